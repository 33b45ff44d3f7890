/** Where the rating prompt stands: what the user answered and when it was last shown. */
export interface AppRate {
  completed: boolean;
  like: boolean;
  sentFeedback: boolean;
  state: number;
  rateTime: number;
  lastAppOpenCounter: number;
  dialogShowCounter: number;
}

export const DEFAULT_APP_RATE: AppRate = {
  completed: false,
  like: false,
  sentFeedback: false,
  state: 0,
  rateTime: 0,
  lastAppOpenCounter: 0,
  dialogShowCounter: 0,
};

/** The stored sharing choices: the kind of share and what it includes. */
export interface Sharing {
  type: number;
  includeImage: boolean;
  includeName: boolean;
  includeNote: boolean;
}

export const DEFAULT_SHARING: Sharing = { type: 0, includeImage: true, includeName: true, includeNote: false };

/** What goes into one share: the stored choices, plus the chain of containing items, which is chosen anew each time. */
export interface SharingOptions extends Sharing {
  includePlace: boolean;
}

/** The stored sharing type that asks for a PDF; every other value means a text message. */
export const SHARE_TYPE_PDF = 1;
export const SHARE_TYPE_MESSAGE = 0;

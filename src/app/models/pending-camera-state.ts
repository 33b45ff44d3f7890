/** What to finish when the app returns from the camera. */
export interface PendingCameraState {
  action: 'createItemWithPhoto' | 'changePhoto';
  url: string;
  parentId?: string;
  itemId?: string;
}

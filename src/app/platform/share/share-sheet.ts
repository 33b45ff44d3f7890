import { InjectionToken } from '@angular/core';

export interface ShareContent {
  /** The subject, where the receiving app has one (e-mail). */
  title?: string;
  text?: string;
  url?: string;
  /** Files as data URIs ("data:application/pdf;base64,…"). */
  files?: string[];
  /**
   * The name the files are handed over or saved under, without its extension (which
   * follows the file's type); made safe for a file system by the sheet.
   */
  fileName?: string;
  /** The heading of the system's chooser (Android). */
  dialogTitle?: string;
}

/**
 * What became of a share: handed to the system's sheet, dismissed there by the
 * user, or (without a sheet) copied to the clipboard and any file downloaded,
 * which the user was told.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

export interface ShareResult {
  outcome: ShareOutcome;
  /** The app that received the share, where the system says so. */
  activityType?: string;
}

/** The system's share sheet. Fails (rejects) only when the content could not be handed over. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareResult>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET');

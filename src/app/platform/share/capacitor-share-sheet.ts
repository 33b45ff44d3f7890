import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { ShareContent, ShareResult, ShareSheet } from './share-sheet';

/** The system's share sheet on Android and iOS. */
@Injectable()
export class CapacitorShareSheet implements ShareSheet {
  async share({ title, text, url, files, dialogTitle }: ShareContent): Promise<ShareResult> {
    // The plug-in takes files only as file:// URLs of files on the device.
    if (files?.some((file) => !file.startsWith('file:'))) {
      throw new Error('sharing data URIs natively needs them written to files first');
    }
    try {
      const result = await Share.share({ title, text, url, files, dialogTitle });
      return { outcome: 'shared', activityType: result.activityType };
    } catch (e) {
      // Both platforms reject with this text when the user closes the sheet.
      if (e instanceof Error && /canceled/i.test(e.message)) return { outcome: 'cancelled' };
      throw e;
    }
  }
}

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { DEVICE_INFO } from '../platform/device/device-info';
import { itemAddress, itemIdOfAddress } from './item-address';

/**
 * Which addresses open an item. The browser app prints its own address (so that a phone's camera
 * opens the same web app); the native app, whose pages have no address outside the phone, prints
 * the published web app's, which the native projects claim as app links.
 */
@Injectable({ providedIn: 'root' })
export class LabelAddresses {
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly device = inject(DEVICE_INFO);

  private get native(): boolean {
    return this.device.platform !== 'web';
  }

  /** The address printed on the label of item `id`. */
  addressOf(id: string): string {
    return itemAddress(this.native ? this.settings.webAppUrl : this.document.baseURI, id);
  }

  /** The id of the item that `text` (a scanned code, an opened link) points to, if it is one of ours. */
  itemIdOf(text: unknown): string | undefined {
    const bases = this.native ? [this.settings.webAppUrl] : [this.document.baseURI, this.settings.webAppUrl];
    return itemIdOfAddress(text, bases, this.native ? this.settings.appUrlScheme : undefined);
  }
}

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { StatusBar, StatusBarContent } from './status-bar';

/** Browser status bar: the `theme-color` meta tag that mobile browsers paint their bar with. */
@Injectable()
export class ThemeColorStatusBar implements StatusBar {
  private readonly document = inject(DOCUMENT);

  async setBackgroundColor(color: string): Promise<void> {
    let meta = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.appendChild(meta);
    }
    meta.content = color;
  }

  /** Browsers choose the colour of their bar's text and icons from the background themselves. */
  async setContent(_content: StatusBarContent): Promise<void> {
    return;
  }
}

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

  async setContent(content: StatusBarContent): Promise<void> {
    this.document.documentElement.style.colorScheme = content === 'light' ? 'dark' : 'light';
  }
}

import { Injectable } from '@angular/core';
import { SystemBrowser } from './system-browser';

/** Opens addresses outside the app: a new browser tab, or the system's handler natively. */
@Injectable()
export class WindowSystemBrowser implements SystemBrowser {
  open(url: string): void {
    if (!/^(https?:|mailto:|market:|itms-apps:)/i.test(url)) {
      console.warn('SystemBrowser: refused address', url);
      return;
    }
    window.open(url, '_system', 'noopener');
  }
}

import { Injectable } from '@angular/core';
import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar';
import { StatusBar, StatusBarContent } from './status-bar';

@Injectable()
export class CapacitorStatusBar implements StatusBar {
  async setBackgroundColor(color: string): Promise<void> {
    await NativeStatusBar.setBackgroundColor({ color });
  }

  async setContent(content: StatusBarContent): Promise<void> {
    await NativeStatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
  }
}

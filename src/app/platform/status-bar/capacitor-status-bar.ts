import { Injectable, InjectionToken, inject } from '@angular/core';
import { StatusBar as NativeStatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';
import { StatusBar, StatusBarContent } from './status-bar';
import { pluginMethods } from '../plugin-methods';

/** The plug-in itself, replaceable in tests. */
export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>>(
  'STATUS_BAR_PLUGIN',
  { providedIn: 'root', factory: () => pluginMethods(NativeStatusBar, ['setBackgroundColor', 'setStyle']) },
);

/** The system's status bar through @capacitor/status-bar. */
@Injectable()
export class CapacitorStatusBar implements StatusBar {
  private readonly plugin = inject(STATUS_BAR_PLUGIN);

  async setBackgroundColor(color: string): Promise<void> {
    await this.plugin.setBackgroundColor({ color });
  }

  async setContent(content: StatusBarContent): Promise<void> {
    // The plug-in names the style by the background it suits: Dark is light text for a dark background.
    await this.plugin.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
  }
}

/*
 * Runs the native status bar against an in-memory plug-in that records the colours and styles it
 * accepts. Each test builds its own pair through the injector, calls the bar, and then reads the
 * recorded lists. The points at stake are the inverted naming of styles and that a refusal by the
 * plug-in reaches the caller.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorException } from '@capacitor/core';
import { BackgroundColorOptions, Style, StyleOptions } from '@capacitor/status-bar';
import { CapacitorStatusBar, STATUS_BAR_PLUGIN } from './capacitor-status-bar';
import { StatusBarContent } from './status-bar';

/** The plug-in as documented: a colour in hex (#RRGGBB or #AARRGGBB), and a style named by its background. */
class FakeStatusBarPlugin {
  readonly colors: string[] = [];
  readonly styles: Style[] = [];

  async setBackgroundColor({ color }: BackgroundColorOptions): Promise<void> {
    // Six or eight hex digits pass, so '#2ea0f7' is recorded, while 'blue' throws before anything
    // is pushed.
    if (!/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(color)) {
      throw new CapacitorException('Invalid color provided. Must be a hex string (ex: #ff0000');
    }
    this.colors.push(color);
  }

  async setStyle({ style }: StyleOptions): Promise<void> {
    this.styles.push(style);
  }
}

function setUp() {
  const plugin = new FakeStatusBarPlugin();
  // The token's own factory would supply the real plug-in; this provider takes its place.
  TestBed.configureTestingModule({ providers: [{ provide: STATUS_BAR_PLUGIN, useValue: plugin }, CapacitorStatusBar] });
  return { plugin, bar: TestBed.inject(CapacitorStatusBar) };
}

describe('Native status bar', () => {
  // The names cross over on purpose: light content needs Style.Dark, which is named after the
  // background.
  it.each<[StatusBarContent, Style]>([
    ['light', Style.Dark],
    ['dark', Style.Light],
  ])('shows %s text and icons with the plug-in style %s', async (content, style) => {
    const { plugin, bar } = setUp();
    await bar.setContent(content);
    expect(plugin.styles).toEqual([style]);
  });

  it('paints the background in the colour given', async () => {
    const { plugin, bar } = setUp();
    await bar.setBackgroundColor('#2ea0f7');
    expect(plugin.colors).toEqual(['#2ea0f7']);
  });

  it('fails with the plug-in when it refuses the colour', async () => {
    const { plugin, bar } = setUp();
    await expect(bar.setBackgroundColor('blue')).rejects.toThrow('Invalid color provided');
    expect(plugin.colors).toEqual([]);
  });
});

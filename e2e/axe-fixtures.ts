// Accessibility checks of the screens, with axe, and the dark theme they are also checked in.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { chooseFromMainMenu } from './finding-fixtures';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

interface AxeOptions {
  /** Findings that are not ours (inside a library's shadow root, say), left out of the check. */
  notOurs?: (violation: Violation) => boolean;
  /** Judge the screen once no animation runs: a screen or toast still fading in has its colours half-way. */
  atRest?: boolean;
}

/** Every rule violation that keeps a user of assistive technology from a control or a text. */
export async function expectNoSeriousViolations(page: Page, { notOurs, atRest }: AxeOptions = {}): Promise<void> {
  if (atRest) {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  }
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !notOurs?.(v))
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(serious, serious.join('\n')).toEqual([]);
}

/** Switches the dark mode on in the settings and returns to the screen shown before. */
export async function useDarkTheme(page: Page): Promise<void> {
  await chooseFromMainMenu(page, 'Menu.Settings');
  const settings = page.locator('ion-modal app-settings');
  await settings.getByTestId('dark-mode').locator('ion-toggle').tap();
  await expect(page.locator('body')).toHaveClass(/(^|\s)dark-theme(\s|$)/);
  await settings.getByTestId('settings-back').tap();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

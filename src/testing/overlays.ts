import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { removeOverlays, whenHydrated } from './ionic-dom';

/** A TestBed in which pop-overs and modal pages open as on the device, with the English texts. */
export function configureOverlays(extra: (Provider | EnvironmentProviders)[] = []): void {
  // Overlays live on the document body, which outlasts each test's module.
  removeOverlays();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([{ path: '**', children: [] }]),
      provideTranslateService({ fallbackLang: 'en' }),
      ...extra,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')));
  translate.use('en');
}

/** Ionic elements render their content a frame after they are attached. */
export const hydrated = (root: Element) => whenHydrated(root);

/** The visible texts of a menu's entries. */
export function entryTexts(menu: Element): string[] {
  return [...menu.querySelectorAll('ion-item')].map((item) => item.textContent?.trim() ?? '');
}

export function entry(menu: Element, text: string): HTMLElement {
  const found = [...menu.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent?.trim() === text);
  if (!found) throw new Error(`no entry "${text}" in ${entryTexts(menu).join(', ')}`);
  return found;
}

/**
 * A menu opened as the screens open it, and what the user's taps did, in order: each navigation and the
 * menu's closing. Call it inside a `describe`: it sets up each test's module.
 */
export function menuSteps(): { steps: string[]; open(component: Type<unknown>): Promise<HTMLIonPopoverElement> } {
  const steps: string[] = [];
  beforeEach(() => {
    steps.length = 0;
    configureOverlays();
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation(async (url) => {
      steps.push(`navigate to ${url}`);
      return true;
    });
  });
  return {
    steps,
    async open(component) {
      const menu = await TestBed.inject(PopoverController).create({ component, showBackdrop: true });
      menu.addEventListener('ionPopoverDidDismiss', () => steps.push('menu closed'));
      await menu.present();
      await hydrated(menu);
      return menu;
    },
  };
}

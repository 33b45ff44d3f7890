/*
 * Runs `ItemLinks.open` against the app's test set-up, from the address to the navigation or the
 * toast. Three outcomes are told apart: a stored item opens, a well-formed id without an item
 * gives a toast, and a foreign address gives neither. Only the ends are replaced by spies, so
 * resolving the address and looking up the item run for real.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { eventually, newDevice, startApp } from '../../testing/test-app';
import { AppComponent } from '../app.component';
import { DatabaseService } from '../items/database.service';
import { NotificationService } from '../services/notification.service';
import { ItemLinks } from './item-links.service';

/**
 * Has the stored form of an id, so it passes the address check and fails only at the database
 * lookup.
 */
const UNKNOWN = '3f2b1c9e-8a7d-4e6f-9b0a-1c2d3e4f5a6b';

/** The native app (links reach it through the lifecycle), with the navigation and the toasts recorded. */
async function startNative() {
  const app = await startApp(newDevice('en', 'android'));
  const nav = TestBed.inject(NavController);
  const opened = vi.spyOn(nav, 'navigateForward').mockResolvedValue(true);
  const toasts = vi.spyOn(TestBed.inject(NotificationService), 'toast').mockResolvedValue();
  return { app, opened, toasts, links: TestBed.inject(ItemLinks), router: TestBed.inject(Router) };
}

describe('links that open the app', () => {
  it.each([
    ['an app link of the web app', 'https://app.trovella.app/item/5'],
    ["the app's own scheme", 'trovella://item/5'],
  ])('%s opens the item screen', async (_, url) => {
    const { links, opened, router } = await startNative();
    // A finished navigation has to come first: until `router.navigated` is true, `open` waits for
    // a NavigationEnd, and the awaited call below would never return.
    await router.navigateByUrl('/list');

    await links.open(url);

    expect(opened.mock.calls).toEqual([[['item', '5']]]);
  });

  it.each([
    ['never was', UNKNOWN],
    ['was deleted', '4'],
  ])('the link of an item that %s here says so and opens nothing', async (_, id) => {
    const { links, opened, toasts, router } = await startNative();
    // Item 4 is deleted in both rows, but only the second depends on it.
    await TestBed.inject(DatabaseService).deleteItem('4');
    await router.navigateByUrl('/list');

    await links.open(`https://app.trovella.app/item/${id}`);

    expect(opened).not.toHaveBeenCalled();
    expect(toasts.mock.calls.map(([options]) => options.message)).toEqual([
      'This label belongs to an item that is not in this inventory',
    ]);
  });

  it.each([
    ['another site', 'https://evil.example/item/5'],
    ['another screen of ours', 'https://app.trovella.app/settings'],
    ['a link with a query', 'https://app.trovella.app/item/5?next=https://evil.example'],
  ])('%s is not followed, without a word', async (_, url) => {
    const { links, opened, toasts, router } = await startNative();
    await router.navigateByUrl('/list');

    await links.open(url);

    expect(opened).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('at a start through a link, the item opens once the first screen is there, so that back leads to it', async () => {
    const { links, opened, router } = await startNative();

    // Not awaited here, since it can finish only after the navigation further down.
    const opening = links.open('https://app.trovella.app/item/5');
    // Gives `open` time to resolve the code and reach its wait, so that the check below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened).not.toHaveBeenCalled();
    await router.navigateByUrl('/list');
    await opening;

    expect(opened.mock.calls).toEqual([[['item', '5']]]);
  });

  it('the root component follows the links the platform reports', async () => {
    const { app, opened, router } = await startNative();
    await router.navigateByUrl('/list');
    TestBed.createComponent(AppComponent);
    // The address is sent only once something listens to `urlOpens`.
    await eventually(() => expect(app.lifecycle.urlOpens.observed).toBe(true));

    app.lifecycle.urlOpens.next('trovella://item/5');

    await eventually(() => expect(opened).toHaveBeenCalledWith(['item', '5']));
  });
});

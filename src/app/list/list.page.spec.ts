import { TestBed } from '@angular/core/testing';
import { Item } from '../models/item';
import { DatabaseService } from '../items/database.service';
import { newDevice, startApp } from '../../testing/test-app';
import { whenHydrated } from '../../testing/ionic-dom';
import { LevelRows } from './level-rows.service';
import { ListPage } from './list.page';

// jsdom lays nothing out and has no scrolling; the list scrolls to its top after each full reload.
Element.prototype.scrollTo ??= function scrollTo() {};

/** Generous on a busy machine: each wait ends as soon as its state is reached. */
const WAIT = { timeout: 5_000 };

/** The top level of the sample tree, as the app shows it at start. */
async function topLevel() {
  await startApp(newDevice('en'));
  const database = TestBed.inject(DatabaseService);
  const fixture = TestBed.createComponent(ListPage);
  fixture.autoDetectChanges();
  const screen: HTMLElement = fixture.nativeElement;
  await vi.waitFor(() => expect(screen.querySelectorAll('app-item-row').length).toBeGreaterThan(0), WAIT);
  await whenHydrated(screen);
  return { rows: fixture.debugElement.injector.get(LevelRows), database, screen };
}

/** Holds back the answer of the next page read until `release` is called; the read itself runs at once. */
function holdNextRead(database: DatabaseService) {
  const read = database.getListItems.bind(database);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(database, 'getListItems').mockImplementationOnce(async (...args) => {
    const rows: Item[] = await read(...args);
    await held;
    return rows;
  });
  return release;
}

describe('ListPage paging', () => {
  it('an append thrown away by a full reload takes its spinner with it', async () => {
    const { rows, database, screen } = await topLevel();
    const release = holdNextRead(database);
    const append = rows.load(true);
    await vi.waitFor(() => expect(screen.querySelector('[data-testid="loading-more"]')).not.toBeNull(), WAIT);

    await rows.load(); // e.g. the sort order changed meanwhile
    release();
    await append;

    await vi.waitFor(() => expect(screen.querySelector('[data-testid="loading-more"]')).toBeNull(), WAIT);
    expect(screen.querySelectorAll('app-item-row').length).toBe(3);
  }, 20_000);
});

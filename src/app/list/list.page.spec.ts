import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Item, ROOT_PARENT_ID } from '../models/item';
import { itemDeletedElsewhere } from '../store/itemlist/itemlist.actions';
import { DatabaseService } from '../items/database.service';
import { newDevice, startApp } from '../../testing/test-app';
import { whenHydrated } from '../../testing/ionic-dom';
import { LevelRows, PAGE_SIZE } from './level-rows.service';
import { ListPage } from './list.page';

// jsdom lays nothing out and has no scrolling; the list scrolls to its top after each full reload.
Element.prototype.scrollTo ??= function scrollTo() {};

/** Generous on a busy machine: each wait ends as soon as its state is reached. */
const WAIT = { timeout: 5_000 };

/** The top level of the sample tree, as the app shows it at start, with `more` items added to it first. */
async function topLevel(more = 0) {
  await startApp(newDevice('en'));
  const database = TestBed.inject(DatabaseService);
  for (let i = 0; i < more; i++) {
    await database.addItem(Item.of({ name: `Box ${i}`, note: '', image: '', parentId: ROOT_PARENT_ID }));
  }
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

describe('ListPage next page', () => {
  /** The rows of the whole level in the order shown, as the database gives them. */
  async function wholeLevel(database: DatabaseService, rows: LevelRows) {
    return (await database.getListItems(ROOT_PARENT_ID, 0, 1000, rows.sorting, '')).map((item) => item.id);
  }

  it('shows the page read ahead without reading it again', async () => {
    const { rows, database } = await topLevel(2 * PAGE_SIZE);
    await vi.waitFor(() => expect(rows.nextPage().length).toBe(PAGE_SIZE), WAIT);
    const reads = vi.spyOn(database, 'getListItems');

    await rows.load(true);

    expect(reads.mock.calls.map((call) => call[1])).not.toContain(PAGE_SIZE);
    expect(rows.items().map((item) => item.id)).toEqual((await wholeLevel(database, rows)).slice(0, 2 * PAGE_SIZE));
  }, 20_000);

  it('reads the next page again when one of its rows was deleted elsewhere after the read-ahead', async () => {
    const { rows, database } = await topLevel(2 * PAGE_SIZE);
    await vi.waitFor(() => expect(rows.nextPage().length).toBe(PAGE_SIZE), WAIT);
    const gone = rows.nextPage()[3];
    await database.deleteItem(gone.id);
    TestBed.inject(Store).dispatch(itemDeletedElsewhere({ id: gone.id }));

    await rows.load(true);

    const level = await wholeLevel(database, rows);
    expect(level).not.toContain(gone.id);
    expect(rows.items().map((item) => item.id)).toEqual(level.slice(0, 2 * PAGE_SIZE));
  }, 20_000);
});

/*
 * Checks where the moving panel lets picked-up items be dropped, against a started app with the
 * sample tree in its database. The helper builds a panel for one level and records what comes out
 * of it: toast messages and the ids in dispatched drop actions. Some tests ask the permission
 * check directly, others go through the drop handlers. Two of them change the database after the
 * panel exists, because the check must follow the stored tree.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ActionsSubject, Store } from '@ngrx/store';
import { filter } from 'rxjs';
import { newDevice, startApp } from '../../../testing/test-app';
import { Item } from '../../models/item';
import { DatabaseService } from '../../items/database.service';
import { ItemListActionTypes, addItemToMovingList } from '../../store/itemlist/itemlist.actions';
import { MovingPanel } from './moving-panel.component';

/** A panel on the level of `parentId`, over the sample tree; the level's item is given or still being read. */
async function panelOn(parentId: string, levelItemLoaded = true) {
  const toasts: string[] = [];
  await startApp(newDevice('en'), [
    {
      provide: ToastController,
      useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => {} }) },
    },
  ]);
  const database = TestBed.inject(DatabaseService);
  const fixture = TestBed.createComponent(MovingPanel);
  fixture.componentRef.setInput('parentId', parentId);
  // Left unset, parentItem stays undefined as on a screen still reading its level, and the check
  // has to find the level by parentId alone.
  if (levelItemLoaded && parentId) fixture.componentRef.setInput('parentItem', await database.getItem(parentId));
  const drops: string[] = [];
  // Listens to the dispatched actions themselves, so a drop counts as soon as the panel asks for
  // it, whatever the store does with it afterwards.
  TestBed.inject(ActionsSubject)
    .pipe(filter((a) => a.type === ItemListActionTypes.DROP_ITEM_FROM_MOVING_LIST))
    .subscribe((a) => drops.push((a as unknown as { item: Item }).item.id));
  // Picks up one after the other, so the moving list is filled in the order of the ids.
  const pickUp = async (...ids: string[]) => {
    for (const id of ids) TestBed.inject(Store).dispatch(addItemToMovingList({ item: (await database.getItem(id))! }));
  };
  return { panel: fixture.componentInstance, database, toasts, drops, pickUp };
}

describe('MovingPanel', () => {
  it.each([
    ['the top level takes every item', '', '1', true],
    ['an item never goes into itself', '1', '1', false],
    ['nor into its own sub-box', '11', '1', false],
    ['nor two levels down, while the level is still being read', '11', '10', false],
    ['another branch is fine', '6', '1', true],
    ['its own level is fine', '10', '11', true],
  ])('%s', async (_case, level, moving, allowed) => {
    // The case's title decides whether the level's item is given: rewording "still being read"
    // would silently change what that case tests.
    const { panel, database } = await panelOn(level, !_case.includes('still being read'));
    const item = (await database.getItem(moving))!;
    expect(await panel.allowedMoveItemHere(item, panel.parentItem())).toBe(allowed);
  });

  it('refuses when the chain above the level cannot be read', async () => {
    const { panel, database } = await panelOn('11');
    await database.deleteItem('10'); // Right shelf's parent is gone: its place in the tree is unknown
    // Item 2 is not above level 11, so the refusal can come only from the broken chain, not from a
    // match among the ancestors.
    expect(await panel.allowedMoveItemHere((await database.getItem('2'))!, panel.parentItem())).toBe(false);
  });

  it('drops all it may, keeps the others and warns once', async () => {
    const { panel, toasts, drops, pickUp } = await panelOn('11');
    // Item 1 contains level 11 and stands in the middle on purpose: its refusal must not stop 7,
    // which comes after it, from being dropped.
    await pickUp('5', '1', '7');
    await panel.onMovingItemsDropClick();
    expect(drops).toEqual(['5', '7']);
    expect(toasts).toEqual(['Some items cannot be placed inside themselves']);
  });

  it('a refused single drop warns and keeps the item', async () => {
    const { panel, database, toasts, drops, pickUp } = await panelOn('12');
    await pickUp('10');
    await panel.onMovingItemSwipeDown((await database.getItem('10'))!);
    expect(drops).toEqual([]);
    expect(toasts).toEqual(['Item cannot be placed inside itself']);
  });

  it('reads the level’s place in the tree afresh, not from the screen’s older copy', async () => {
    const { panel, database } = await panelOn('2');
    const garageAsShown = panel.parentItem()!;
    // Garage went into House after the screen read it.
    await database.updateItem(Item.of({ ...garageAsShown.copy(), parentId: '1' }), true, false);
    // The screen's copy still claims the top level. Judged by that copy, item 1 could go into
    // Garage, although Garage now lies inside item 1.
    expect(garageAsShown.parentId).toBe('');
    expect(await panel.allowedMoveItemHere((await database.getItem('1'))!, garageAsShown)).toBe(false);
  });
});

/*
 * Checks the settings, item list and start-up reducers as plain functions: a state and an action
 * go in, and the returned state is examined without a store or injector. Besides values, several
 * tests compare object identity, because selectors decide by reference whether something has
 * changed.
 */
import { Item } from '../models/item';
import { appInitStateLoaded } from './appinit/appinit.actions';
import { appInitFeature } from './appinit/appinit.reducer';
import {
  deleteItemSuccess,
  dropItemFromMovingList,
  setChangedItem,
  updateChildCounter,
} from './itemlist/itemlist.actions';
import { initialItemListState, itemListFeature } from './itemlist/itemlist.reducer';
import { changeAppRate, changeSharing, changeSorting } from './settings/settings.actions';
import { settingsFeature } from './settings/settings.reducer';
import { initialSettingsState } from './settings/settings.state';

const settings = settingsFeature.reducer;
const itemlist = itemListFeature.reducer;

describe('Reducers', () => {
  it('lays a partial rating record over the current one', () => {
    const state = settings(initialSettingsState, changeAppRate({ appRate: { rateTime: 42 } }));
    expect(state.appRate).toEqual({ ...initialSettingsState.appRate, rateTime: 42 });
    // Starts from the state of the previous step, so the two partial changes are applied one after
    // the other.
    expect(settings(state, changeSharing({ sharing: { type: 1 } })).sharing).toEqual({
      ...initialSettingsState.sharing,
      type: 1,
    });
  });

  it('replaces the sorting as a whole, with a record of its own', () => {
    const sorting = { type: 0, order: 0, favoritesOnTop: false };
    const state = settings(initialSettingsState, changeSorting({ sorting }));
    expect(state.sorting).toEqual(sorting);
    // A copy keeps a later change to the caller's object from reaching into the store.
    expect(state.sorting).not.toBe(sorting);
  });

  it('makes a new child-counter record for every dispatch, also for the same id', () => {
    const once = itemlist(initialItemListState, updateChildCounter({ id: '1' }));
    const twice = itemlist(once, updateChildCounter({ id: '1' }));
    expect(twice.changedChildCounterItem).toEqual({ id: '1' });
    // Equal content in a new object is the point here: a second update for id 1 must still reach
    // subscribers, which would miss it if the reference stayed the same.
    expect(twice.changedChildCounterItem).not.toBe(once.changedChildCounterItem);
  });

  it('keeps the news of changed, deleted and dropped items', () => {
    const item = Item.of({ id: '5', name: 'Drill' });
    let state = itemlist(initialItemListState, setChangedItem({ item }));
    expect(state.changedItem).toBe(item);
    // An undefined item clears the news of the last change.
    state = itemlist(state, setChangedItem({ item: undefined }));
    expect(state.changedItem).toBeUndefined();
    state = itemlist(state, deleteItemSuccess({ id: '7' }));
    expect(state.deletedItem).toBe('7');
    // The moving list is filled by hand so that there is something to drop. The item leaves that
    // list and turns up in the results with its new parent and the first sequence number, 1.
    state = itemlist({ ...state, movingItems: [item] }, dropItemFromMovingList({ item, parentId: '2' }));
    expect(state.movingItems).toEqual([]);
    expect(state.movingItemsResult).toEqual([{ item, parentId: '2', seq: 1 }]);
  });

  it('marks the start-up as initialised once the stored state is loaded', () => {
    // An undefined state makes the reducer start from its own initial state.
    expect(appInitFeature.reducer(undefined, appInitStateLoaded({ state: {} })).appInitialized).toBe(true);
    // An empty loaded state must hand back the same object, not merely an equal one.
    expect(settings(initialSettingsState, appInitStateLoaded({ state: {} }))).toBe(initialSettingsState);
  });
});

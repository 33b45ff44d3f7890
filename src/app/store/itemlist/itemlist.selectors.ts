/*
 * Re-exports the selectors that createFeature generates for the state's fields, so that readers
 * need not go through the feature object.
 */
import { itemListFeature } from './itemlist.reducer';

export const selectChangedItem = itemListFeature.selectChangedItem;
export const selectChangedChildCounterItem = itemListFeature.selectChangedChildCounterItem;
export const selectDeletedItem = itemListFeature.selectDeletedItem;
export const selectMovingItems = itemListFeature.selectMovingItems;
export const selectMovingItemsResult = itemListFeature.selectMovingItemsResult;

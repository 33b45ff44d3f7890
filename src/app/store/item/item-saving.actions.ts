import { createActionGroup, props } from '@ngrx/store';
import { Item } from '../../models/item';

/** What the item screen's saves come to; the effects tell the other screens and the synchronisation. */
export const ItemSavingActions = createActionGroup({
  source: 'Item',
  events: {
    'Item Saved': props<{ item: Item }>(),
    /** `firstSave`: the item was created for the screen, and this was its first save. */
    'Item Save Failed': props<{ item: Item; firstSave: boolean }>(),
  },
});

export const { itemSaved, itemSaveFailed } = ItemSavingActions;

import { ItemEffects } from './item/item.effects';
import { ItemListEffects } from './itemlist/itemlist.effects';
import { ItemSavingEffects } from './item/item-saving.effects';

/** The effects of what the user does on the screens, loaded together once the first screen has been shown. */
export const SCREEN_EFFECTS = [ItemEffects, ItemListEffects, ItemSavingEffects] as const;

/**
 * Describes the item screen's action buttons as plain data: panelActions builds the list in
 * display order from two flags, and the page's onAction switches over the ids. A new id therefore
 * needs both an entry in the list and a case in that switch.
 */
export type PanelActionId = 'favorite' | 'position' | 'photo-menu' | 'delete' | 'move' | 'share' | 'contents';

export interface PanelAction {
  readonly id: PanelActionId;
  readonly icon: string;
  /**
   * A translation key, not the text itself.
   */
  readonly label: string;
  readonly tone: 'neutral' | 'favorite' | 'accent';
  /**
   * Given for the favorite entry alone, the one that toggles; elsewhere it stays undefined.
   */
  readonly pressed?: boolean;
}

/** The item screen's action panel, left to right; the contents button stands apart at the right end. */
export function panelActions(favorite: boolean, pointerOnParent: boolean): readonly PanelAction[] {
  return [
    {
      id: 'favorite',
      icon: 'filled_like',
      label: 'Aria.Favorite',
      tone: favorite ? 'favorite' : 'neutral',
      pressed: favorite,
    },
    {
      id: 'position',
      icon: 'filled_pointer',
      label: 'ParentImageModal.Title',
      tone: pointerOnParent ? 'accent' : 'neutral',
    },
    { id: 'photo-menu', icon: 'filled_photo', label: 'Aria.PhotoMenu', tone: 'neutral' },
    { id: 'delete', icon: 'filled_remove', label: 'Aria.Delete', tone: 'neutral' },
    { id: 'move', icon: 'filled_move', label: 'Aria.Move', tone: 'neutral' },
    { id: 'share', icon: 'filled_share', label: 'SharingMenu.Title', tone: 'neutral' },
    { id: 'contents', icon: 'right-chevron', label: 'Aria.OpenLevel', tone: 'accent' },
  ];
}

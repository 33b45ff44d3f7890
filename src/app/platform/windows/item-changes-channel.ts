import { InjectionToken } from '@angular/core';

/** A change as one window of the app tells the others: the announcement its own screens got. */
export type ItemChangeMessage =
  | { readonly kind: 'changed'; readonly item: Record<string, unknown> }
  | { readonly kind: 'added'; readonly item: Record<string, unknown> }
  | { readonly kind: 'deleted'; readonly id: string }
  | { readonly kind: 'childCount'; readonly id: string }
  | { readonly kind: 'dropped'; readonly item: Record<string, unknown>; readonly parentId: string };

/** Carries item changes between the windows (tabs, the installed app) of one browser profile. */
export interface ItemChangesChannel {
  /** Reaches every other window of the profile, not this one. */
  post(message: ItemChangeMessage): void;
  listen(listener: (message: ItemChangeMessage) => void): void;
}

/** The channel's name; the windows' database calls travel on channels of their own. */
export const ITEM_CHANGES_CHANNEL_NAME = 'trovella-item-changes';

/** A broadcast channel where the platform has one; a native app's one web view has no other windows. */
export const ITEM_CHANGES_CHANNEL = new InjectionToken<ItemChangesChannel>('ITEM_CHANGES_CHANNEL', {
  providedIn: 'root',
  factory: () => {
    if (typeof BroadcastChannel !== 'function') return { post: () => undefined, listen: () => undefined };
    const channel = new BroadcastChannel(ITEM_CHANGES_CHANNEL_NAME);
    return {
      post: (message) => channel.postMessage(message),
      listen: (listener) =>
        channel.addEventListener('message', (event: MessageEvent<ItemChangeMessage>) => listener(event.data)),
    };
  },
});

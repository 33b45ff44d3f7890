import type { Action } from '@ngrx/store';

const forScreens = new WeakSet<Action>();

/**
 * Marks an announcement that only brings this window's screens up to date with what is stored: a change
 * made in another window of the app, or a row taken back that was never meant to be. The effects that tell
 * the user, count the event, write or schedule a synchronisation leave it alone; whoever made the change
 * has done that.
 */
export function forScreensOnly<A extends Action>(action: A): A {
  forScreens.add(action);
  return action;
}

export function isForScreensOnly(action: Action): boolean {
  return forScreens.has(action);
}

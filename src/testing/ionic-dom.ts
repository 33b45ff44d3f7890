/** Lets the event loop turn once, so that Ionic can render what it scheduled. */
export const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * How long the waits below go on. They end as soon as their state holds; the limit
 * is in time rather than in turns, so that a loaded machine, whose turns take longer
 * and whose timers fire late, only makes them pass later.
 */
const WAIT_LIMIT_MS = 30_000;

/** Turns the event loop until `done` gives true; false once the time limit has passed. */
async function turnUntil(done: () => boolean): Promise<boolean> {
  const deadline = Date.now() + WAIT_LIMIT_MS;
  for (;;) {
    if (done()) return true;
    if (Date.now() > deadline) return false;
    await nextTurn();
  }
}

/**
 * Waits until Ionic has rendered the root and every ION-* element under it (it
 * marks them "hydrated"); their inner texts and shadow parts exist only from then on.
 */
export async function whenHydrated(root: ParentNode = document.body): Promise<void> {
  const rendered = await turnUntil(() =>
    [...(root instanceof Element ? [root] : []), ...root.querySelectorAll('*')].every(
      (element) => !element.tagName.startsWith('ION-') || element.classList.contains('hydrated'),
    ),
  );
  if (!rendered) throw new Error('Ionic elements were not rendered');
}

/** Waits until the selector matches an element under the root, rendered. */
export async function whenShown<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document.body,
): Promise<T> {
  if (!(await turnUntil(() => root.querySelector(selector) !== null))) throw new Error(`${selector} was not shown`);
  await whenHydrated(root);
  return root.querySelector<T & Element>(selector)!;
}

/** Waits, turn by turn, until the condition holds; fails if it never does. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  if (!(await turnUntil(condition))) throw new Error(`${what} did not come true`);
}

/**
 * Overlays that have finished presenting themselves. Until then an overlay ignores
 * its own dismissal: a button tapped earlier runs its handler but leaves it open.
 */
const presented = new WeakSet<EventTarget>();
for (const type of ['ionAlertDidPresent', 'ionPopoverDidPresent', 'ionModalDidPresent', 'ionToastDidPresent']) {
  document.addEventListener(type, (event) => event.target && presented.add(event.target), { capture: true });
}

export const isPresented = (overlay: Element) => presented.has(overlay);

/** Waits until an overlay matching the selector has finished presenting itself, and returns it. */
export async function whenPresented<T extends HTMLElement = HTMLElement>(selector: string): Promise<T> {
  const find = () => [...document.querySelectorAll<T>(selector)].find(isPresented);
  await until(() => find() !== undefined, `${selector} presented`);
  return find()!;
}

/** Takes away the overlays (modals, alerts, toasts) that a test left open. */
export function removeOverlays(): void {
  document.body.querySelectorAll('ion-modal, ion-alert, ion-toast, ion-popover').forEach((overlay) => overlay.remove());
}

/** The visible text of an element, with runs of white space as one blank. */
export const textOf = (element: Element | null | undefined) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

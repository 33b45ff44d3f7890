/** Lets the event loop turn once, so that Ionic can render what it scheduled. */
export const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits until Ionic has rendered the root and every ION-* element under it (it
 * marks them "hydrated"); their inner texts and shadow parts exist only from then on.
 */
export async function whenHydrated(root: ParentNode = document.body, turns = 200): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    const elements = [...(root instanceof Element ? [root] : []), ...root.querySelectorAll('*')];
    const pending = elements.some(
      (element) => element.tagName.startsWith('ION-') && !element.classList.contains('hydrated'),
    );
    if (!pending) return;
    await nextTurn();
  }
  throw new Error('Ionic elements were not rendered');
}

/** Waits until the selector matches an element under the root, rendered. */
export async function whenShown<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document.body,
  turns = 200,
): Promise<T> {
  for (let turn = 0; turn < turns; turn++) {
    const element = root.querySelector<T & Element>(selector);
    if (element) {
      await whenHydrated(root);
      return element;
    }
    await nextTurn();
  }
  throw new Error(`${selector} was not shown`);
}

/** Waits, turn by turn, until the condition holds; fails if it never does. */
export async function until(condition: () => boolean, what = 'the condition', turns = 200): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (condition()) return;
    await nextTurn();
  }
  throw new Error(`${what} did not come true`);
}

/** Takes away the overlays (modals, alerts, toasts) that a test left open. */
export function removeOverlays(): void {
  document.body.querySelectorAll('ion-modal, ion-alert, ion-toast, ion-popover').forEach((overlay) => overlay.remove());
}

/** The visible text of an element, with runs of white space as one blank. */
export const textOf = (element: Element | null | undefined) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

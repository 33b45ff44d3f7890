/**
 * Resolves once the first screen has entered and the frame after it has been drawn, so that what no first
 * screen needs (dialogs, the sort pane, the browser's camera view, the item flows) loads after it rather
 * than before. Stays pending while no screen ever enters.
 */
export function firstScreenShown(document: Document): Promise<void> {
  shown ??= new Promise((resolve) => {
    // The screens' lifecycle events do not bubble: caught on their way down.
    document.addEventListener('ionViewDidEnter', () => requestAnimationFrame(() => setTimeout(resolve, 0)), {
      capture: true,
      once: true,
    });
  });
  return shown;
}

let shown: Promise<void> | undefined;

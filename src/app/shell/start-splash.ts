/**
 * The start screen of index.html stays over the app until its first screen has
 * entered: the shell alone would otherwise show an empty page while that screen
 * is built. While the app cannot open, it stays and carries the reason.
 */
export function hideSplashWhenFirstScreenEnters(document: Document): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  // The screens' lifecycle events do not bubble: caught on their way down.
  document.addEventListener('ionViewDidEnter', () => splash.remove(), { capture: true, once: true });
}

/** Gives the start screen the dark theme's background, as soon as the stored theme is known. */
export function darkenSplash(document: Document, background: string): void {
  document.getElementById('splash')?.style.setProperty('--splash-bg', background);
}

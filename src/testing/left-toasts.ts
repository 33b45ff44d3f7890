// A toast shown for a time dismisses itself when that time is up, which may come after its test file
// has ended and its page has gone: Ionic's dismissal then fails for want of the page's animation
// frames, an error Vitest reports against whichever file runs then. Every test therefore ends by
// dismissing the toasts it left showing (a test that took its overlays out of the page included).
// (Files that run without a page have no toasts.)
const showing = new Set<HTMLIonToastElement>();
if (typeof document !== 'undefined') {
  document.addEventListener('ionToastWillPresent', (event) => showing.add(event.target as HTMLIonToastElement), {
    capture: true,
  });
  document.addEventListener('ionToastDidDismiss', (event) => showing.delete(event.target as HTMLIonToastElement), {
    capture: true,
  });
}

/** Bounds the wait for a toast whose presentation never ends (its page may have been taken away meanwhile). */
const DISMISS_LIMIT_MS = 5_000;

afterEach(async () => {
  const toasts = [...showing];
  showing.clear();
  let limit: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(toasts.map((toast) => toast.dismiss().catch(() => false))),
    new Promise((resolve) => (limit = setTimeout(resolve, DISMISS_LIMIT_MS))),
  ]);
  clearTimeout(limit);
});

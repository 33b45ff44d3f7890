import { afterFirstScreen } from './service-worker-registration';

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** Subscribes as the service worker's set-up does and tells whether it has registered. */
  function watch(settleMs = 2000, latestMs = 15000): () => boolean {
    let registered = false;
    afterFirstScreen(document, settleMs, latestMs).subscribe(() => (registered = true));
    return () => registered;
  }

  /** A screen's lifecycle event, dispatched on the page as the outlet does: it does not bubble. */
  function screenEnters(): void {
    const screen = document.body.appendChild(document.createElement('div'));
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  }

  it('registers a while after the first screen has entered, not while the start-up still runs', () => {
    const registered = watch();
    vi.advanceTimersByTime(5000);
    expect(registered()).toBe(false);
    screenEnters();
    vi.advanceTimersByTime(1999);
    expect(registered()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(registered()).toBe(true);
  });

  it('registers in any case once the latest time has passed, also when no screen ever opens', () => {
    const registered = watch();
    vi.advanceTimersByTime(14999);
    expect(registered()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(registered()).toBe(true);
  });
});

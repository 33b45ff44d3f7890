/*
 * Runs the warming against two small custom elements, one ready after 5 ms and one never, and
 * compares the page's markup before and after.
 */
import { warmElements } from './warm-elements';

class ReadyLater extends HTMLElement {
  static made = 0;
  connectedCallback(): void {
    // Counts insertions into the page, not constructions.
    ReadyLater.made++;
  }
  componentOnReady(): Promise<this> {
    return new Promise((resolve) => setTimeout(() => resolve(this), 5));
  }
}
customElements.define('warm-ready-later', ReadyLater);

/** As a component in a page that draws no frames. */
class NeverReady extends HTMLElement {
  componentOnReady(): Promise<this> {
    return new Promise(() => undefined);
  }
}
customElements.define('warm-never-ready', NeverReady);

describe('warming the first screen elements', () => {
  it('builds each defined element once, waits until it is ready, and leaves nothing in the page', async () => {
    const before = document.body.innerHTML;
    await warmElements(document, ['warm-ready-later', 'warm-never-defined', 'warm-ready-later']);
    // The tag listed twice is built twice; the undefined one between them is skipped.
    expect(ReadyLater.made).toBe(2);
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelector('warm-never-defined')).toBeNull();
  });

  it('takes away an element that never gets ready, and goes on', async () => {
    const before = document.body.innerHTML;
    // The counter is static and carries over from the test before, so only the difference counts.
    const made = ReadyLater.made;
    // Real timers: this waits out the full one-second limit.
    await warmElements(document, ['warm-never-ready', 'warm-ready-later']);
    expect(ReadyLater.made).toBe(made + 1);
    expect(document.body.innerHTML).toBe(before);
  });
});

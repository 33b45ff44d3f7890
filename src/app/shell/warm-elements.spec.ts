import { warmElements } from './warm-elements';

class ReadyLater extends HTMLElement {
  static made = 0;
  ready = false;
  connectedCallback(): void {
    ReadyLater.made++;
  }
  componentOnReady(): Promise<this> {
    return new Promise((resolve) => setTimeout(() => ((this.ready = true), resolve(this)), 5));
  }
}
customElements.define('warm-ready-later', ReadyLater);

describe('warming the first screen elements', () => {
  it('builds each defined element once, waits until it is ready, and leaves nothing in the page', async () => {
    const before = document.body.innerHTML;
    await warmElements(document, ['warm-ready-later', 'warm-never-defined', 'warm-ready-later']);
    expect(ReadyLater.made).toBe(2);
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelector('warm-never-defined')).toBeNull();
  });
});

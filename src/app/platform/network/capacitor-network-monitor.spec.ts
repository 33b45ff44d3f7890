/*
 * Checks the network monitor against a fake plug-in that is put in place of the real one through
 * its injection token. The fake keeps a current status and a set of listeners, and a change goes
 * to both. It hands out listener handles only when told to, so a test can let a subscriber leave
 * before its handle exists.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { CapacitorNetworkMonitor, NETWORK_PLUGIN } from './capacitor-network-monitor';
import { NetworkStatus } from './network-monitor';

const WIFI: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const NONE: ConnectionStatus = { connected: false, connectionType: 'none' };
const CELLULAR: ConnectionStatus = { connected: true, connectionType: 'cellular' };

/** The plug-in as documented: the current status, and "networkStatusChange" listeners whose handle removes them. */
class FakeNetworkPlugin {
  current = WIFI;
  readonly listeners = new Set<ConnectionStatusChangeListener>();
  /** The handle of addListener arrives later than the call, as from the native bridge. */
  private handles: (() => void)[] = [];

  async getStatus(): Promise<ConnectionStatus> {
    return this.current;
  }

  /**
   * The listener is active at once, while the promise for its handle stays open until
   * `handOutHandles`. Changes can therefore arrive before the handle does.
   */
  addListener(eventName: 'networkStatusChange', listener: ConnectionStatusChangeListener) {
    expect(eventName).toBe('networkStatusChange');
    this.listeners.add(listener);
    return new Promise<{ remove(): Promise<void> }>((resolve) =>
      this.handles.push(() => resolve({ remove: async () => void this.listeners.delete(listener) })),
    );
  }

  handOutHandles(): void {
    // Resolving a handle removes nothing by itself; the listener goes when the monitor calls
    // `remove` on it.
    this.handles.forEach((hand) => hand());
    this.handles = [];
  }

  change(status: ConnectionStatus): void {
    // Stored before the listeners run, so one that asks for the status meanwhile gets the new
    // value.
    this.current = status;
    this.listeners.forEach((listener) => listener(status));
  }
}

/**
 * Each test gets its own plug-in, so listeners left by one test cannot reach another.
 */
function setUp() {
  const plugin = new FakeNetworkPlugin();
  TestBed.configureTestingModule({
    providers: [{ provide: NETWORK_PLUGIN, useValue: plugin }, CapacitorNetworkMonitor],
  });
  return { plugin, monitor: TestBed.inject(CapacitorNetworkMonitor) };
}

describe('Native network monitor', () => {
  it('tells the current connection and its type', async () => {
    const { plugin, monitor } = setUp();
    expect(await monitor.status()).toEqual(WIFI);
    // Changed without telling the listeners: the second answer is right only if the monitor asks
    // the plug-in each time instead of remembering.
    plugin.current = NONE;
    expect(await monitor.status()).toEqual(NONE);
  });

  it('passes every change on, in order, to each subscriber', () => {
    const { plugin, monitor } = setUp();
    const first: NetworkStatus[] = [];
    const second: NetworkStatus[] = [];
    monitor.changes().subscribe((status) => first.push(status));
    plugin.change(NONE);
    // Subscribes after the change to NONE and so sees only CELLULAR; past changes are not
    // replayed.
    monitor.changes().subscribe((status) => second.push(status));
    plugin.change(CELLULAR);

    expect(first).toEqual([NONE, CELLULAR]);
    expect(second).toEqual([CELLULAR]);
  });

  it('removes its listener when the subscriber leaves, also before the plug-in handed out the handle', async () => {
    const { plugin, monitor } = setUp();
    const seen: NetworkStatus[] = [];
    const early = monitor.changes().subscribe((status) => seen.push(status));
    const late = monitor.changes().subscribe((status) => seen.push(status));
    // `early` leaves while its handle is still open, `late` after the handles were resolved. Both
    // listeners must go.
    early.unsubscribe();
    plugin.handOutHandles();
    late.unsubscribe();

    // Removal runs in promise callbacks after the unsubscribe, so the set is not yet empty at this
    // point and has to be waited for.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    plugin.change(NONE);
    expect(seen).toEqual([]);
  });
});

import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  DeliveredNotifications,
  LocalNotificationSchema,
  PermissionStatus,
  PendingResult,
  ScheduleOptions,
  ScheduleResult,
  CancelOptions,
} from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { Clock } from '../app/platform/clock/clock';
import { LocalNotificationsApi } from '../app/platform/notifications/capacitor-reminder-notifier';

type Listener = (value: never) => void;

/**
 * The local notifications plug-in as the system behaves behind it: scheduled notifications wait until
 * their time (the test moves it on with `deliverDue`), those without a time are shown at once, the
 * same id replaces, and a tap reaches the listeners.
 */
export class FakeLocalNotifications implements LocalNotificationsApi {
  /** What the user answers when asked; the state until then is "prompt". */
  answer: PermissionState = 'granted';
  state: PermissionState = 'granted';
  scheduled: LocalNotificationSchema[] = [];
  delivered: LocalNotificationSchema[] = [];
  requests = 0;
  /** Every schedule call, with the ids it carried. */
  readonly scheduleCalls: number[][] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(private readonly clock: Clock) {}

  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.scheduleCalls.push(options.notifications.map((n) => n.id));
    for (const notification of options.notifications) {
      // The bridge hands dates over as text, and back as text.
      const copy: LocalNotificationSchema = JSON.parse(JSON.stringify(notification));
      this.scheduled = this.scheduled.filter((n) => n.id !== copy.id);
      this.delivered = this.delivered.filter((n) => n.id !== copy.id);
      if (copy.schedule?.at) this.scheduled.push(copy);
      else this.show(copy);
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }

  async getPending(): Promise<PendingResult> {
    return { notifications: this.scheduled.map((n) => ({ ...n })) };
  }

  async cancel(options: CancelOptions): Promise<void> {
    const ids = new Set(options.notifications.map((n) => n.id));
    this.scheduled = this.scheduled.filter((n) => !ids.has(n.id));
  }

  async getDeliveredNotifications(): Promise<DeliveredNotifications> {
    return { notifications: this.delivered.map((n) => ({ id: n.id, title: n.title, body: n.body, extra: n.extra })) };
  }

  async removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void> {
    const ids = new Set(delivered.notifications.map((n) => n.id));
    this.delivered = this.delivered.filter((n) => !ids.has(n.id));
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.state };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.requests++;
    if (this.state === 'prompt' || this.state === 'prompt-with-rationale') this.state = this.answer;
    return { display: this.state };
  }

  addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    return Promise.resolve({
      remove: async () => {
        this.listeners.set(
          eventName,
          (this.listeners.get(eventName) ?? []).filter((listener) => listener !== listenerFunc),
        );
      },
    });
  }

  /** The system shows every scheduled notification whose time has come. */
  deliverDue(): void {
    const now = this.clock.now();
    const due = this.scheduled.filter((n) => new Date(n.schedule!.at as unknown as string).getTime() <= now);
    this.scheduled = this.scheduled.filter((n) => !due.includes(n));
    for (const notification of due) this.show(notification);
  }

  /** The user taps a shown notification. */
  tap(id: number): void {
    const notification = this.delivered.find((n) => n.id === id);
    if (!notification) throw new Error(`no notification ${id} on the screen`);
    this.delivered = this.delivered.filter((n) => n !== notification);
    const action: ActionPerformed = { actionId: 'tap', notification };
    for (const listener of this.listeners.get('localNotificationActionPerformed') ?? []) listener(action as never);
  }

  /** Texts and times of the notifications waiting, by item id. */
  pendingByItem(): Record<string, { title: string; body: string; at: string }> {
    return Object.fromEntries(
      this.scheduled.map((n) => [n.extra.itemId, { title: n.title, body: n.body, at: n.extra.at }]),
    );
  }

  private show(notification: LocalNotificationSchema): void {
    this.delivered.push(notification);
    for (const listener of this.listeners.get('localNotificationReceived') ?? []) listener(notification as never);
  }
}

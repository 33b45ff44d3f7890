import { pluginMethods } from '../plugin-methods';
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  LocalNotifications,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { Observable, share } from 'rxjs';
import { CLOCK } from '../clock/clock';
import { NoticePermission, ReminderNotice, ReminderNotifier } from './reminder-notifier';

/** The parts of the plug-in that reminders use; tests hand in a fake of it. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'getDeliveredNotifications'
  | 'removeDeliveredNotifications'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener'
>;

export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsApi>('LOCAL_NOTIFICATIONS_PLUGIN', {
  providedIn: 'root',
  factory: () =>
    pluginMethods(LocalNotifications, [
      'schedule',
      'getPending',
      'cancel',
      'getDeliveredNotifications',
      'removeDeliveredNotifications',
      'checkPermissions',
      'requestPermissions',
      'addListener',
    ]),
});

/** What a notification carries besides its texts, so that a pending one can be read back whole. */
interface NoticeExtra {
  readonly itemId: string;
  /** The time as ISO text: the platforms give `schedule.at` back in forms of their own. */
  readonly at: string;
}

/** Local notifications of Android and iOS, which the system shows at their time also while the app is closed. */
@Injectable()
export class CapacitorReminderNotifier implements ReminderNotifier {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private readonly clock = inject(CLOCK);

  readonly showsWhileClosed = true;

  private readonly taps = listening<string>((deliver) =>
    this.plugin.addListener('localNotificationActionPerformed', (action) =>
      deliver(String(extraOf(action.notification)?.itemId ?? '')),
    ),
  );
  private readonly received = listening<ReminderNotice>((deliver) =>
    this.plugin.addListener('localNotificationReceived', (notification) => {
      const notice = noticeOf(notification);
      if (notice) deliver(notice);
    }),
  );

  async permission(): Promise<NoticePermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NoticePermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async pending(): Promise<ReminderNotice[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map(noticeOf).filter((notice): notice is ReminderNotice => !!notice);
  }

  async schedule(notices: readonly ReminderNotice[]): Promise<void> {
    if (!notices.length) return;
    const now = this.clock.now();
    await this.plugin.schedule({
      notifications: notices.map((notice) => ({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        // Without a time the system shows it at once: iOS drops a time that has passed.
        schedule: notice.at.getTime() > now ? { at: notice.at, allowWhileIdle: true } : undefined,
        extra: { itemId: notice.itemId, at: notice.at.toISOString() } satisfies NoticeExtra,
        // An exact alarm would send the user to the system's settings to allow it, at any moment a
        // reminder is scheduled (also after a synchronisation); a few minutes late is fine for a reminder.
        isExactNotification: false,
        autoCancel: true,
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (!ids.length) return;
    const wanted = new Set(ids);
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    const { notifications } = await this.plugin.getDeliveredNotifications();
    const shown = notifications.filter((notification) => wanted.has(notification.id));
    if (shown.length) await this.plugin.removeDeliveredNotifications({ notifications: shown });
  }

  shown(): Observable<ReminderNotice> {
    return this.received;
  }

  opened(): Observable<string> {
    return this.taps;
  }
}

function permissionOf(state: string): NoticePermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function extraOf(notification: { extra?: unknown }): Partial<NoticeExtra> | undefined {
  const extra = notification.extra;
  return extra !== null && typeof extra === 'object' ? (extra as Partial<NoticeExtra>) : undefined;
}

/** A notification as the plug-in gives it back; nothing for one that is not a reminder's. */
function noticeOf(
  notification: Pick<LocalNotificationSchema, 'id' | 'title' | 'body' | 'extra'>,
): ReminderNotice | undefined {
  const extra = extraOf(notification);
  if (typeof extra?.itemId !== 'string' || typeof extra.at !== 'string') return undefined;
  const at = new Date(extra.at);
  if (Number.isNaN(at.getTime())) return undefined;
  return { id: notification.id, itemId: extra.itemId, title: notification.title, body: notification.body, at };
}

/** One listener for as long as anyone subscribes; the plug-in keeps a tap that came before the first. */
function listening<T>(add: (deliver: (value: T) => void) => Promise<PluginListenerHandle>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = add((value) => subscriber.next(value));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }).pipe(share());
}

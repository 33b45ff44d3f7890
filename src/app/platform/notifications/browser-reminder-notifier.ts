import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, Subject, filter, fromEvent, map, merge, share } from 'rxjs';
import { CLOCK } from '../clock/clock';
import { NoticePermission, ReminderNotice, ReminderNotifier } from './reminder-notifier';

/** The longest wait a browser timer keeps (about 24 days); a later notice waits in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** What the app's service worker says when a notification it showed was tapped. */
interface NotificationClickMessage {
  readonly type?: string;
  readonly data?: { readonly notification?: { readonly data?: { readonly itemId?: unknown } } };
}

/**
 * The Notification API of the browser. It has no schedule of its own: a notice waits on a timer while
 * the app is open and is shown when its time comes; one whose time passed while the app was closed is
 * handed over again at the next start and shown at once.
 */
@Injectable()
export class BrowserReminderNotifier implements ReminderNotifier {
  private readonly document = inject(DOCUMENT);
  private readonly clock = inject(CLOCK);
  private readonly window = this.document.defaultView;
  private readonly waiting = new Map<number, { notice: ReminderNotice; timer: ReturnType<typeof setTimeout> }>();
  private readonly onScreen = new Map<number, Notification>();
  private readonly shownNotices = new Subject<ReminderNotice>();
  private readonly taps = new Subject<string>();

  readonly showsWhileClosed = false;

  private readonly workerTaps = this.serviceWorker()
    ? fromEvent<MessageEvent<NotificationClickMessage>>(this.serviceWorker()!, 'message').pipe(
        filter((event) => event.data?.type === 'NOTIFICATION_CLICK'),
        map((event) => event.data.data?.notification?.data?.itemId),
        filter((itemId): itemId is string => typeof itemId === 'string'),
        share(),
      )
    : undefined;

  async permission(): Promise<NoticePermission> {
    const api = this.api();
    if (!api) return 'unsupported';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async requestPermission(): Promise<NoticePermission> {
    const api = this.api();
    if (!api) return 'unsupported';
    const answer = await api.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async pending(): Promise<ReminderNotice[]> {
    return [...this.waiting.values()].map((entry) => entry.notice);
  }

  async schedule(notices: readonly ReminderNotice[]): Promise<void> {
    for (const notice of notices) {
      this.stopWaiting(notice.id);
      this.wait(notice);
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.stopWaiting(id);
      this.onScreen.get(id)?.close();
      this.onScreen.delete(id);
    }
    const registration = await this.registration();
    const shown = (await registration?.getNotifications().catch(() => [])) ?? [];
    const tags = new Set(ids.map(String));
    for (const notification of shown) if (tags.has(notification.tag)) notification.close();
  }

  shown(): Observable<ReminderNotice> {
    return this.shownNotices.asObservable();
  }

  opened(): Observable<string> {
    return this.workerTaps ? merge(this.taps, this.workerTaps) : this.taps.asObservable();
  }

  private wait(notice: ReminderNotice): void {
    const left = notice.at.getTime() - this.clock.now();
    if (left <= 0) {
      void this.show(notice);
      return;
    }
    const timer = setTimeout(
      () => {
        this.waiting.delete(notice.id);
        this.wait(notice);
      },
      Math.min(left, LONGEST_TIMER_MS),
    );
    this.waiting.set(notice.id, { notice, timer });
  }

  private stopWaiting(id: number): void {
    const entry = this.waiting.get(id);
    if (entry) clearTimeout(entry.timer);
    this.waiting.delete(id);
  }

  /** Shown only with the user's leave; a notice that could not be shown does not count as told. */
  private async show(notice: ReminderNotice): Promise<void> {
    const api = this.api();
    if (api?.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: String(notice.id),
      icon: new URL('icons/icon-192.png', this.document.baseURI).href,
      data: {
        itemId: notice.itemId,
        // For the service worker, when it has to open the app for the tap.
        onActionClick: {
          default: { operation: 'focusLastFocusedOrOpen', url: notice.itemId ? `item/${notice.itemId}` : 'reminders' },
        },
      },
    };
    try {
      const notification = new api(notice.title, options);
      notification.onclick = () => {
        this.window?.focus();
        notification.close();
        this.taps.next(notice.itemId);
      };
      notification.onclose = () => this.onScreen.delete(notice.id);
      this.onScreen.set(notice.id, notification);
    } catch {
      // Mobile browsers show notifications only through the service worker.
      const registration = await this.registration();
      if (!registration) return;
      try {
        await registration.showNotification(notice.title, options);
      } catch {
        return;
      }
    }
    this.shownNotices.next(notice);
  }

  private api(): typeof Notification | undefined {
    const api = (this.window as (Window & { Notification?: typeof Notification }) | null)?.Notification;
    return typeof api === 'function' ? api : undefined;
  }

  private serviceWorker(): ServiceWorkerContainer | undefined {
    return this.window?.navigator?.serviceWorker;
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      return (await this.serviceWorker()?.getRegistration()) ?? undefined;
    } catch {
      return undefined;
    }
  }
}

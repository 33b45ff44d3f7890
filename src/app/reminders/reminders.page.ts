/*
 * Shows the reminders as a sorted list and keeps it current in two ways. A load reads the items
 * and their places from the database into lines, on entering the screen and whenever the status
 * service raises its revision. The shown rows are then computed from those lines, the current time
 * and the locale, so a reminder turns overdue without another read. The permission to notify comes
 * from the same service and decides which note stands with the list.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { backOneScreen } from '../shell/back-one-screen';
import { ItemThumbnailComponent } from '../components/item-thumbnail/item-thumbnail.component';
import { Item } from '../models/item';
import { PLACE_SEPARATOR } from '../models/place-separator';
import { DatabaseService } from '../items/database.service';
import { shownDateTime } from './local-date-time';
import { ReminderReason, compareReminders, isOverdue, reasonOf, reminderTime } from './reminder';
import { reminderLine } from './reminder-line';
import { reminderLocale } from './reminder-locale';
import { ReminderStatus } from './reminder-status.service';

addIcons({ arrowBack });

interface ReminderLine {
  readonly item: Item;
  /**
   * The names of the item's places joined into one text, empty when none are found.
   */
  readonly place: string;
  /** Nothing when the stored date cannot be read. */
  readonly at?: Date;
  readonly reason?: ReminderReason;
}

/** Every item with a reminder: overdue first, then by date, each with its place; a tap opens the item. */
@Component({
  selector: 'app-reminders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ItemThumbnailComponent,
    TranslatePipe,
  ],
  templateUrl: './reminders.page.html',
  styleUrl: './reminders.page.scss',
})
export class RemindersPage implements ViewWillEnter {
  private readonly database = inject(DatabaseService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  protected readonly status = inject(ReminderStatus);

  private readonly lines = signal<readonly ReminderLine[]>([]);
  /**
   * Turns true after the first completed load and stays so, which tells a list not yet read from
   * an empty one.
   */
  protected readonly loaded = signal(false);
  private readonly locale = reminderLocale();
  /**
   * Overdue is worked out here rather than in load, because it changes with status.now while the
   * stored lines stay the same.
   */
  protected readonly shown = computed(() => {
    const now = this.status.now();
    const locale = this.locale();
    const text = (key: string) => this.translate.instant(key);
    return this.lines().map((line) => {
      const overdue = isOverdue(line.item, now);
      const when = line.at ? shownDateTime(line.at, locale) : '';
      return { ...line, overdue, noDate: !line.at, text: reminderLine(text, { overdue, when, reason: line.reason }) };
    });
  });
  /** The offer to allow notifications, or the word that they are blocked, while there is something to tell. */
  protected readonly permissionNote = computed(() => {
    // Without reminders there is nothing to be notified of, so no note appears whatever the
    // permission is.
    if (!this.lines().length) return undefined;
    const permission = this.status.permission();
    return permission === 'prompt' || permission === 'denied' ? permission : undefined;
  });
  /**
   * Number of the latest load started; an older load compares its own number with it and gives up.
   */
  private loads = 0;

  constructor() {
    // The reminders are read again after every change that may have touched them; the first read is the
    // screen's entering one.
    let first = true;
    // An effect also runs once when it is first set up, without any change of the revision; the
    // flag swallows that run.
    effect(() => {
      this.status.revision();
      if (first) {
        first = false;
        return;
      }
      // Signals read inside load must not become dependencies of this effect, which is to follow
      // the revision alone.
      untracked(() => void this.load());
    });
  }

  ionViewWillEnter(): void {
    void this.status.refreshPermission();
    // Brings the time up to date at once, so rows that fell due while the screen was away show as
    // overdue, and sets the timer for the next one.
    this.status.tick();
    void this.load();
  }

  async load(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, loads is 2 and load 1 drops its result,
    // however late it arrives.
    const load = ++this.loads;
    // Sorting works in place, so it is done on a copy and the array the database returned keeps
    // its order.
    const items = [...(await this.database.getReminderItems())].sort(compareReminders);
    const places = await this.database.getPlaces(items.map((item) => item.id));
    if (load !== this.loads) return; // a later read has started meanwhile
    this.lines.set(
      items.map((item) => ({
        item,
        place: (places.get(item.id) ?? []).join(PLACE_SEPARATOR),
        at: reminderTime(item),
        reason: reasonOf(item),
      })),
    );
    this.loaded.set(true);
  }

  protected open(item: Item): void {
    void this.nav.navigateForward(['item', item.id]);
  }

  protected allowNotifications(): void {
    // Asks on every tap, unlike askOnce; the answer lands in status.permission, and the note
    // follows it.
    void this.status.ask();
  }

  goBack(): void {
    void backOneScreen(this.nav);
  }
}

/*
 * Shows the settings held in the ngrx store and turns the user's moves into store actions. Data
 * flows one way: selectors feed signals, the template reads them, and a handler compares the
 * wanted value with the current one before it dispatches. The synchronisation switch takes a
 * longer path, because signing in or confirming comes before the dispatch and may fail or be
 * refused; the switch is then put back by hand. The runs themselves are left to SyncService.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { arrowBack, cloudOutline, documentTextOutline, moonOutline } from 'ionicons/icons';
import { NO_GOOGLE_SERVICES } from '../platform/google-sign-in/google-sign-in';
import { EV_SETTINGS_OPEN } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import { DialogService } from '../components/dialogs/dialog.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { NotificationService } from '../services/notification.service';
import { SyncService } from '../sync/sync.service';
import { DARK_THEME } from './theme.service';
import { changeDriveSyncEnabled, changeLanguage, changeTheme } from '../store/settings/settings.actions';
import { selectDrive, selectLanguage, selectTheme } from '../store/settings/settings.selectors';
import { DRIVE_SYNC_IN_PROGRESS, DRIVE_SYNC_SUCCESS, DRIVE_SYNC_UNSUCCESS } from '../models/drive-sync-state';
import { LANGUAGES, LanguageCode } from '../models/language';
import { LANGUAGE_NAMES } from './language-names';
import { shownTime } from '../models/shown-time';
import { DEVICE_INFO } from '../platform/device/device-info';

// Registered as the module loads, before the page renders, so that ion-icon finds these icons by
// name without fetching an SVG file.
addIcons({ arrowBack, cloudOutline, documentTextOutline, moonOutline });

/**
 * The values are translation keys, not texts, so the shown state can follow a change of language.
 */
const RUN_STATE_KEYS: Record<string, string> = {
  [DRIVE_SYNC_SUCCESS]: 'Settings.SyncGoogleDriveSuccess',
  [DRIVE_SYNC_UNSUCCESS]: 'Settings.SyncGoogleDriveUnsuccess',
  [DRIVE_SYNC_IN_PROGRESS]: 'Settings.SyncGoogleDriveInProgress',
};

/** The settings, shown over the screen that opened them; every change goes through the store. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  /**
   * Fields are initialised from top to bottom: store and sync must stay above the signals below
   * that read them at once.
   */
  private readonly store = inject(Store);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly alerts = inject(AlertController);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly sync = inject(SyncService);
  private readonly dialogs = inject(DialogService);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE_INFO);

  /** The synchronisation switch, set back by the handlers when a change does not go through. */
  readonly driveSyncToggle = viewChild.required<IonToggle>('driveSyncToggle');
  protected readonly drive = this.store.selectSignal(selectDrive);
  protected readonly email = computed(() => this.drive().authState?.email ?? '');
  /**
   * Looks at the stored state only, not at syncEnabled: with synchronisation off and a stored run
   * in progress it is still true.
   */
  protected readonly inProgress = computed(() => this.drive().lastSyncState === DRIVE_SYNC_IN_PROGRESS);
  /** The last run's time as every screen writes a moment: the device's short form (not the app's language). */
  protected readonly lastSyncTime = computed(() => {
    // Before the first run there is no time; the empty string avoids formatting an invalid date.
    const time = this.drive().lastSyncTime;
    return time ? shownTime(new Date(time), this.device.locale()) : '';
  });
  /**
   * A state missing from RUN_STATE_KEYS gives an empty key instead of undefined.
   */
  protected readonly lastSyncStateKey = computed(() => RUN_STATE_KEYS[this.drive().lastSyncState] ?? '');
  /** A run waits for a network: the user sees why it does not end. */
  protected readonly waitingForNetwork = this.sync.waitingForNetwork;

  protected readonly language = this.store.selectSignal(selectLanguage);
  protected readonly languageName = computed(() => LANGUAGE_NAMES[this.language()]);
  private readonly theme = this.store.selectSignal(selectTheme);
  protected readonly darkMode = computed(() => this.theme() === DARK_THEME);

  constructor() {
    // Logged from the constructor, so once for each time the page is created.
    this.analytics.logEvent(EV_SETTINGS_OPEN);
    // Screen readers name the modal by its title, in the language chosen here and now.
    const modal = inject(IonModalToken, { optional: true });
    // stream() emits the title now and again after each language change, so the label keeps up
    // while the page is open. takeUntilDestroyed() without an argument needs an injection context,
    // which ties this to the constructor. Outside a modal the token is null and nothing is set.
    inject(TranslateService)
      .stream('Settings.Title')
      .pipe(takeUntilDestroyed())
      .subscribe((title: string) =>
        modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title),
      );
  }

  /** Closes the modal that holds this page, also while it is still sliding in. */
  goBack(): void {
    // Finds the modal by walking up from the page's own element; without one around it, the call
    // does nothing. The dismissal is what lets openSettings resolve.
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }

  /** The language choice: a radio list in an alert, applied with "OK". */
  async chooseLanguage(): Promise<void> {
    // Resolves when the alert is on screen, not when a language is picked; the choice arrives
    // later through the OK handler. That handler returns nothing, and the alert closes, since only
    // false would keep it open. A failure to create or present the alert is reported and not
    // passed on.
    try {
      const current = this.language();
      const alert = await this.alerts.create({
        header: 'Language',
        cssClass: 'language-alert',
        inputs: LANGUAGES.map((code) => ({
          type: 'radio' as const,
          label: LANGUAGE_NAMES[code],
          value: code,
          checked: code === current,
        })),
        buttons: [
          { text: 'CANCEL', role: 'cancel' },
          { text: 'OK', handler: (code: LanguageCode) => this.changeLanguage(code) },
        ],
      });
      await alert.present();
    } catch (e) {
      console.error('Error: ', e);
      this.reporter.error('chooseLanguage ERROR', e);
    }
  }

  changeLanguage(language: LanguageCode | undefined): void {
    // The value is undefined when OK is tapped with no radio chosen. With 'en' current, 'en' stops
    // here, while 'de' is dispatched and languageName becomes "Deutsch".
    if (!language || language === this.language()) return;
    this.store.dispatch(changeLanguage({ language }));
  }

  /** The synchronisation switch moved: on signs in first, off asks first. */
  async changeDriveSyncEnabled(on: boolean): Promise<void> {
    const drive = this.drive();
    // Also ends the echo of the handlers' own corrections: after a failed sign-in the switch is
    // set to false while syncEnabled is still false, so a change event from that stops here.
    if (on === drive.syncEnabled) return;
    if (on) {
      try {
        // Awaited before any dispatch, so a cancelled or failed sign-in leaves the store
        // untouched.
        await this.sync.connectToDriveCloud();
      } catch (err) {
        console.log('Error: ', err);
        const key =
          err === NO_GOOGLE_SERVICES
            ? 'Settings.SyncDriveConnectionErrorApiNotConnected'
            : 'Settings.SyncDriveConnectionError';
        void this.notifications.toast({ message: this.translate.instant(key), duration: 3000, color: 'danger' });
        // The store said off throughout, so no change there would move the switch back; the user's
        // tap has to be undone on the element itself.
        this.driveSyncToggle().checked = false;
        this.reporter.error('changeDriveSyncEnabled ERROR', err, { err });
        return;
      }
      // Recorded before the run is started, so the store already says on when startSyncDrive is
      // called.
      this.store.dispatch(changeDriveSyncEnabled({ syncEnabled: true }));
      this.sync.startSyncDrive();
      return;
    }
    const confirmed = await this.dialogs.presentAlertConfirmDialog(
      this.translate.instant('Settings.DialogConfirmHeader'),
      this.translate.instant('Settings.SyncDriveDisableConfirm'),
    );
    // Anything falsy counts as "No". As above, the store has not changed, so the switch is
    // returned to on by hand.
    if (!confirmed) {
      this.driveSyncToggle().checked = true;
      return;
    }
    // Off takes effect at once, without waiting for the sign-out. If the sign-out fails, the
    // rejection is swallowed and synchronisation stays off.
    this.store.dispatch(changeDriveSyncEnabled({ syncEnabled: false }));
    void this.sync.disconnectFromDriveCloud().catch(() => undefined);
  }

  clickGoogleDriveSyncNow(): void {
    this.sync.startSyncDrive();
  }

  /** The dark-mode switch moved; a position that already matches the theme changes nothing. */
  changeTheme(on: boolean): void {
    const dark = this.theme() === DARK_THEME;
    if (on === dark) return;
    // Past the check, on is the opposite of dark, so flipping the theme gives the wanted position:
    // on = true with theme '' dispatches DARK_THEME, and on = false with DARK_THEME dispatches ''.
    this.store.dispatch(changeTheme({ theme: dark ? '' : DARK_THEME }));
  }
}

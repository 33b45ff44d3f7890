import { ChangeDetectionStrategy, Component, ElementRef, computed, inject } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, documentTextOutline, moonOutline } from 'ionicons/icons';
import { EV_SETTINGS_OPEN } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { DARK_THEME } from '../services/theme.service';
import { changeLanguage, changeTheme } from '../store/settings/settings.actions';
import { selectLanguage, selectTheme } from '../store/settings/settings.selectors';
import { LANGUAGES, LanguageCode } from '../store/settings/settings.state';
import { LANGUAGE_NAMES } from './language-names';

addIcons({ arrowBack, documentTextOutline, moonOutline });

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
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage {
  private readonly store = inject(Store);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly alerts = inject(AlertController);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);

  protected readonly language = this.store.selectSignal(selectLanguage);
  protected readonly languageName = computed(() => LANGUAGE_NAMES[this.language()]);
  private readonly theme = this.store.selectSignal(selectTheme);
  protected readonly darkMode = computed(() => this.theme() === DARK_THEME);

  constructor() {
    this.analytics.logEvent(EV_SETTINGS_OPEN);
  }

  /** Closes the modal that holds this page, also while it is still sliding in. */
  goBack(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }

  /** The language choice: a radio list in an alert, applied with "OK". */
  async chooseLanguage(): Promise<void> {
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
    if (!language || language === this.language()) return;
    this.store.dispatch(changeLanguage({ language }));
  }

  /** The dark-mode switch moved; a position that already matches the theme changes nothing. */
  changeTheme(on: boolean): void {
    const dark = this.theme() === DARK_THEME;
    if (on === dark) return;
    this.store.dispatch(changeTheme({ theme: dark ? '' : DARK_THEME }));
  }
}

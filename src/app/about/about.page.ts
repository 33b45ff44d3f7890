/*
 * Leads from the about screen to the app's outside addresses and to the share sheet. The address
 * handlers take their target from the build settings and pass it through `openURL` to the system
 * browser, while sharing builds its content from the translations. The class holds no state that
 * changes, which suits its OnPush change detection.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { backOneScreen } from '../shell/back-one-screen';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { ErrorReporter } from '../services/error-reporter.service';

// Runs when the module loads, so the icon is registered before a template asks for it by name.
addIcons({ arrowBack });

/** The app's version and the ways out of it: web site, help, support, terms, privacy, sharing. */
@Component({
  selector: 'app-about',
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
    TranslatePipe,
  ],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {
  private readonly nav = inject(NavController);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly translate = inject(TranslateService);
  private readonly reporter = inject(ErrorReporter);
  /**
   * Protected rather than private, because an Angular template cannot read private members.
   */
  protected readonly settings = inject(BUILD_SETTINGS);

  /**
   * Field initialisers run from top to bottom, so this has to stay below `settings`. The host
   * leaves out the scheme and the path; an address that does not parse would throw while the page
   * is being created.
   */
  protected readonly siteName = new URL(this.settings.url).host;

  goBack(): void {
    void backOneScreen(this.nav);
  }

  openURL(url: string): void {
    this.browser.open(url);
  }

  goWebsite(): void {
    this.openURL(this.settings.url);
  }

  goWebsiteHelp(): void {
    this.openURL(this.settings.urlHelp);
  }

  supportClick(): void {
    // The mailto scheme makes the system open a mail program instead of a web page.
    this.openURL(`mailto:${this.settings.email}`);
  }

  termsClick(): void {
    this.openURL(this.settings.urlTerms);
  }

  privacyClick(): void {
    this.openURL(this.settings.urlPrivacy);
  }

  /** Recommends the app, in the language current at the tap. */
  async shareClick(): Promise<void> {
    try {
      // `instant` looks the texts up at this moment, so the translations must already be loaded.
      // The link is a translated text too and can differ by language. The await keeps a rejected
      // share inside this try block.
      await this.shareSheet.share({
        title: this.translate.instant('About.ShareSubject'),
        text: this.translate.instant('About.ShareMessage'),
        url: this.translate.instant('About.ShareUrl'),
      });
    } catch (e) {
      console.error('Error: ', e);
      // The error ends here: the promise returned to the caller still resolves.
      this.reporter.error('shareClick ERROR', e);
    }
  }
}

import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { SCREEN_HELP } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import { yieldToBrowser } from '../platform/scheduling/yield-to-browser';

// Only what the pages use, not every module of the bundle: the page dots, and roles and labels for screen readers.
Swiper.use([Pagination, A11y]);
register();
addIcons({ close });

const SWIPER_STYLES = ['assets/swiper/pagination-element.min.css', 'assets/swiper/a11y-element.min.css'];

/** The onboarding: four pages to swipe through, ending with "Get started!". */
@Component({
  selector: 'app-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage implements AfterViewInit, ViewWillEnter, ViewDidEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(SYSTEM_BROWSER);
  protected readonly settings = inject(BUILD_SETTINGS);
  private readonly swiper = viewChild<ElementRef<SwiperContainer>>('swiper');

  protected readonly firstOpen = signal(false);
  protected readonly siteName = new URL(this.settings.url).host;

  async ngAfterViewInit(): Promise<void> {
    // The swiper is set up a task after the page is built, so that neither holds the screen long;
    // until then only its first page shows, where the swiper shows it.
    await yieldToBrowser();
    const swiper = this.swiper()?.nativeElement;
    if (!swiper || swiper.swiper) return;
    // The styles of those modules inside the swiper's shadow root, copied from the package by the build.
    swiper.injectStylesUrls = SWIPER_STYLES;
    swiper.classList.add('ready');
    swiper.initialize();
  }

  ionViewWillEnter(): void {
    this.swiper()?.nativeElement.swiper?.slideTo(0, 0);
    this.firstOpen.set(this.route.snapshot.queryParamMap.get('firstOpen') === '1');
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen(SCREEN_HELP);
    this.analytics.logEventHelpOpen(this.firstOpen());
  }

  protected openURL(): void {
    this.browser.open(this.settings.urlHelp);
  }

  protected clickForward(): void {
    void this.nav.navigateRoot('/');
    this.analytics.logEventHelpClose(1);
  }

  protected clickClose(): void {
    if (this.firstOpen()) void this.nav.navigateRoot('/');
    else this.nav.back();
    this.analytics.logEventHelpClose(0);
  }
}

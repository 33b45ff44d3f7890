import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { backOneScreen } from '../shell/back-one-screen';
import { CODE_SCANNER, ScanError, ScanFailure } from '../platform/scanner/code-scanner';
import { ErrorReporter } from '../services/error-reporter.service';
import { LabelCodes } from '../labels/label-codes.service';

addIcons({ arrowBack });

/** A code still in view is not looked up again; one seen again after this long is. */
const SAME_CODE_MS = 2500;
const NOTICE_MS = 4000;

type ScannerState = 'starting' | 'scanning' | 'idle' | 'failed';

const FAILURE_TEXTS: Record<ScanFailure, string> = {
  denied: 'Scanner.PermissionDenied',
  'no-camera': 'Scanner.NoCamera',
  unsupported: 'Scanner.Unsupported',
  'camera-failed': 'Scanner.CameraFailed',
  'decoder-failed': 'Scanner.DecoderFailed',
  installing: 'Scanner.Installing',
};

/**
 * "Scan a label": the camera full screen with a frame to aim with. A label of an item of this
 * inventory opens the item's screen in place of this one; any other code says what it is and the
 * scanning goes on. Natively the scanner's own full-screen view reads one code and returns here.
 */
@Component({
  selector: 'app-scanner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './scanner.page.html',
  styleUrl: './scanner.page.scss',
})
export class ScannerPage implements ViewDidEnter, ViewWillLeave {
  private readonly scanner = inject(CODE_SCANNER);
  private readonly codes = inject(LabelCodes);
  private readonly nav = inject(NavController);
  private readonly reporter = inject(ErrorReporter);

  private readonly view = viewChild.required<ElementRef<HTMLVideoElement>>('view');
  protected readonly ownView = this.scanner.ownView;
  protected readonly canOpenSettings = !!this.scanner.openSettings;
  protected readonly state = signal<ScannerState>('starting');
  protected readonly failure = signal<ScanFailure | undefined>(undefined);
  /** The text of the last code that opened nothing, shown for a while. */
  protected readonly notice = signal<string | undefined>(undefined);
  protected readonly failureText = computed(() => {
    const failure = this.failure();
    return failure ? FAILURE_TEXTS[failure] : '';
  });
  protected readonly howToAllow = computed(() =>
    this.failure() !== 'denied' ? '' : this.ownView ? 'Scanner.PermissionHowToNative' : 'Scanner.PermissionHowTo',
  );

  private subscription?: Subscription;
  private noticeTimer?: ReturnType<typeof setTimeout>;
  private lastCode?: string;
  private lastSeenAt = 0;
  private opening = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stop();
      clearTimeout(this.noticeTimer);
    });
  }

  ionViewDidEnter(): void {
    if (!this.subscription && !this.opening) this.start();
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  protected start(): void {
    this.stop();
    this.failure.set(undefined);
    this.state.set(this.ownView ? 'idle' : 'starting');
    let read = false;
    this.subscription = this.scanner.codes(this.view().nativeElement).subscribe({
      next: (text) => {
        read = true;
        void this.onCode(text);
      },
      error: (e: unknown) => this.onFailure(e),
      // The scanner's own view was closed without a code: back to where the user came from.
      complete: () => {
        if (this.ownView && !read) this.goBack();
      },
    });
  }

  private stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  protected onPlaying(): void {
    if (this.state() === 'starting') this.state.set('scanning');
  }

  private async onCode(text: string): Promise<void> {
    const now = Date.now();
    const again = text === this.lastCode && now - this.lastSeenAt < SAME_CODE_MS;
    this.lastCode = text;
    this.lastSeenAt = now;
    if (again || this.opening) return;
    const code = await this.codes.resolve(text);
    if (code.kind === 'item') {
      this.opening = true;
      this.stop();
      await this.nav.navigateForward(['item', code.id], { replaceUrl: true });
      return;
    }
    // The code's own text is never shown: it may be anything.
    this.showNotice(code.kind === 'unknown' ? 'Scanner.NotInInventory' : 'Scanner.NotOurs');
  }

  private showNotice(key: string): void {
    this.notice.set(key);
    clearTimeout(this.noticeTimer);
    // With its own view, the scanner waits for "Try again": the notice stays until then.
    if (!this.ownView) this.noticeTimer = setTimeout(() => this.notice.set(undefined), NOTICE_MS);
  }

  private onFailure(e: unknown): void {
    const reason = e instanceof ScanError ? e.reason : 'camera-failed';
    if (reason !== 'denied' && reason !== 'installing') this.reporter.error('scanLabel ERROR', e);
    this.stop();
    this.failure.set(reason);
    this.state.set('failed');
  }

  protected scanAgain(): void {
    this.notice.set(undefined);
    this.lastCode = undefined;
    this.start();
  }

  protected openSettings(): void {
    this.scanner.openSettings?.().catch((e) => this.reporter.error('openSettings ERROR', e));
  }

  protected goBack(): void {
    void backOneScreen(this.nav);
  }
}

import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SignInCancelledError } from './google-sign-in';

addIcons({ close });

const SIGN_IN = 'sign-in';
/** Long enough to notice while a synchronisation waits; then the waiting step fails. */
const PROMPT_DURATION_MS = 60000;

/**
 * Asks for a tap before a sign-in that no tap started (a background run whose
 * Google grant was withdrawn): the browser opens popups only from a tap.
 */
@Injectable({ providedIn: 'root' })
export class SignInPrompt {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** Completes when "Sign in" is tapped; fails with a cancelled sign-in when the toast goes away otherwise. */
  async askToSignIn(): Promise<void> {
    let tapped!: () => void;
    const signIn = new Promise<void>((resolve) => (tapped = resolve));
    const toast = await this.toasts.create({
      message: this.translate.instant('Settings.SyncDriveSignInAgain'),
      duration: PROMPT_DURATION_MS,
      position: 'bottom',
      cssClass: 'sign-in-toast',
      buttons: [
        // Resolved in the tap's own handler, while the browser still counts it as a user gesture.
        { text: this.translate.instant('Settings.SyncDriveSignIn'), role: SIGN_IN, handler: () => tapped() },
        { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': this.translate.instant('Aria.Close') } },
      ],
    });
    await toast.present();
    const outcome = await Promise.race([signIn.then(() => SIGN_IN), toast.onDidDismiss().then(({ role }) => role)]);
    if (outcome !== SIGN_IN) throw new SignInCancelledError();
  }
}

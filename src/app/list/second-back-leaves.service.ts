import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { APP_LIFECYCLE } from '../platform/lifecycle/app-lifecycle';
import { NotificationService } from '../services/notification.service';

const EXIT_WINDOW_MS = 1600;

/** On the top level, the hardware back button leaves the app at its second press within a short window. */
@Injectable()
export class SecondBackLeaves {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private pressedOnce = false;

  /** Overlays take the press themselves. */
  listen(): Subscription {
    return this.lifecycle.backButton(10).subscribe(() => this.onPress());
  }

  private onPress(): void {
    if (this.pressedOnce) {
      this.lifecycle.exitApp();
      return;
    }
    this.pressedOnce = true;
    void this.notifications.toast({ message: this.translate.instant('List.ExitHintText'), duration: 1000 });
    setTimeout(() => (this.pressedOnce = false), EXIT_WINDOW_MS);
  }
}

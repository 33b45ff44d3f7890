import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter, first } from 'rxjs';
import { ErrorReporter } from '../services/error-reporter.service';
import { NotificationService } from '../services/notification.service';
import { LabelCodes } from './label-codes.service';

/**
 * Opens the item of an address that opened the app (a label scanned with the phone's camera, an app
 * link, the app's URL scheme). Addresses that are not ours are not followed.
 */
@Injectable({ providedIn: 'root' })
export class ItemLinks {
  private readonly codes = inject(LabelCodes);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly reporter = inject(ErrorReporter);

  async open(url: string): Promise<void> {
    try {
      const code = await this.codes.resolve(url);
      if (code.kind === 'foreign') {
        console.log('link not followed');
        return;
      }
      // At a start through a link the first screen comes first, so that going back leads to it.
      if (!this.router.navigated) {
        await new Promise((resolve) =>
          this.router.events
            .pipe(
              filter((e) => e instanceof NavigationEnd),
              first(),
            )
            .subscribe(resolve),
        );
      }
      if (code.kind === 'unknown') {
        void this.notifications.toast({ message: this.translate.instant('Scanner.NotInInventory'), duration: 3000 });
        return;
      }
      await this.nav.navigateForward(['item', code.id]);
    } catch (e) {
      this.reporter.error('openItemLink ERROR', e);
    }
  }
}

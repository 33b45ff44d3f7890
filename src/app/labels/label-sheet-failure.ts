import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ErrorReporter } from '../services/error-reporter.service';
import { NotificationService } from '../services/notification.service';

/** A label sheet that could not be made, its tools not loaded or its drawing failed: reported, and told. */
@Injectable({ providedIn: 'root' })
export class LabelSheetFailure {
  private readonly reporter = inject(ErrorReporter);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);

  tell(e: unknown): void {
    this.reporter.error('printLabels ERROR', e);
    void this.notifications.toast({
      message: this.translate.instant('Labels.MakeError'),
      color: 'danger',
      duration: 3000,
    });
  }
}

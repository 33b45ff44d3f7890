/*
 * Fetches the storage status once on creation and again on each tap of the button, then turns it
 * into three display texts. Both ways run through `refresh`, which waits for the service before
 * `show` writes all three signals together, so figures from different answers are not mixed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { StoragePersistenceService, StorageStatus } from '../store/item/storage-persistence.service';

/** What the browser says about the app's storage: durable or not, and how much is used of how much. */
@Component({
  selector: 'app-storage-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonButton],
  template: `
    <ion-list data-testid="dev-storage">
      <ion-list-header>Storage</ion-list-header>
      <ion-item>
        <ion-label>Persisted</ion-label>
        <span slot="end" data-testid="dev-storage-persisted">{{ persisted() }}</span>
      </ion-item>
      <ion-item>
        <ion-label>Used</ion-label>
        <span slot="end" data-testid="dev-storage-usage">{{ usage() }}</span>
      </ion-item>
      <ion-item>
        <ion-label>Quota</ion-label>
        <span slot="end" data-testid="dev-storage-quota">{{ quota() }}</span>
      </ion-item>
    </ion-list>
    <ion-button expand="block" fill="outline" data-testid="dev-storage-refresh" (click)="refresh()">
      Refresh storage figures
    </ion-button>
  `,
})
export class StorageStatusComponent {
  private readonly persistence = inject(StoragePersistenceService);
  /**
   * The ellipsis stands until the first answer arrives, distinct from "unknown", which means the
   * answer lacked the value.
   */
  protected readonly persisted = signal('…');
  protected readonly usage = signal('…');
  protected readonly quota = signal('…');

  constructor() {
    // A constructor cannot await, so the first render shows the placeholders.
    void this.refresh();
  }

  protected async refresh(): Promise<void> {
    this.show(await this.persistence.status());
  }

  private show(status: StorageStatus): void {
    // Undefined is tested first because it is falsy too and would otherwise read as "no".
    this.persisted.set(status.persisted === undefined ? 'unknown' : status.persisted ? 'yes' : 'no');
    this.usage.set(bytes(status.usageBytes));
    this.quota.set(bytes(status.quotaBytes));
  }
}

function bytes(value: number | undefined): string {
  // Only undefined counts as unknown; 0 is a real figure and gives "0.0 MB (0 bytes)".
  if (value === undefined) return 'unknown';
  // A megabyte here is 1,048,576 bytes: 5242880 becomes "5.0 MB (5,242,880 bytes)". The fixed `en`
  // locale keeps the commas whatever the browser's language.
  return `${(value / (1024 * 1024)).toFixed(1)} MB (${value.toLocaleString('en')} bytes)`;
}

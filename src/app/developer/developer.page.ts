/*
 * Offers two manual checks, each reporting its progress or outcome through its own signal, above a
 * dump of the settings. Renaming goes to the database first and to the store only after a
 * successful save, so the store never hears of a name that was not kept. The Drive check passes
 * through the Drive service and touches neither the item database nor the item list.
 */
import { JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { DatabaseService } from '../items/database.service';
import { GoogleDriveService } from '../drive/google-drive.service';
import { setChangedItem, updateChildCounter } from '../store/itemlist/itemlist.actions';
import { selectSettings } from '../store/settings/settings.selectors';
import { withoutDriveSecrets } from '../models/drive-auth-state';
import { StorageStatusComponent } from './storage-status.component';

/**
 * The developers' page: no screen leads here. It shows the persisted settings
 * and renames an item the way the item screen saves one, so that the list
 * screens' reaction to store changes can be watched, and uploads a small
 * file to the signed-in account's Drive.
 */
@Component({
  selector: 'app-developer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    FormsModule,
    JsonPipe,
    StorageStatusComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/" /></ion-buttons>
        <ion-title>Developer</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item><ion-input label="Item id" data-testid="dev-id" [(ngModel)]="itemId" /></ion-item>
        <ion-item><ion-input label="New name" data-testid="dev-name" [(ngModel)]="itemName" /></ion-item>
      </ion-list>
      <ion-button expand="block" data-testid="dev-rename" (click)="rename()">Rename</ion-button>
      <p data-testid="dev-result">{{ result() }}</p>
      <ion-button expand="block" data-testid="dev-drive-upload" (click)="driveUpload()">Drive upload test</ion-button>
      <p data-testid="dev-drive-result">{{ driveResult() }}</p>
      <app-storage-status />
      <pre>{{ settings() | json }}</pre>
    </ion-content>
  `,
})
export class DeveloperPage {
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly drive = inject(GoogleDriveService);
  /**
   * Still holds the tokens, so it stays private; the template reads `settings` instead.
   */
  private readonly storedSettings = this.store.selectSignal(selectSettings);
  /** The settings as stored in plain text: without the Google tokens. */
  protected readonly settings = computed(() => {
    // Reading the signal here makes the dump follow each change of the stored settings.
    const settings = this.storedSettings();
    const authState = settings.drive.authState;
    // Without an auth state there is nothing to strip, and the stored object is passed on as it
    // is.
    if (!authState) return settings;
    // Store state must not be modified, so the levels on the way to `authState` are copied and
    // only that branch is replaced.
    return { ...settings, drive: { ...settings.drive, authState: withoutDriveSecrets(authState) } };
  });
  protected readonly result = signal('');
  protected readonly driveResult = signal('');
  itemId = '';
  itemName = '';

  protected async rename(): Promise<void> {
    const item = await this.database.getItem(this.itemId);
    if (!item) {
      this.result.set('not found');
      return;
    }
    item.name = this.itemName;
    const saved = await this.database.updateItem(item, true, false);
    // Stopping here keeps both dispatches from announcing a change that the database did not
    // accept.
    if (!saved) {
      this.result.set('not saved');
      return;
    }
    // The store gets the result of `copy()` rather than `saved` itself, because NgRx can freeze
    // what is dispatched and state must not change from outside.
    this.store.dispatch(setChangedItem({ item: saved.copy() }));
    // This action takes the parent's id, not the item's: the counter belongs to the level that
    // contains the item.
    this.store.dispatch(updateChildCounter({ id: saved.parentId }));
    this.result.set('saved');
  }

  /** Uploads a text file to the Drive root through the whole client: validity check, refresh, resumable upload. */
  protected async driveUpload(): Promise<void> {
    // Set before the first await, so the text of an earlier run disappears as soon as the button
    // is tapped.
    this.driveResult.set('uploading');
    try {
      // The time in the content tells which run wrote the file, since the name is the same every
      // time.
      await this.drive.uploadTextFileByName('trovella-dev-test.txt', `Trovella ${new Date().toISOString()}`);
      this.driveResult.set('uploaded');
    } catch (err) {
      // The page shows only that the upload failed; the cause goes to the console. Catching it
      // here also keeps the click from ending in an unhandled rejection.
      console.log('Error: ', err);
      this.driveResult.set('failed');
    }
  }
}

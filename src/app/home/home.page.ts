/*
 * Two independent paths meet in this component. Settings flow one way, from a store signal through
 * a computed that strips the Drive tokens into the JSON dump of the template. A rename flows the
 * other way: the two typed fields feed a database read and write, and the store hears of it only
 * once the write has returned an item. Each way out of a completed rename leaves its own short
 * text in the result signal.
 */
import { JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Store } from '@ngrx/store';
import { DatabaseService } from '../services/database.service';
import { setChangedItem, updateChildCounter } from '../store/itemlist/itemlist.actions';
import { selectSettings } from '../store/settings/settings.selectors';
import { withoutDriveSecrets } from '../store/settings/settings.state';

/**
 * The developers' page: no screen leads here. It shows the persisted settings
 * and renames an item the way the item screen saves one, so that the list
 * screens' reaction to store changes can be watched.
 */
@Component({
  selector: 'app-home',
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
      <pre>{{ settings() | json }}</pre>
    </ion-content>
  `,
})
export class HomePage {
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly storedSettings = this.store.selectSignal(selectSettings);
  /** The settings as stored in plain text: without the Google tokens. */
  protected readonly settings = computed(() => {
    // The nested spreads build new objects along the path to `authState`, so the object held by
    // the store keeps its tokens; without an `authState` there is nothing to strip and the stored
    // object passes through as it is.
    const settings = this.storedSettings();
    const authState = settings.drive.authState;
    if (!authState) return settings;
    return { ...settings, drive: { ...settings.drive, authState: withoutDriveSecrets(authState) } };
  });
  /**
   * A signal, because it is set after an await, when the click no longer marks this OnPush view
   * for checking.
   */
  protected readonly result = signal('');
  itemId = '';
  itemName = '';

  /**
   * Uses the id exactly as typed, without trimming, and accepts an empty name.
   */
  protected async rename(): Promise<void> {
    const item = await this.database.getItem(this.itemId);
    if (!item) {
      this.result.set('not found');
      return;
    }
    item.name = this.itemName;
    const saved = await this.database.updateItem(item, true, false);
    // Returning here keeps a name that was not saved out of the store.
    if (!saved) {
      this.result.set('not saved');
      return;
    }
    // Dispatches a copy, so that the store is not handed the very object the database call
    // returned.
    this.store.dispatch(setChangedItem({ item: saved.copy() }));
    this.store.dispatch(updateChildCounter({ id: saved.parentId }));
    this.result.set('saved');
  }
}

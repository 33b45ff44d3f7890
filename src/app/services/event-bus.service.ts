/*
 * Gives each event a private subject that only the emit methods can push to, while the getters
 * hand out its observable side. Delivery is synchronous: an emit returns after the current
 * subscribers have run, and they all receive the same item object.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Item } from '../models/item';

/** One-shot events between screens; a subscriber sees only what is fed after it subscribed. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly addItem = new Subject<Item>();
  private readonly updateItem = new Subject<Item>();
  private readonly goHome = new Subject<boolean>();
  private readonly addItem$ = this.addItem.asObservable();
  private readonly updateItem$ = this.updateItem.asObservable();
  private readonly goHome$ = this.goHome.asObservable();

  getAddItemEvent(): Observable<Item> {
    return this.addItem$;
  }

  getUpdateItemEvent(): Observable<Item> {
    return this.updateItem$;
  }

  getGoHomeEvent(): Observable<boolean> {
    return this.goHome$;
  }

  emitAddItem(item: Item): void {
    this.addItem.next(item);
  }

  emitUpdateItem(item: Item): void {
    this.updateItem.next(item);
  }

  /**
   * The value is always true; subscribers need only the emission.
   */
  emitGoHome(): void {
    this.goHome.next(true);
  }
}

import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { backOneScreen } from '../shell/back-one-screen';
import { EventBus } from '../services/event-bus.service';

/** The ways through the tree that the list and the item screens offer. */
@Injectable({ providedIn: 'root' })
export class TreeNavigation {
  private readonly nav = inject(NavController);
  private readonly eventBus = inject(EventBus);

  openItem(id: string): void {
    void this.nav.navigateForward(['item', id]);
  }

  openLevel(id: string): void {
    void this.nav.navigateForward(['list', id]);
  }

  back(): void {
    void backOneScreen(this.nav);
  }

  /** Back to `parentId`'s level, as the screen of an item that is gone. */
  backToLevel(parentId: string): void {
    void this.nav.navigateBack(['list', parentId]);
  }

  /** The top level, which leaves its search and reads itself again. */
  home(): void {
    this.eventBus.emitGoHome();
    void this.nav.navigateRoot('/');
  }
}

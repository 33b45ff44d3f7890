import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { TranslatePipe } from '@ngx-translate/core';
import { PaneHeaderComponent } from '../../components/pane-header/pane-header.component';
import { SHARE_TYPE_MESSAGE, SHARE_TYPE_PDF } from '../../models/sharing-options';
import { Sharing } from '../../models/sharing-options';

// Used as plain elements: their Angular wrappers would bring them into the first screen's bundle.
defineModal();
defineCheckbox();
defineRadio();
defineRadioGroup();

type StoredChoice = 'includeImage' | 'includeName' | 'includeNote';

/**
 * The item screen's sharing pane: a bottom sheet with one stop, over a backdrop, closed
 * by dragging it down or tapping the backdrop. It holds the kind of message, what goes
 * into it, and the Share button.
 */
@Component({
  selector: 'app-sharing-pane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonButton, PaneHeaderComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './sharing-pane.component.html',
  styleUrl: './sharing-pane.component.scss',
})
export class SharingPaneComponent {
  readonly sharing = input.required<Sharing>();
  readonly includePlace = input.required<boolean>();
  readonly paneId = input.required<string>();
  /** The stored choices that changed. */
  readonly sharingChange = output<Partial<Sharing>>();
  readonly includePlaceChange = output<boolean>();
  readonly share = output<void>();
  /** The pane has closed, in whichever way. */
  readonly closed = output<void>();

  private readonly modal = viewChild.required<ElementRef<HTMLIonModalElement>>('modal');

  protected readonly MESSAGE = SHARE_TYPE_MESSAGE;
  protected readonly PDF = SHARE_TYPE_PDF;
  protected readonly boxes: readonly { field: StoredChoice; label: string }[] = [
    { field: 'includeImage', label: 'SharingMenu.ShareWithImage' },
    { field: 'includeName', label: 'SharingMenu.ShareWithName' },
    { field: 'includeNote', label: 'SharingMenu.ShareWithNote' },
  ];

  /** Opens the pane at its one stop (a share of the screen's height), in the dark look or not. */
  present(breakpoint: number, dark: boolean): Promise<void> {
    const modal = this.modal().nativeElement;
    modal.breakpoints = [0, breakpoint];
    modal.initialBreakpoint = breakpoint;
    modal.classList.toggle('dark-pane', dark);
    return modal.present();
  }

  dismiss(): Promise<boolean> {
    return this.modal().nativeElement.dismiss();
  }

  /** Every type but the PDF's is a text message. */
  protected shownType(): number {
    return this.sharing().type === SHARE_TYPE_PDF ? SHARE_TYPE_PDF : SHARE_TYPE_MESSAGE;
  }

  protected onType(event: Event): void {
    this.sharingChange.emit({ type: Number((event as CustomEvent<{ value: unknown }>).detail.value) });
  }

  protected onBox(field: StoredChoice, event: Event): void {
    this.sharingChange.emit({ [field]: (event as CustomEvent<{ checked: boolean }>).detail.checked });
  }

  protected onPlace(event: Event): void {
    this.includePlaceChange.emit((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }
}

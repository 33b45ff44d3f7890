import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslateService } from '@ngx-translate/core';

/** The value the dialog closes with on Ok; it closes with none otherwise. */
export interface TextAreaInputResult {
  text: string;
}

/** Lets the keyboard come up once the pop-over has settled. */
const FOCUS_DELAY_MS = 300;

/**
 * The longest name or note: far more than anyone types, and still a text that the screens lay out at
 * once. A paste of megabytes would hold up the page for seconds, here and on every screen that shows it.
 */
export const MAX_TEXT_CHARS = 100_000;

/** A longer text in a five-row text area, shown in a pop-over, with Cancel and Ok. */
@Component({
  selector: 'app-text-area-input-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTextarea, IonButton],
  template: `
    @if (header) {
      <h2 class="header">{{ header }}</h2>
    }
    <ion-textarea
      data-testid="text-area-input"
      rows="5"
      autocapitalize="sentences"
      [value]="text"
      [maxlength]="maxChars"
      [placeholder]="placeholder"
      [attr.aria-label]="header || placeholder"
      (ionInput)="onInput($event)"
    />
    @if (atLimit()) {
      <p class="limit" data-testid="text-area-limit" role="status">{{ limitText }}</p>
    }
    <div class="buttons">
      <ion-button fill="clear" data-testid="text-area-cancel" (click)="cancel()">{{ cancelText }}</ion-button>
      <ion-button fill="clear" data-testid="text-area-ok" (click)="ok()">{{ okText }}</ion-button>
    </div>
  `,
  styleUrl: './text-area-input-dialog.component.scss',
})
export class TextAreaInputDialog {
  // Plain inputs: the pop-over assigns its componentProps as properties.
  @Input() text = '';
  @Input() placeholder = '';
  @Input() header = '';

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly textarea = viewChild.required(IonTextarea);
  private readonly translate = inject(TranslateService);
  protected readonly cancelText: string = this.translate.instant('Dialog.Cancel');
  protected readonly okText: string = this.translate.instant('Dialog.Ok');
  protected readonly maxChars = MAX_TEXT_CHARS;
  protected readonly limitText: string = this.translate.instant('Item.NoteTooLong', {
    max: MAX_TEXT_CHARS.toLocaleString(this.translate.getCurrentLang() ?? undefined),
  });
  /** The text has reached the longest it may be: a paste was cut there. */
  protected readonly atLimit = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const timer = setTimeout(() => void this.textarea().setFocus(), FOCUS_DELAY_MS);
      destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  protected onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.atLimit.set(value.length >= MAX_TEXT_CHARS);
  }

  protected cancel(): void {
    void this.close(undefined);
  }

  protected ok(): void {
    // The text goes back as typed: line breaks kept, nothing trimmed.
    void this.close({ text: this.textarea().value ?? '' });
  }

  private async close(result: TextAreaInputResult | undefined): Promise<void> {
    await this.host.nativeElement.closest('ion-popover')?.dismiss(result);
  }
}

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * One of the app's own icons (`src/assets/icons/<name>.svg`), drawn in the text colour at the font size,
 * as an `ion-icon` is: the file is a mask, so the icon takes the colour of the place it is shown in.
 */
@Component({
  selector: 'app-asset-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.--icon]': 'source()' },
  template: '',
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background: currentColor;
      mask: var(--icon) center / contain no-repeat;
      -webkit-mask: var(--icon) center / contain no-repeat;
    }
  `,
})
export class AssetIconComponent {
  readonly name = input.required<string>();
  protected readonly source = computed(() => `url(assets/icons/${this.name()}.svg)`);
}

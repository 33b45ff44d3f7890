import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { highlightRuns } from './highlight-runs';

/** A text with the search words marked; always text nodes and <mark> elements, never markup from the text. */
@Component({
  selector: 'app-highlighted-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Both kinds of run are elements, so the template's own white space between them is dropped.
  template: `@for (run of runs(); track $index) {
    @if (run.match) {
      <mark>{{ run.text }}</mark>
    } @else {
      <span>{{ run.text }}</span>
    }
  }`,
  styles: `
    mark {
      background: var(--trovella-match-background);
      // A muted note is marked in the full text colour, which reads on the mark in both themes.
      color: var(--ion-text-color);
      border-radius: 2px;
    }
  `,
})
export class HighlightedTextComponent {
  readonly text = input('');
  readonly words = input<readonly string[]>([]);
  protected readonly runs = computed(() => highlightRuns(this.text(), this.words()));
}

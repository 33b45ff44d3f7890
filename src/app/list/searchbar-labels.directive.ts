import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest } from 'rxjs';

/**
 * Names the search bar's text field and its clear button in the app's language; the bar itself
 * labels them in English only ("search text", "reset"), and sets that again when it renders.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabelsDirective {
  constructor() {
    const bar: HTMLElement = inject(ElementRef).nativeElement;
    let labels: Record<string, string> = {};
    const apply = () => {
      for (const [selector, label] of Object.entries(labels)) {
        const element = bar.querySelector(selector);
        if (element && element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
      }
    };
    const observer = new MutationObserver(apply);
    observer.observe(bar, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    const translate = inject(TranslateService);
    combineLatest([translate.stream('Aria.SearchText'), translate.stream('Aria.ClearSearch')])
      .pipe(takeUntilDestroyed())
      .subscribe(([text, clear]: string[]) => {
        labels = { input: text, '.searchbar-clear-button': clear };
        apply();
      });
  }
}

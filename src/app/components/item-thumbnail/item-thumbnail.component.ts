import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal } from '@angular/core';
import { firstLetter, gradientStyle } from '../../models/letter-avatar';
import { isPhotoUri } from '../../models/photo-uri';
import { ThumbnailService } from '../../photos/thumbnail.service';

/** An item's photo, or its letter avatar, with the child-count badge. */
@Component({
  selector: 'app-item-thumbnail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (hasPhoto()) {
      <div class="picture" [style.background-image]="source() ? 'url(' + source() + ')' : null"></div>
    } @else {
      <div class="letter" [style.background]="gradient()" [style.font-size.px]="letterSize()">{{ letter() }}</div>
    }
    @if (count()) {
      <span class="badge" data-testid="child-count">{{ count() }}</span>
    }
  `,
  styleUrl: './item-thumbnail.component.scss',
})
export class ItemThumbnailComponent {
  private readonly thumbnails = inject(ThumbnailService);

  readonly itemId = input.required<string>();
  readonly name = input<string>('');
  /** The photo, when the caller holds it; list rows leave it out and say so with `photoLeftOut`. */
  readonly image = input<string>('');
  readonly photoLeftOut = input<boolean>(false);
  /** The item's `timeImgChg`: a new time is a new photo. */
  readonly photoTime = input<string>('');
  readonly count = input<number>(0);
  readonly letterSize = input<number>(44);

  /** A photo the row carries counts only in the stored form; a left-out one was stored by the app. */
  protected readonly hasPhoto = computed(() => isPhotoUri(this.image()) || (!this.image() && this.photoLeftOut()));
  protected readonly letter = computed(() => firstLetter(this.name()));
  protected readonly gradient = computed(() => gradientStyle(this.name()));
  protected readonly source = signal('');
  private release?: () => void;

  constructor() {
    effect(() => {
      const id = this.itemId();
      const image = isPhotoUri(this.image()) ? this.image() : '';
      const leftOut = !this.image() && this.photoLeftOut();
      const timeImgChg = this.photoTime();
      this.release?.();
      this.release = undefined;
      this.source.set('');
      if (!image && !leftOut) return;
      // A thumbnail that is ready comes at once, so a recycled row shows it in the same frame.
      this.release = this.thumbnails.hold({ id, timeImgChg, image: image || undefined }, (url) => this.source.set(url));
    });
    inject(DestroyRef).onDestroy(() => this.release?.());
  }
}

import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { firstLetter, gradientStyle } from '../../models/letter-avatar';
import { isPhotoUri } from '../../models/photo-uri';
import { ThumbnailService } from '../../services/thumbnail.service';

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
  readonly image = input<string>('');
  readonly count = input<number>(0);
  readonly letterSize = input<number>(44);

  protected readonly hasPhoto = computed(() => isPhotoUri(this.image()));
  protected readonly letter = computed(() => firstLetter(this.name()));
  protected readonly gradient = computed(() => gradientStyle(this.name()));
  protected readonly source = signal('');

  constructor() {
    effect(() => {
      const id = this.itemId();
      const image = this.image();
      this.source.set('');
      void this.thumbnails.imageSource(id, image).then((url) => {
        if (this.itemId() === id && this.image() === image) this.source.set(url);
      });
    });
  }
}

import { Injectable, signal } from '@angular/core';

/**
 * The room the search results' place lines have, and the width of a text as
 * they draw it. All place lines are laid out alike, so one width serves them
 * all: it is taken from the lines themselves as the browser lays them out (a
 * ResizeObserver reports after layout, without forcing one), and the texts are
 * measured on a canvas in the lines' own font rather than in the page.
 */
@Injectable({ providedIn: 'root' })
export class PlaceLineLayout {
  /** The width a place line's names may take, in px (0 until a line has been laid out), and their font. */
  readonly room = signal({ width: 0, font: '' });
  private observer?: ResizeObserver;
  private context?: CanvasRenderingContext2D | null;
  private font = '';
  private readonly widths = new Map<string, number>();

  /** Follows the width of `line` (the names' box of a place line) until the returned function is called. */
  observe(line: HTMLElement): () => void {
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    this.observer ??= new ResizeObserver((entries) => this.onResize(entries));
    this.observer.observe(line);
    return () => this.observer?.unobserve(line);
  }

  /** The width of `text` in the place lines' font; 0 until a line has been laid out. */
  measure(text: string): number {
    const known = this.widths.get(text);
    if (known !== undefined) return known;
    if (!this.context) return 0;
    const width = this.context.measureText(text).width;
    // The texts of one search's pages; a new search measures anew.
    if (this.widths.size > 2000) this.widths.clear();
    this.widths.set(text, width);
    return width;
  }

  private onResize(entries: ResizeObserverEntry[]): void {
    const entry = entries.find((e) => e.contentRect.width > 0);
    if (!entry) return;
    const style = getComputedStyle(entry.target);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    if (font !== this.font) {
      this.context ??= document.createElement('canvas').getContext('2d');
      if (this.context) this.context.font = font;
      this.font = font;
      this.widths.clear();
    }
    // A hair less than the box: the canvas and the line may round a text's width apart.
    const width = Math.floor(entry.contentRect.width) - 1;
    const room = this.room();
    if (room.width !== width || room.font !== font) this.room.set({ width, font });
  }
}

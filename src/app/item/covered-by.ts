/**
 * Tells whether `target` lies under `cover` (a button fixed over the content) while the content scrolls
 * or the window changes size. Returns the function that stops watching. Without IntersectionObserver
 * nothing is ever reported as covered.
 */
export function watchCoveredBy(target: Element, cover: Element, onChange: (covered: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  let observer: IntersectionObserver | undefined;
  const observe = () => {
    observer?.disconnect();
    const box = cover.getBoundingClientRect();
    if (!box.width || !box.height) return;
    // The observed area is the cover's own box, cut out of the viewport by negative margins.
    const margin = [box.top, innerWidth - box.right, innerHeight - box.bottom, box.left]
      .map((px) => `${-Math.max(0, Math.floor(px))}px`)
      .join(' ');
    observer = new IntersectionObserver((entries) => onChange(entries.at(-1)?.isIntersecting ?? false), {
      rootMargin: margin,
    });
    observer.observe(target);
  };
  observe();
  addEventListener('resize', observe);
  return () => {
    removeEventListener('resize', observe);
    observer?.disconnect();
  };
}

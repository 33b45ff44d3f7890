const MAX_SLIDE = 200;
const MAX_IMAGE_SCALE = 0.05;
const SCALE_LIMIT = 1.5;
const DARKENER_IGNORE = 100;
const MAX_DARKENER_OPACITY = 0.8;

export interface PhotoScrollEffects {
  readonly scale: number;
  readonly top: number;
  readonly darkenerOpacity: number;
}

/** How the pinned photo reacts to a scroll offset: a slow slide up, a slight zoom, a darkening. */
export function photoScrollEffects(scrollTop: number): PhotoScrollEffects {
  const s = Math.max(0, scrollTop);
  const scale = Math.min(SCALE_LIMIT, 1 + (s / MAX_SLIDE) * MAX_IMAGE_SCALE);
  const top = s > 0 ? -s / 2 : 0;
  let darkenerOpacity = 0;
  if (s > MAX_SLIDE) darkenerOpacity = 0.4;
  else if (s > DARKENER_IGNORE) darkenerOpacity = ((s - DARKENER_IGNORE) / MAX_SLIDE) * MAX_DARKENER_OPACITY;
  return { scale, top, darkenerOpacity };
}

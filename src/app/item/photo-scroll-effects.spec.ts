/*
 * Checks the photo's reaction to scrolling below zero, at rest, along the ramps, and past the
 * limits of darkening and zoom.
 */
import { photoScrollEffects } from './photo-scroll-effects';

describe('photoScrollEffects', () => {
  it.each([
    [-30, 1, 0, 0],
    [0, 1, 0, 0],
    [150, 1.0375, -75, 0.2],
    [200, 1.05, -100, 0.4],
    [400, 1.1, -200, 0.4],
    [5000, 1.5, -2500, 0.4],
  ])('at %i px: scale %d, offset %d, darkening %d', (scroll, scale, top, opacity) => {
    const effects = photoScrollEffects(scroll);
    expect(effects.scale).toBeCloseTo(scale, 6);
    // toBe tells 0 from -0, so an unscrolled photo must give a plain 0.
    expect(effects.top).toBe(top);
    expect(effects.darkenerOpacity).toBeCloseTo(opacity, 6);
  });
});

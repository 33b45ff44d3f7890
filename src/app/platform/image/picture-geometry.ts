import type { PictureRegion, PictureSize } from './image-codec';

/** The centred square of a picture, its side the shorter side. */
export function centredSquare(width: number, height: number): PictureRegion {
  if (width > height) return { left: Math.floor((width - height) / 2), top: 0, width: height, height };
  return { left: 0, top: Math.floor((height - width) / 2), width, height: width };
}

/** The size of a picture scaled down, keeping its shape, to at most `maxSide` on each side; never up. */
export function fitWithin(width: number, height: number, maxSide: number): PictureSize {
  const scale = Math.min(1, maxSide / width, maxSide / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

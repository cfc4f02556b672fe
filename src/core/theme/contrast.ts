import { BLACK, lerpArgb, WHITE, type Argb } from './argb';

/** The minimum contrast for small text (WCAG 2 level AA). */
export const SMALL_TEXT_CONTRAST = 4.5;

function linear(byte: number): number {
  const v = byte / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** The WCAG 2 relative luminance of an opaque colour (alpha is ignored), 0 for black to 1 for white. */
export function relativeLuminance(colour: Argb): number {
  const r = linear((colour >>> 16) & 0xff);
  const g = linear((colour >>> 8) & 0xff);
  const b = linear(colour & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [darker, lighter] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => x - y);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

const STEPS = 20;

/**
 * The text colour, moved towards black on a light background (towards white on a dark one) by the
 * smallest of twenty equal steps that reaches `minimum` against `background`; unchanged when it
 * already reads. Keeps the hue recognisable while making the text legible.
 */
export function legibleOn(colour: Argb, background: Argb, minimum = SMALL_TEXT_CONTRAST): Argb {
  if (contrastRatio(colour, background) >= minimum) return colour;
  // Above this luminance black contrasts more with the background than white does.
  const target = relativeLuminance(background) > 0.18 ? BLACK : WHITE;
  for (let step = 1; step < STEPS; step++) {
    const moved = lerpArgb(colour, target, step / STEPS);
    if (contrastRatio(moved, background) >= minimum) return moved;
  }
  return target;
}

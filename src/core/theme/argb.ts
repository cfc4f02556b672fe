/** A colour as a 32-bit ARGB number: alpha in the top byte, then red, green and blue. */
export type Argb = number;

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

type Channels = { a: number; r: number; g: number; b: number };

function channels(colour: Argb): Channels {
  return {
    a: (colour >>> 24) & 0xff,
    r: (colour >>> 16) & 0xff,
    g: (colour >>> 8) & 0xff,
    b: colour & 0xff,
  };
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

function fromChannels({ a, r, g, b }: Channels): Argb {
  // `>>> 0` keeps the result an unsigned 32-bit number (alpha 0xFF would otherwise turn negative).
  return ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1), rounded to the nearest step. */
export function withOpacity(colour: Argb, opacity: number): Argb {
  return fromChannels({ ...channels(colour), a: Math.min(1, Math.max(0, opacity)) * 255 });
}

/** Linear interpolation of every channel, alpha included; t outside 0 to 1 extrapolates, clamped. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const a = channels(from);
  const b = channels(to);
  return fromChannels({
    a: a.a + (b.a - a.a) * t,
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
  });
}

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/** CSS text of a colour: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(colour: Argb): string {
  const { a, r, g, b } = channels(colour);
  if (a === 255) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

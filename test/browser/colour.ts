// Contrast as the accessibility guidelines measure it, for the tests that check what a reader can see.

/** Relative luminance of an sRGB colour given as [r, g, b] from 0 to 255. */
export function luminance([r, g, b]: number[]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** Contrast of two luminances, from 1 to 21. */
export function luminanceContrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Contrast of two sRGB colours, from 1 to 21. */
export function contrast(a: number[], b: number[]): number {
  return luminanceContrast(luminance(a), luminance(b));
}

/** A line of pixels across a ring, from outside its edge to inside it, in a window's CSS px. */
export interface Across {
  x: number;
  y: number;
  /** The step from one pixel to the next: one of the four directions. */
  dx: number;
  dy: number;
  length: number;
}

/** The [r, g, b] pixels of a PNG screenshot along the line, at the window's pixel ratio. */
export async function pixelsAcross(png: Buffer, line: Across, ratio = 1): Promise<number[][]> {
  const sharp = (await import("sharp")).default;
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return Array.from({ length: line.length }, (_, step) => {
    const x = Math.round((line.x + step * line.dx) * ratio);
    const y = Math.round((line.y + step * line.dy) * ratio);
    const at = (y * info.width + x) * 3;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  });
}

/**
 * What a focus ring draws along a line across it, told from the same line without the focus:
 * its width, the pixels it changed by 3:1 or more; and its contrast with what surrounds it, the
 * lower of the best contrasts of its pixels with the unchanged pixel on either side of it.
 */
export function ringAcross(unfocused: number[][], focused: number[][]) {
  const changed = focused.map((pixel, at) => contrast(pixel, unfocused[at]!));
  const first = changed.findIndex((ratio) => ratio > 1.1);
  const last = changed.length - 1 - [...changed].reverse().findIndex((ratio) => ratio > 1.1);
  if (first < 0) return { width: 0, contrast: 1 };
  const ring = focused.slice(first, last + 1);
  const sides = [focused[first - 1], focused[last + 1]].filter((side) => side !== undefined);
  const against = (side: number[]) => Math.max(...ring.map((pixel) => contrast(pixel, side)));
  return {
    width: changed.filter((ratio) => ratio >= 3).length,
    contrast: Math.min(...sides.map(against)),
  };
}

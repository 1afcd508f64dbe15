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

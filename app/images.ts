/** How a picture is laid out: its inline style, and the pixel size it is drawn at. */
export interface PictureLayout {
  style?: string;
  /** The picture's own size: the page keeps its box in proportion before the picture arrives. */
  width?: number;
  height?: number;
}

/** The markup of one of the app's pictures, named for readers who cannot see it. */
export function picture(
  name: string,
  description: string,
  { style, width, height }: PictureLayout = {},
): string {
  const size = width && height ? ` width="${width}" height="${height}"` : "";
  const styled = style ? ` style="${style}"` : "";
  return `<img src="images/${name}" alt="${description}"${size}${styled}>`;
}

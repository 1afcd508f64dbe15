/** The markup of one of the app's pictures, named for readers who cannot see it. */
export function picture(name: string, description: string, style?: string): string {
  const styled = style ? ` style="${style}"` : "";
  return `<img src="images/${name}" alt="${description}"${styled}>`;
}

import { mkdir, readdir, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

type PictureFormat = "png" | "jpeg";

interface PictureOutput {
  width: number;
  height: number;
  format: PictureFormat;
  /** Written as an indexed PNG of at most this many colours, where that looks the same. */
  colours?: number;
  /** The written file's name without extension, when it is not the source's. */
  name?: string;
  /** Fill the size by cutting the picture's overflow away evenly, not by stretching it; opaque. */
  crop?: boolean;
}

// Pixel size of every picture as written. Icons and the select arrow are drawn at twice the size
// the style sheets show them, for sharp edges on dense phone screens; the overlays are stretched
// over their element anyway, so a small strip is enough. The book's picture spans a 360 px card
// less its margins, so 720 px is sharp at twice that. The toolbar's grain takes a few shades of
// translucent white: as an indexed PNG it is a fifth of its size and looks the same. The book's
// picture also gives the installed app its square icons, which a palette keeps small.
const PICTURE_OUTPUTS: Readonly<Record<string, PictureOutput | readonly PictureOutput[]>> = {
  "shiny-button": { width: 8, height: 64, format: "png" },
  shade: { width: 8, height: 64, format: "png" },
  "shiny-split": { width: 8, height: 64, format: "png" },
  "subtle-matte-full": { width: 128, height: 64, format: "png", colours: 16 },
  expando: { width: 64, height: 64, format: "png" },
  home: { width: 48, height: 48, format: "png" },
  contents: { width: 48, height: 48, format: "png" },
  opt: { width: 48, height: 48, format: "png" },
  back: { width: 40, height: 40, format: "png" },
  forward: { width: 40, height: 40, format: "png" },
  fs: { width: 40, height: 40, format: "png" },
  lumeq: [
    { width: 720, height: 450, format: "jpeg" },
    { width: 192, height: 192, format: "png", name: "icon-192", crop: true, colours: 256 },
    { width: 512, height: 512, format: "png", name: "icon-512", crop: true, colours: 256 },
  ],
};

// Where the SVG sources live in the repository, and where their pictures go in the built page.
const PICTURE_FOLDERS: readonly { source: string; output: string }[] = [
  { source: "www/css/src", output: "css" },
  { source: "www/images/src", output: "images" },
];

// Low enough to keep the picture small, high enough that its skies show no bands.
const JPEG_QUALITY = 72;
// The SVG renderer's own resolution; the density passed to it is scaled from this.
const SVG_BASE_DENSITY = 72;

const EXTENSIONS: Readonly<Record<PictureFormat, string>> = { png: ".png", jpeg: ".jpg" };

/**
 * Renders the SVG sources of the toolkit's style pictures and of the app's pictures into the
 * built page under `distDir`. An output newer than both its source and this file is left alone.
 * Returns the paths of the pictures written by this call.
 */
export async function buildPictures(rootDir: string, distDir: string): Promise<string[]> {
  const toolModified = await modifiedTime(fileURLToPath(import.meta.url));
  const written: string[] = [];
  for (const folder of PICTURE_FOLDERS) {
    const sourceDir = path.join(rootDir, folder.source);
    const outputDir = path.join(distDir, folder.output);
    const sourceNames = (await readdir(sourceDir)).filter((name) => name.endsWith(".svg")).sort();
    if (sourceNames.length > 0) {
      await mkdir(outputDir, { recursive: true });
    }
    for (const sourceName of sourceNames) {
      const pictureName = sourceName.slice(0, -".svg".length);
      const output = PICTURE_OUTPUTS[pictureName];
      if (output === undefined) {
        // A size is a design decision, so a new source without one is an error, not a guess.
        throw new Error(`${folder.source}/${sourceName}: no output size declared in pictures.ts`);
      }
      const sourcePath = path.join(sourceDir, sourceName);
      const sourceModified = await modifiedTime(sourcePath);
      for (const one of [output].flat()) {
        const outputPath = path.join(outputDir, (one.name ?? pictureName) + EXTENSIONS[one.format]);
        const outputModified = await modifiedTime(outputPath);
        if (outputModified > sourceModified && outputModified > toolModified) {
          continue;
        }
        await renderPicture(sourcePath, outputPath, one);
        written.push(outputPath);
      }
    }
  }
  return written;
}

async function renderPicture(
  sourcePath: string,
  outputPath: string,
  output: PictureOutput,
): Promise<void> {
  const { width: drawnWidth, height: drawnHeight } = await sharp(sourcePath).metadata();
  if (drawnWidth === undefined || drawnHeight === undefined) {
    throw new Error(`${sourcePath}: the SVG declares no size`);
  }
  // Rasterise at the output resolution rather than scaling up a small bitmap, so lines stay
  // crisp; the resize then only settles rounding.
  const scale = Math.max(output.width / drawnWidth, output.height / drawnHeight);
  const rendered = sharp(sourcePath, { density: SVG_BASE_DENSITY * scale }).resize(
    output.width,
    output.height,
    { fit: output.crop ? "cover" : "fill" },
  );
  if (output.format === "jpeg") {
    await rendered
      .flatten({ background: "#000000" })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toFile(outputPath);
  } else {
    // Indexed pixels pack best unfiltered; full-colour ones with the filter chosen per row.
    const packing = output.colours
      ? { palette: true, colours: output.colours, effort: 10 }
      : { adaptiveFiltering: true };
    // A cut-out of a picture is opaque, as launchers lay icons on any colour.
    const pixels = output.crop ? rendered.flatten({ background: "#000000" }) : rendered;
    await pixels.png({ compressionLevel: 9, ...packing }).toFile(outputPath);
  }
}

/** Modification time in milliseconds, or -1 when the file does not exist. */
async function modifiedTime(filePath: string): Promise<number> {
  try {
    return (await stat(filePath)).mtimeMs;
  } catch (error) {
    if (isMissingFileError(error)) {
      return -1;
    }
    throw error;
  }
}

function isMissingFileError(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}

import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const FONT_PACKAGE = "@expo-google-fonts/tinos";
const FONT_FILE_IN_PACKAGE = "400Regular/Tinos_400Regular.ttf";
const LICENSE_FILE_IN_PACKAGE = "LICENSE_FONT";

const FONT_OUTPUT_NAME = "times.ttf";
const LICENSE_OUTPUT_NAME = "times.ttf.LICENSE.txt";

const BOOK_PATH = fileURLToPath(new URL("../app/book/ambrevel.txt", import.meta.url));

const LETTERS_AND_DIGITS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * The characters the font keeps: every letter and digit (the app's own labels are words and
 * numbers), every character of the book's text, the space and the no-break space. Comment lines
 * of the book's source are not text.
 */
export function keptCharacters(book: string): string {
  const text = book
    .split(/\r?\n/)
    .filter((line) => !line.trimStart().startsWith("#"))
    .join("");
  return [...new Set(LETTERS_AND_DIGITS + " \u00a0" + text)].sort().join("");
}

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: "sfnt" | "woff" | "woff2" },
) => Promise<Buffer>;

const requireFromHere = createRequire(import.meta.url);

/**
 * Writes `distDir/css/times.ttf`, a TrueType subset of Tinos Regular, with the font's licence
 * beside it. Left alone when both are newer than the source font, the book and this file.
 * Returns the path of the font.
 */
export async function buildFont(distDir: string): Promise<string> {
  const packageDir = path.dirname(requireFromHere.resolve(`${FONT_PACKAGE}/package.json`));
  const sourceFontPath = path.join(packageDir, FONT_FILE_IN_PACKAGE);
  const outputDir = path.join(distDir, "css");
  const fontPath = path.join(outputDir, FONT_OUTPUT_NAME);
  const licensePath = path.join(outputDir, LICENSE_OUTPUT_NAME);

  const newestInput = Math.max(
    await modifiedTime(sourceFontPath),
    await modifiedTime(fileURLToPath(import.meta.url)),
    await modifiedTime(BOOK_PATH),
  );
  const oldestOutput = Math.min(await modifiedTime(fontPath), await modifiedTime(licensePath));
  if (oldestOutput > newestInput) {
    return fontPath;
  }

  const subsetFont = loadSubsetFont();
  const kept = keptCharacters(await readFile(BOOK_PATH, "utf8"));
  const subset = await subsetFont(await readFile(sourceFontPath), kept, {
    targetFormat: "sfnt",
  });
  await mkdir(outputDir, { recursive: true });
  await writeFile(fontPath, subset);
  await writeFile(licensePath, await licenseNotice(packageDir));
  return fontPath;
}

async function licenseNotice(packageDir: string): Promise<string> {
  const packageJson: unknown = JSON.parse(
    await readFile(path.join(packageDir, "package.json"), "utf8"),
  );
  const version = packageVersion(packageJson);
  const license = await readFile(path.join(packageDir, LICENSE_FILE_IN_PACKAGE), "utf8");
  return (
    `${FONT_OUTPUT_NAME} is Tinos Regular reduced to the letters, digits and characters of the book.\n` +
    `It was made from the npm package ${FONT_PACKAGE} ${version}, whose font licence follows.\n\n` +
    license
  );
}

// subset-font ships no type declarations, so its export is checked at the point of use.
function loadSubsetFont(): SubsetFont {
  const loaded: unknown = requireFromHere("subset-font");
  if (typeof loaded !== "function") {
    throw new Error("subset-font did not export a function");
  }
  return loaded as SubsetFont;
}

function packageVersion(packageJson: unknown): string {
  if (
    typeof packageJson === "object" &&
    packageJson !== null &&
    "version" in packageJson &&
    typeof packageJson.version === "string"
  ) {
    return packageJson.version;
  }
  return "unknown";
}

/** Modification time in milliseconds, or -1 when the file does not exist. */
async function modifiedTime(filePath: string): Promise<number> {
  try {
    return (await stat(filePath)).mtimeMs;
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "ENOENT") {
      return -1;
    }
    throw error;
  }
}

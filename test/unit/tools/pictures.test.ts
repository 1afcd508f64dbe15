// @vitest-environment node
import { cp, mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseBook, TEXT_COUNT } from "../../../app/book/bodies.js";
import { buildFont } from "../../../tools/font.js";
import { buildPictures } from "../../../tools/pictures.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
/**
 * Given to the hooks and the test that render pictures, in place of the runner's shorter default.
 */
const BUILD_TIMEOUT_MS = 60_000;

// How each picture is used decides what it must look like: overlays are laid over a theme colour
// and must let it through, icons are white on dark or blue buttons, the arrow is dark on light
// grey, the full-screen badge is a white glyph on a dark disc of its own (it lies on any ground),
// the book's picture is an opaque photo-like JPEG.
type PictureKind = "overlay" | "white icon" | "dark icon" | "badge" | "picture";

/**
 * Each row holds output path, width, height, format and kind. The list is also the full set that a
 * build may write, so a new picture needs a row here.
 */
const EXPECTED_PICTURES: readonly [string, number, number, "png" | "jpeg", PictureKind][] = [
  ["css/shiny-button.png", 8, 64, "png", "overlay"],
  ["css/shade.png", 8, 64, "png", "overlay"],
  ["css/shiny-split.png", 8, 64, "png", "overlay"],
  ["css/subtle-matte-full.png", 128, 64, "png", "overlay"],
  ["css/expando.png", 64, 64, "png", "dark icon"],
  ["images/home.png", 48, 48, "png", "white icon"],
  ["images/contents.png", 48, 48, "png", "white icon"],
  ["images/opt.png", 48, 48, "png", "white icon"],
  ["images/back.png", 40, 40, "png", "white icon"],
  ["images/forward.png", 40, 40, "png", "white icon"],
  ["images/fs.png", 40, 40, "png", "badge"],
  ["images/lumeq.jpg", 720, 450, "jpeg", "picture"],
  ["images/icon-192.png", 192, 192, "png", "picture"],
  ["images/icon-512.png", 512, 512, "png", "picture"],
];

/**
 * Filled once by beforeAll and then shared: the tests of pictures and font below read the same
 * built folder and must not change it.
 */
let tempDir = "";
let distDir = "";
let firstBuildWritten: string[] = [];
let fontPath = "";

beforeAll(async () => {
  tempDir = await mkdtemp(path.join(os.tmpdir(), "ambrevel-pictures-"));
  distDir = path.join(tempDir, "dist");
  firstBuildWritten = await buildPictures(repoRoot, distDir);
  fontPath = await buildFont(distDir);
}, BUILD_TIMEOUT_MS);

// The copied sources and the stray ones lie under the same folder, so this removes them too.
afterAll(async () => {
  await rm(tempDir, { recursive: true, force: true });
});

describe("buildPictures", () => {
  it("writes every picture of both source folders and reports each path", () => {
    const expectedPaths = EXPECTED_PICTURES.map(([output]) => path.join(distDir, output));
    // Sorting copies leaves the build's order open, but a missing, extra or doubled path still
    // fails.
    expect([...firstBuildWritten].sort()).toEqual([...expectedPaths].sort());
  });

  it.each(EXPECTED_PICTURES)(
    "%s is a %ix%i %s (%s)",
    async (output, width, height, format, kind) => {
      const file = path.join(distDir, output);
      const metadata = await sharp(file).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual([format, width, height]);

      if (kind === "picture") {
        expect(metadata.hasAlpha).toBe(false);
        expect((await stat(file)).size).toBeLessThan(120 * 1024);
        // A blank or failed render would be nearly flat.
        const { channels } = await sharp(file).stats();
        // Takes the channel that varies most, so a picture that is nearly flat in one or two
        // channels can still pass.
        expect(Math.max(...channels.map((channel) => channel.stdev))).toBeGreaterThan(20);
        return;
      }

      expect(metadata.hasAlpha).toBe(true);
      const alpha = (await sharp(file).stats()).channels[3];
      if (kind === "overlay") {
        // Nowhere opaque, so the element's colour always shows; not empty either.
        expect(alpha.max).toBeLessThan(255);
        expect(alpha.max).toBeGreaterThan(0);
        return;
      }

      const shape = await inkPixels(file);
      // Some pixel must be fully clear, which rules out an icon drawn on a solid ground.
      expect(alpha.min).toBe(0);
      // Guards the colour checks below against an almost empty icon: at 48 by 48 more than 92
      // pixels must be inked.
      expect(shape.inked).toBeGreaterThan(0.04 * width * height);
      if (kind === "white icon") {
        expect(shape.darkestChannel).toBeGreaterThanOrEqual(240);
      } else if (kind === "badge") {
        // A disc as wide as its square covers about 79 percent of it, so 60 leaves room for a
        // margin while a bare glyph would fall short.
        expect(shape.inked).toBeGreaterThan(0.6 * width * height);
        expect(shape.darkestChannel).toBeLessThanOrEqual(64);
        expect(shape.lightestChannel).toBe(255);
      } else {
        expect(shape.lightestChannel).toBeLessThanOrEqual(64);
      }
    },
  );

  describe("on a copy of the sources", () => {
    let fixtureRoot = "";
    let fixtureDist = "";

    // The tests below change timestamps and delete outputs, so they work on a copy. This first
    // build gives them outputs that are up to date.
    beforeAll(async () => {
      fixtureRoot = path.join(tempDir, "fixture");
      fixtureDist = path.join(tempDir, "fixture-dist");
      for (const folder of ["www/css/src", "www/images/src"]) {
        await cp(path.join(repoRoot, folder), path.join(fixtureRoot, folder), { recursive: true });
      }
      await buildPictures(fixtureRoot, fixtureDist);
    }, BUILD_TIMEOUT_MS);

    it(
      "leaves up-to-date pictures alone and redoes only changed or missing ones",
      async () => {
        const homeOutput = path.join(fixtureDist, "images/home.png");
        const homeWrittenAt = (await stat(homeOutput)).mtimeMs;
        // The empty list shows what the build reports, and the unchanged time below shows that it
        // really left the file alone.
        expect(await buildPictures(fixtureRoot, fixtureDist)).toEqual([]);
        expect((await stat(homeOutput)).mtimeMs).toBe(homeWrittenAt);

        // A minute ahead puts the source clearly later than its output, however coarse the file
        // system's timestamps are.
        const later = new Date(Date.now() + 60_000);
        await utimes(path.join(fixtureRoot, "www/css/src/shade.svg"), later, later);
        await rm(path.join(fixtureDist, "images/lumeq.jpg"));
        // One picture is redone for its newer source and one for its missing output. Unlike the
        // first test, this one also fixes the order of the report.
        expect(await buildPictures(fixtureRoot, fixtureDist)).toEqual([
          path.join(fixtureDist, "css/shade.png"),
          path.join(fixtureDist, "images/lumeq.jpg"),
        ]);
      },
      BUILD_TIMEOUT_MS,
    );

    it("refuses a source whose output size is not declared", async () => {
      const strayRoot = path.join(tempDir, "stray");
      // Both source folders exist, so the undeclared size is what the build trips over, not a
      // missing folder.
      await mkdir(path.join(strayRoot, "www/css/src"), { recursive: true });
      await mkdir(path.join(strayRoot, "www/images/src"), { recursive: true });
      await writeFile(
        path.join(strayRoot, "www/css/src/stray.svg"),
        '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>',
      );
      await expect(buildPictures(strayRoot, path.join(tempDir, "stray-dist"))).rejects.toThrow(
        /stray\.svg.*no output size/,
      );
    });
  });
});

describe("buildFont", () => {
  it("writes a TrueType font to the style folder, far smaller than the source", async () => {
    expect(fontPath).toBe(path.join(distDir, "css/times.ttf"));
    const font = await readFile(fontPath);
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    const sourceSize = (await stat(sourceFontPath())).size;
    expect(font.length).toBeLessThan(sourceSize / 5);
  });

  it("maps every character the book and the app's labels show, and leaves out the rest", async () => {
    const mapped = mappedCodePoints(await readFile(fontPath));
    const book = await readFile(path.join(repoRoot, "app/book/ambrevel.txt"), "utf8");
    const shown =
      parseBook(book)
        .join("")
        .replace(/<[^>]*>/g, "") +
      `Extra Large, Night Blue, Quiet, Select..., Options, Text: ${TEXT_COUNT}\u00a0`;
    // A set made from a string holds whole code points, so a character outside the basic plane
    // would be looked up as one and not as two halves.
    for (const character of new Set(shown))
      expect(mapped.has(character.codePointAt(0)!), character).toBe(true);
    // A font copied over whole would pass the loop above; these characters, which the app does not
    // show, prove that it was cut down.
    for (const character of "~{}|^`<>") {
      expect(mapped.has(character.codePointAt(0)!), character).toBe(false);
    }
  });

  it("puts the font's licence beside it", async () => {
    const notice = await readFile(path.join(distDir, "css/times.ttf.LICENSE.txt"), "utf8");
    expect(notice).toContain("@expo-google-fonts/tinos");
    expect(notice).toContain("Tinos Project Authors");
    expect(notice).toContain("SIL OPEN FONT LICENSE Version 1.1");
  });

  it("does not rewrite an up-to-date font", async () => {
    const writtenAt = (await stat(fontPath)).mtimeMs;
    // The path comes back even when nothing is written, so the time below is what tells a skipped
    // build from a repeated one.
    expect(await buildFont(distDir)).toBe(fontPath);
    expect((await stat(fontPath)).mtimeMs).toBe(writtenAt);
  });
});

function sourceFontPath(): string {
  // An ES module has no require of its own; this one finds the package wherever the installer put
  // it.
  const requireFromTest = createRequire(import.meta.url);
  const packageDir = path.dirname(requireFromTest.resolve("@expo-google-fonts/tinos/package.json"));
  return path.join(packageDir, "400Regular/Tinos_400Regular.ttf");
}

/** Counts the mostly opaque pixels of a picture and the range of their colour channels. */
async function inkPixels(
  file: string,
): Promise<{ inked: number; darkestChannel: number; lightestChannel: number }> {
  // Adding alpha where there is none lets the loop below read a fourth channel from any colour
  // picture.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let inked = 0;
  // Both ends start at the opposite extreme, so the first inked pixel sets them. With no ink they
  // stay 255 and 0, which would pass for white, hence the separate check of the inked count.
  let darkestChannel = 255;
  let lightestChannel = 0;
  for (let offset = 0; offset < data.length; offset += info.channels) {
    // Skips pixels less than half opaque, so the faint edges of a smoothed shape do not count as
    // ink.
    if (data[offset + 3] < 128) {
      continue;
    }
    inked += 1;
    for (const value of data.subarray(offset, offset + 3)) {
      darkestChannel = Math.min(darkestChannel, value);
      lightestChannel = Math.max(lightestChannel, value);
    }
  }
  return { inked, darkestChannel, lightestChannel };
}

/** Code points that the font's Windows Unicode BMP cmap (format 4) maps to a real glyph. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tableCount; index += 1) {
    // The table records follow a 12-byte header, 16 bytes each, with the table's offset 8 bytes
    // into the record.
    const record = 12 + index * 16;
    if (font.toString("latin1", record, record + 4) === "cmap") {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  expect(cmap).toBeGreaterThan(0);

  let subtable = -1;
  for (let index = 0; index < font.readUInt16BE(cmap + 2); index += 1) {
    const record = cmap + 4 + index * 8;
    const [platform, encoding] = [font.readUInt16BE(record), font.readUInt16BE(record + 2)];
    if (platform === 3 && encoding === 1) {
      // Subtable offsets count from the start of the cmap table, not of the file.
      subtable = cmap + font.readUInt32BE(record + 4);
    }
  }
  expect(subtable).toBeGreaterThan(0);
  // The layout read below holds for format 4 only; another format would give meaningless numbers
  // instead of an error.
  expect(font.readUInt16BE(subtable)).toBe(4);

  const segmentCount = font.readUInt16BE(subtable + 6) / 2;
  const endCodes = subtable + 14;
  // The extra 2 steps over a padding field between the end codes and the start codes.
  const startCodes = endCodes + segmentCount * 2 + 2;
  const idDeltas = startCodes + segmentCount * 2;
  const idRangeOffsets = idDeltas + segmentCount * 2;
  const mapped = new Set<number>();
  for (let segment = 0; segment < segmentCount; segment += 1) {
    const start = font.readUInt16BE(startCodes + segment * 2);
    const end = font.readUInt16BE(endCodes + segment * 2);
    const delta = font.readUInt16BE(idDeltas + segment * 2);
    const rangeOffsetAt = idRangeOffsets + segment * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    // The last segment is a closing marker at 0xffff, not a character, so that code is never
    // looked up.
    for (let codePoint = start; codePoint <= end && codePoint !== 0xffff; codePoint += 1) {
      let glyph: number;
      if (rangeOffset === 0) {
        // The sum wraps at 65536, which lets a delta act as a negative number: code 65 with delta
        // 65500 gives 65565, so glyph 29.
        glyph = (codePoint + delta) & 0xffff;
      } else {
        // The offset counts from the place where it is itself stored, with two bytes a character:
        // an offset of 8 and the fourth character of the segment lead 8 + 3 * 2 = 14 bytes on.
        const looked = font.readUInt16BE(rangeOffsetAt + rangeOffset + (codePoint - start) * 2);
        // A stored 0 means no glyph and must stay 0; with the delta added, a missing character
        // would look mapped.
        glyph = looked === 0 ? 0 : (looked + delta) & 0xffff;
      }
      if (glyph !== 0) {
        mapped.add(codePoint);
      }
    }
  }
  return mapped;
}

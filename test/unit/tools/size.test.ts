// @vitest-environment node
// The size budget of the built page: what a reader's phone downloads, gzipped, by kind. The page
// names its scripts and sheets; the sheets and scripts name the pictures (an icon that only a
// manifest names is not loaded by the page, so it is not counted). The scripts are weighed as
// code alone, built again without the book's texts; the book weighs what its texts add to the
// shipped scripts. Run after the shipped build (`npm test` builds first); a readable `--dev`
// build is far over budget.
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildScripts, dist } from "../../../tools/build";

const KB = 1024;
/**
 * The toolkit's and the app's code, without the book: 17,750 bytes when the book left this
 * budget, which then stood at 27,861 with nothing to spare (26 KB and the raises that mends had
 * cost: a touch's whole life in the scroller, a page woken mid-change, the popup's tab stops,
 * the page offsets' boxes, the slide that starts in the first frame after a tap, the keyboard's
 * reading and the focus kept in sight, a finger that lands while another is down, the arrows
 * along an open select's options, a short glide that goes on into a range changed under it),
 * less the book's 10,111. Raised since by what mends cost: the cover's class and the monospaced
 * family's reading measure (29); the one place that closes the innermost open thing, with an
 * open select's Home, End and page keys and its list brought into sight (235); the wait for a
 * transition that reads the waited property's own time, in seconds or milliseconds (111); the
 * wheel and the trackpad, and the reading keys from where a glide has drawn the card (318); the
 * keys along a list's items and between a form's selects (339); the host's back walking the
 * cards, closing what is open first (276); the offline worker's registration at start (79); the
 * card stack's change held by a finger, moved by its progress and let run on or back (647); the
 * wait for the next frame calling off the side that lost the race (11); Tab round the page's
 * stops (45); the host's own scrolling folded in, the focus handed back left alone and a card
 * measured at rest while it slides in (183); the popup's Tab round a summary, an image map's
 * area, media with controls and a frame (113); one tracker of the pointer that
 * pressed, finger, mouse or pen, in the page's pixels, with the click after a drag swallowed, a
 * glide stopped where it is drawn and a flick measured over the last moments before the
 * release (634); the swipe that turns a card under the finger, on the stack's held change and
 * the pointer tracker, with the bar's step it takes (829); a finger's drag that is no click
 * cancelling the touch's release too, where the host lets it, so it focuses nothing (27); a
 * press that the sizes changed under measuring the content at its release, and a swipe putting
 * the content back where its press found it before the scroller's snap back (18); the tracker
 * telling each move the host merged into one event, and keeping the whole flick window's
 * samples at any rate, so a fast drag loses none of its first frames (54); a drag and a flick
 * moving the content along its own axes only, so a slanted flick past the end springs back at
 * once (5); the page itself held still where the host would scroll it to a control focused in a
 * card sliding in (32); the reader's place kept where a text flows anew, turned or restyled, by
 * the elements around the line at the top as they stood and as they stand (238); a touch move
 * the host sends as not cancelable left uncancelled (11); a drag carrying the fractions of a
 * pixel its moves leave over, so the content keeps with a pointer that moves by less than whole
 * pixels (76); the swipe measuring the stack when it takes the drag, not at the press (2).
 */
const CODE = [
  29, 235, 111, 318, 339, 276, 79, 647, 11, 45, 183, 113, 634, 829, 27, 18, 54, 5, 32, 238, 11, 76,
  2,
].reduce((budget, raise) => budget + raise, 17750);

/**
 * The book's texts are about 10 KB of the shipped scripts: 12 KB lets it grow by about a fifth,
 * some twenty texts of the present average length, before this test asks for a look.
 */
const BUDGETS = {
  scripts: CODE,
  book: 12 * KB,
  sheets: 4 * KB,
  pictures: 25 * KB,
};

/** Paths (from dist/) of whatever `pattern` finds in `text`, read relative to `from`. */
function referenced(text: string, pattern: RegExp, from: string): string[] {
  return [...text.matchAll(pattern)].map((match) => posix.normalize(posix.join(from, match[1])));
}

async function files(): Promise<Record<"scripts" | "sheets" | "pictures", string[]>> {
  const page = await readFile(join(dist, "index.html"), "latin1");
  const scripts = referenced(page, /<script[^>]*\ssrc="([^"]+)"/g, ".");
  const sheets = referenced(page, /<link[^>]*\shref="([^"]+\.css)"/g, ".");
  const pictures = new Set<string>();
  for (const sheet of sheets) {
    const text = await readFile(join(dist, sheet), "latin1");
    for (const file of referenced(text, /url\("?([^")]+\.(?:png|jpg))"?\)/g, dirname(sheet)))
      pictures.add(file);
  }
  for (const script of scripts) {
    const text = await readFile(join(dist, script), "latin1");
    // The app names its pictures by file and shows them from images/.
    for (const file of referenced(text, /["'`]([\w-]+\.(?:png|jpg))["'`]/g, "images"))
      pictures.add(file);
  }
  return { scripts, sheets, pictures: [...pictures] };
}

async function gzipped(paths: string[], from = dist): Promise<number> {
  let size = 0;
  for (const path of paths) size += gzipSync(await readFile(join(from, path)), { level: 9 }).length;
  return size;
}

/** The five scripts built as shipped but without the book's texts, in a folder of their own. */
let codeAlone = "";
beforeAll(async () => {
  codeAlone = await mkdtemp(join(tmpdir(), "ambrevel-code-"));
  await buildScripts(join(codeAlone, "js"), { bodies: [] });
});
afterAll(() => rm(codeAlone, { recursive: true, force: true }));

/** Bytes gzipped of each kind: the scripts as code alone, the book as what it adds to them. */
async function measured(): Promise<Record<keyof typeof BUDGETS, number>> {
  const found = await files();
  const code = await gzipped(found.scripts, codeAlone);
  return {
    scripts: code,
    book: (await gzipped(found.scripts)) - code,
    sheets: await gzipped(found.sheets),
    pictures: await gzipped(found.pictures),
  };
}

describe("the built page's size", () => {
  it("finds the page's five scripts, two sheets and the pictures they name, all built", async () => {
    expect(existsSync(join(dist, "index.html")), "run `npm run build` first").toBe(true);
    const found = await files();
    expect(found.scripts).toHaveLength(5);
    expect(found.sheets).toEqual(["css/vyo.css", "app.css"]);
    expect(found.pictures).toEqual(
      expect.arrayContaining(["images/lumeq.jpg", "images/home.png", "css/shiny-button.png"]),
    );
    for (const file of Object.values(found).flat())
      expect(existsSync(join(dist, file)), file).toBe(true);
  });

  it.each(Object.entries(BUDGETS) as [keyof typeof BUDGETS, number][])(
    "keeps the %s within %i bytes gzipped",
    async (kind, budget) => {
      expect((await measured())[kind]).toBeLessThanOrEqual(budget);
    },
  );

  it("weighs the code without the book, whose texts are all in the shipped text script", async () => {
    const verse = "Haskel gave me his bag on the first of February.";
    const textScript = (from: string) => readFile(join(from, "js/chapter1.js"), "latin1");
    expect(await textScript(dist)).toContain(verse);
    expect(await textScript(codeAlone)).not.toContain(verse);
  });
});

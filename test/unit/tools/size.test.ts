// @vitest-environment node
// The size budget of the built page: what a reader's phone downloads, gzipped, by kind. The page
// names its scripts and sheets; the sheets and scripts name the pictures (an icon that only a
// manifest names is not loaded by the page, so it is not counted). Run after the shipped
// build (`npm test` builds first); a readable `--dev` build is far over budget.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { dist } from "../../../tools/build";

const KB = 1024;
/**
 * Raised past 26 KB by what mends cost: a touch's whole life in the scroller (268) and a page
 * woken mid-change, less the one wait for a transition's end (7), the popup's
 * tab stops and Escape, and the page offsets' boxes (219), and the book's faults told by place
 * (3: none of it ships, but the minifier names the scripts' identifiers anew), the slide
 * that starts in the first frame after a tap (55), and the keyboard's reading and the focus kept
 * in sight (689, less the 108 the budget had to spare), and a finger that lands while another is
 * down starting no drag on the scroller beside (13), and the arrows along an open select's
 * options (74), and a short glide that goes on into a range changed under it (17).
 */
const BUDGETS = {
  scripts: 26 * KB + 268 + 7 + 219 + 3 + 55 + 581 + 13 + 74 + 17,
  sheets: 4 * KB,
  pictures: 25 * KB,
};

/** Paths (from dist/) of whatever `pattern` finds in `text`, read relative to `from`. */
function referenced(text: string, pattern: RegExp, from: string): string[] {
  return [...text.matchAll(pattern)].map((match) => posix.normalize(posix.join(from, match[1])));
}

async function files(): Promise<Record<keyof typeof BUDGETS, string[]>> {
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

async function gzipped(paths: string[]): Promise<number> {
  let size = 0;
  for (const path of paths) size += gzipSync(await readFile(join(dist, path)), { level: 9 }).length;
  return size;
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
      const found = await files();
      expect(await gzipped(found[kind]), found[kind].join(", ")).toBeLessThanOrEqual(budget);
    },
  );
});

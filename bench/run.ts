// `npm run bench`: the built app (dist/) beside the floor page (bench/floor/) in headless
// Chromium, each row the median of its rounds, printed as a table with the ratio app/floor and
// written to bench/results/latest.json.
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { parseBook } from "../app/book/bodies";
import { findChromium } from "../tools/ensure.mjs";
import { dist, root } from "../tools/build";
import { serve } from "../tools/serve";
import { memory, timings, warmUp, type Figures } from "./measure";

/**
 * Serves the built app and the floor page from one server, measures both in one Chromium and
 * reports the medians with their ratio. The timing rounds run one by one and store one set of
 * figures per page and round. The memory rounds then run together and merge their figures into
 * those same objects, so they have to come second. After browser, server and scratch folder are
 * gone, the rows are looked up by name, turned into a table, printed and written as JSON. Progress
 * goes to stderr, which leaves stdout to the table and its notes.
 */
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));

const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** The rows in the order printed, with how each is shown and, where a figure needs it, why. */
const ROWS: { name: string; unit: "KB" | "ms" | ""; note?: string }[] = [
  { name: "bytes: js", unit: "KB" },
  { name: "bytes: css", unit: "KB" },
  { name: "bytes: pictures", unit: "KB" },
  { name: "bytes: font", unit: "KB" },
  { name: "bytes: page", unit: "KB" },
  { name: "bytes: all", unit: "KB" },
  { name: "requests", unit: "" },
  { name: "start: first contentful paint", unit: "ms" },
  { name: "start: first card drawn", unit: "ms" },
  { name: "contents: first open", unit: "ms" },
  { name: "contents: long frames", unit: "" },
  { name: "next: to next frame, median", unit: "ms" },
  { name: "next: to next frame, p90", unit: "ms" },
  { name: "next: to card on screen, median", unit: "ms" },
  { name: "next: to card on screen, p90", unit: "ms" },
  { name: "next: to card at rest, median", unit: "ms" },
  { name: "next: to card at rest, p90", unit: "ms" },
  { name: "next visited: to card on screen, median", unit: "ms" },
  { name: "next visited: to card on screen, p90", unit: "ms" },
  { name: "presses: frames over 25 ms", unit: "" },
  { name: "taps: frames over 25 ms", unit: "" },
  {
    name: "card taps: frames over 25 ms",
    unit: "",
    note: "taps on a text's own Next at the end of the text, where the press lands inside the card's scroller",
  },
  { name: "drag: main thread a move", unit: "ms" },
  {
    name: "swipe: following, frame p95",
    unit: "ms",
    note: "the app's swipe across text 5; the floor page has none and drags its text upright with the same moves",
  },
  { name: "swipe: following, frames over 25 ms", unit: "" },
  { name: "swipe: release to rest, frame p95", unit: "ms" },
  { name: "swipe: release to rest, frames over 25 ms", unit: "" },
  { name: "heap after start", unit: "KB" },
  { name: "every card shown: heap", unit: "KB" },
  { name: "every card shown: DOM nodes", unit: "" },
  {
    name: "every card shown: listeners",
    unit: "",
    note: "the toolkit listens on each control's own element, a few listeners a control; the floor page delegates to one listener on the document",
  },
  { name: "growth a 1,000 moves: heap", unit: "KB" },
  { name: "growth a 1,000 moves: DOM nodes", unit: "" },
  { name: "growth a 1,000 moves: listeners", unit: "" },
];

/**
 * Sorts a copy, since sort works in place and the caller's rounds must keep their order. An even
 * count takes the mean of the middle two: 4, 1, 3, 2 gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Rows marked KB hold bytes and are divided here, so 1536 reads "1.5 KB". Times keep two decimals
 * only under 10 ms, and counts keep one at most.
 */
function shown(value: number, unit: string): string {
  if (unit === "KB") return `${(value / 1024).toFixed(1)} KB`;
  if (unit === "ms") return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
  return String(Math.round(value * 10) / 10);
}

/**
 * Equality is tested first, so zero against zero reads "=" and not "-". A zero floor under any
 * other figure has no ratio to give.
 */
function ratio(app: number, floor: number): string {
  if (app === floor) return "=";
  if (floor === 0) return "-";
  return `${(app / floor).toFixed(2)}x`;
}

/** The floor page with its book: the bodies the app shows, written out as a script. */
async function floorFolder(scratch: string): Promise<void> {
  // The folder's name is part of the address: the page is opened as floor/index.html under the
  // served scratch folder.
  const folder = join(scratch, "floor");
  await mkdir(folder, { recursive: true });
  for (const file of await readdir(join(root, "bench/floor")))
    await copyFile(join(root, "bench/floor", file), join(folder, file));
  const bodies = parseBook(await readFile(join(root, "app/book/ambrevel.txt"), "utf8"));
  // Written after the copying, so it takes the place of any book.js copied from bench/floor.
  await writeFile(join(folder, "book.js"), `var floorBook = ${JSON.stringify(bodies)};\n`);
}

/**
 * The number of the longest text, counted from 1. On equal lengths the earlier one stays: lengths
 * 10, 30, 30 give 2.
 */
async function longestText(): Promise<number> {
  const bodies = parseBook(await readFile(join(root, "app/book/ambrevel.txt"), "utf8"));
  return (
    bodies.reduce((best, body, index) => (body.length > bodies[best].length ? index : best), 0) + 1
  );
}

const executablePath = findChromium();
// Checked before a folder, a server or a browser exists, so stopping here leaves nothing to clear
// up.
if (!executablePath) throw new Error("No Chromium found: install chromium or set CHROMIUM");
const scratch = await mkdtemp(join(tmpdir(), "ambrevel-bench-"));
await floorFolder(scratch);
const server = await serve([dist, scratch]);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
const pages = {
  app: { url: new URL("index.html", server.url).href, cards: ["contents.png", "opt.png"] },
  floor: { url: new URL("floor/index.html", server.url).href, cards: ["contents.png"] },
};
const rounds: Record<keyof typeof pages, Figures[]> = { app: [], floor: [] };
try {
  const longest = await longestText();
  // What the warm-up returns is dropped; no row comes from it.
  for (const { url } of Object.values(pages)) await warmUp(browser, url);
  // The timing scenes one page at a time, alternating, and each page first in every other round,
  // so both meet the same machine.
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of round % 2 ? (["floor", "app"] as const) : (["app", "floor"] as const)) {
      console.error(`round ${round + 1} of ${ROUNDS}: ${name}`);
      rounds[name][round] = await timings(browser, pages[name].url, longest);
    }
  }
  // Memory does not depend on the CPU's speed: all rounds of both pages at once.
  console.error("memory rounds");
  // With 3 rounds this is 6 measurements at once, sharing one browser.
  await Promise.all(
    (["app", "floor"] as const).flatMap((name) =>
      Array.from({ length: ROUNDS }, async (_, round) => {
        const figures = await memory(browser, pages[name].url, pages[name].cards);
        // Adds to the object the timing round stored at the same index. It must exist by now, and
        // a name present in both would take the memory figure.
        Object.assign(rounds[name][round], figures);
      }),
    ),
  );
} finally {
  // Runs after a failed round too. The server is closed before the scratch folder it serves from
  // is removed.
  await browser.close();
  await server.close();
  await rm(scratch, { recursive: true, force: true });
}

/** How far a timing row moved between rounds: its least and greatest figure. */
function spread(values: number[], unit: string): string {
  // Only timing rows get a range; the others print an empty cell. The unit is cut from the lower
  // figure, so 12.3 and 15.8 read "12 to 16 ms".
  if (unit !== "ms") return "";
  const [least, most] = [Math.min(...values), Math.max(...values)].map((v) => shown(v, unit));
  return `${least.slice(0, -3)} to ${most}`;
}

const table = ROWS.map(({ name, unit, note }) => {
  const apps = rounds.app.map((figures) => figures[name]);
  const floors = rounds.floor.map((figures) => figures[name]);
  // The median is taken row by row, so two figures in one column may come from different rounds.
  const [app, floor] = [median(apps), median(floors)];
  return {
    row: note ? `${name} *` : name,
    unit,
    note,
    app,
    floor,
    ratio: ratio(app, floor),
    appRounds: spread(apps, unit),
    floorRounds: spread(floors, unit),
  };
});
// A Markdown table whose columns line up in a terminal too: the row names to the left, the
// figures to the right.
const lines = [
  ["row", "app", "floor", "app/floor", "app, rounds", "floor, rounds"],
  ...table.map(({ row, unit, app, floor, ratio: r, appRounds, floorRounds }) => [
    row,
    shown(app, unit),
    shown(floor, unit),
    r,
    appRounds,
    floorRounds,
  ]),
];
/**
 * Each column is as wide as its longest cell, the heading included.
 */
const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
const cells = (line: string[]) =>
  line.map((cell, column) =>
    column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
  );
console.log(`| ${cells(lines[0]).join(" | ")} |`);
// The closing colon marks a right-aligned Markdown column and takes the place of one dash, so the
// line keeps the column's width.
console.log(
  `| ${widths.map((width, column) => "-".repeat(width - 1) + (column ? ":" : "-")).join(" | ")} |`,
);
for (const line of lines.slice(1)) console.log(`| ${cells(line).join(" | ")} |`);
// The last two characters are the " *" added to rows with a note.
for (const { row, note } of table) if (note) console.log(`\n* ${row.slice(0, -2)}: ${note}.`);

const results = join(root, "bench/results");
await mkdir(results, { recursive: true });
// Replaces the file of the run before. The raw part keeps every round's figures, from which the
// medians can be worked out again.
await writeFile(
  join(results, "latest.json"),
  JSON.stringify({ date: new Date().toISOString(), rounds: ROUNDS, table, raw: rounds }, null, 2) +
    "\n",
);
console.error(`written bench/results/latest.json (${ROUNDS} rounds)`);

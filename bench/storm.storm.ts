// The long storm, the book turned by swipes, and the soak (`npm run storm`). STORM_SEED replays
// a storm; STORM_INPUTS and SOAK_MOVES change their lengths.
import { expect, it } from "vitest";
import { newSeed, soak, storm, swipeThroughBook, useStormBrowser } from "../test/browser/storm";

/**
 * Runs three long checks on one shared browser: random storms of inputs, a swipe through the whole
 * book and a soak of many moves. The helpers drive the pages and return reports, and the tests
 * here print each report before they judge it, so a failing run still shows its seed and figures.
 * The lengths and the seed come from the environment once, at load.
 */
const browser = useStormBrowser();
const seed = Number(process.env.STORM_SEED ?? newSeed());
const inputs = Number(process.env.STORM_INPUTS ?? 10_000);
/** Storms run side by side, each on its own page with its own seed (seed, seed + 1, ...). */
const pages = Number(process.env.STORM_PAGES ?? 4);
const moves = Number(process.env.SOAK_MOVES ?? 100_000);

it(`storms ${inputs} inputs from seed ${seed}`, async () => {
  console.log(`storm: seed ${seed}, ${inputs} inputs on ${pages} pages`);
  const reports = await Promise.all(
    Array.from({ length: pages }, (_, page) =>
      storm(browser, seed + page, { inputs: Math.ceil(inputs / pages) }),
    ),
  );
  for (const report of reports) {
    console.log(
      `storm: seed ${report.seed}: ${report.inputs} inputs in ${report.steps} steps, ` +
        `${(report.ms / 1000).toFixed(0)} s; ${report.counts.nodes} nodes, ` +
        `${report.counts.listeners} listeners; ${report.failure ?? "every invariant held"}`,
    );
  }
  // A report without a failure adds nothing to the list, so a mismatch shows just the failures,
  // from all pages at once.
  expect(reports.flatMap((report) => report.failure ?? [])).toEqual([]);
});

it("turns every text of the book by a swipe, forward and back", async () => {
  const report = await swipeThroughBook(browser);
  console.log(
    `book: ${report.positions.length - 1} swipes in ${(report.ms / 1000).toFixed(0)} s, ` +
      `${report.positions[0]} to ${Math.max(...report.positions)} and back to ${report.positions.at(-1)}; ` +
      `${report.failure ?? "every swipe stepped one card"}`,
  );
  expect(report.failure).toBeUndefined();
});

it(`soaks ${moves} moves between cards`, async () => {
  const report = await soak(browser, moves);
  console.log(
    `soak: ${report.moves} moves in ${(report.ms / 1000).toFixed(0)} s; heap ` +
      `${(report.before.heap / 2 ** 20).toFixed(2)} -> ${(report.after.heap / 2 ** 20).toFixed(2)} MB ` +
      `(${(report.heapGrowth / 1024).toFixed(0)} KB), nodes ${report.before.nodes} -> ${report.after.nodes}, ` +
      `listeners ${report.before.listeners} -> ${report.after.listeners}`,
  );
  // The heap may grow by up to 1 MiB over the soak, but nodes and listeners may not grow by even
  // one.
  expect(report.heapGrowth).toBeLessThanOrEqual(2 ** 20);
  expect(report.nodeGrowth).toBeLessThanOrEqual(0);
  expect(report.listenerGrowth).toBeLessThanOrEqual(0);
});

// The short storm: the seeds that once found faults, replayed past the step where each did, and
// one new seed a run (printed; STORM_SEED=n replays it).
import { expect, it } from "vitest";
import { newSeed, storm, useStormBrowser, type StormReport } from "./storm";

const browser = useStormBrowser();

/** Seeds that found faults, with the step each is run to: a little past its last find. */
const FOUND: { seed: number; steps: number; found: string }[] = [
  {
    seed: 1,
    steps: 265,
    found:
      "a finger held on a scroller that left mid-drag (step 8); a card left beyond its range after full screen (115) and after a drag (147); step back shown at home (257)",
  },
  {
    seed: 2,
    steps: 155,
    found:
      "a flick at the end of its allowance rested beyond its range (33); step back shown at home (149)",
  },
  { seed: 3, steps: 175, found: "step back shown at home (168)" },
  {
    seed: 237858679,
    steps: 155,
    found: "a card that slid away mid-glide, shown again beyond its range (151)",
  },
  { seed: 24, steps: 20, found: "a touch the host cancelled left its drag running (2)" },
  { seed: 23, steps: 20, found: "a second finger's release ended the first finger's drag (6)" },
  { seed: 21, steps: 20, found: "a flick's late snap back cut a later flick's glide short (8)" },
  { seed: 27, steps: 20, found: "a transition's end inside the card cut a glide short (10)" },
  { seed: 41, steps: 50, found: "a second finger dragged the card sliding away (36)" },
  {
    seed: 58,
    steps: 95,
    found:
      "a finger left on a card that slid away set the page scrolling, so no later move could be cancelled (82)",
  },
];

const seed = Number(process.env.STORM_SEED ?? newSeed());
/** About two minutes of the new seed, beside the fixed ones. */
const NEW_SEED_MS = 110_000;
// Room for a busy machine: the fixed seeds run to their step, however slowly.
const STORM_TIMEOUT_MS = 360_000;

function told(report: StormReport): StormReport {
  console.log(
    `storm seed ${report.seed}: ${report.inputs} inputs in ${report.steps} steps, ` +
      `${(report.ms / 1000).toFixed(0)} s, ${report.counts.nodes} nodes, ${report.counts.listeners} listeners`,
  );
  return report;
}

// First, so that it starts at once; the fixed seeds take turns in the runner's other places
// for tests that run side by side.
it.concurrent(
  `the storm of new seed ${seed} holds every invariant`,
  async () => {
    console.log(`storm: new seed ${seed} (STORM_SEED=${seed} replays it)`);
    const report = told(await storm(browser, seed, { ms: NEW_SEED_MS }));
    expect(report.failure).toBeUndefined();
  },
  STORM_TIMEOUT_MS,
);

it.concurrent.each(FOUND)(
  "the storm of seed $seed holds every invariant ($found)",
  async ({ seed, steps }) => {
    const report = told(await storm(browser, seed, { steps }));
    expect(report.failure).toBeUndefined();
  },
  STORM_TIMEOUT_MS,
);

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

it.concurrent.each(FOUND)(
  "the storm of seed $seed holds every invariant ($found)",
  async ({ seed, steps }) => {
    const report = told(await storm(browser, seed, { steps }));
    expect(report.failure).toBeUndefined();
  },
  STORM_TIMEOUT_MS,
);

it.concurrent(
  `the storm of new seed ${seed} holds every invariant`,
  async () => {
    console.log(`storm: new seed ${seed} (STORM_SEED=${seed} replays it)`);
    const report = told(await storm(browser, seed, { ms: NEW_SEED_MS }));
    expect(report.failure).toBeUndefined();
  },
  STORM_TIMEOUT_MS,
);

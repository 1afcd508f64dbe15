// Seeded input storms against the built reader in the real browser, and the soak of card moves.
// A storm draws every input from its seed alone, so a seed replays the same inputs; after each
// step has settled (no slide, no glide) it checks what must hold whatever the reader did.
import type { CDPSession, Page } from "playwright-core";
import type { Session } from "./harness";

declare const App: typeof import("../../app/app").App;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;
declare const vyoGesture: typeof import("../../toolkit/runtime/gesture").vyoGesture;
declare let current_stack: number;
declare const fullscreen_var: number;
declare const btn_contents: import("../../app/globals").PageGlobals["btn_contents"];
declare const btn_opt: import("../../app/globals").PageGlobals["btn_opt"];

/** The one line the page may log. */
export const LOAD_LINE = "Vyo 0.4.2 loaded for chrome environment";

const PORTRAIT = { width: 360, height: 640 };
const LANDSCAPE = { width: 640, height: 360 };

/** A small seeded generator of numbers in [0, 1): a counter run through an integer mixer. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed | 0;
  }

  next(): number {
    this.state = (this.state + 0x9e3779b9) | 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    z ^= z >>> 16;
    return (z >>> 0) / 2 ** 32;
  }

  /** An integer from `low` to `high`, both included. */
  int(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  pick<T>(choices: readonly T[]): T {
    return choices[Math.floor(this.next() * choices.length)];
  }
}

export const newSeed = (): number => Math.floor(Math.random() * 2 ** 31);

type Key =
  "Escape" | "Enter" | "Alt+ArrowLeft" | "Alt+ArrowRight" | "Alt+ArrowUp" | "Alt+ArrowDown";
const KEYS: readonly Key[] = [
  "Escape",
  "Escape",
  "Enter",
  "Alt+ArrowLeft",
  "Alt+ArrowRight",
  "Alt+ArrowUp",
  "Alt+ArrowDown",
];

/** What the reader does; `pick` (0 to 1) chooses among the targets of its kind on the screen. */
export type Input =
  | { kind: "toolbar"; which: 0 | 1 | 2 }
  | { kind: "bar"; which: "back" | "forward" | "fullscreen" }
  | { kind: "card button"; pick: number }
  | { kind: "entry"; pick: number }
  | { kind: "select"; pick: number }
  | { kind: "option"; pick: number }
  | { kind: "tap card"; x: number; y: number }
  | {
      kind: "drag";
      x: number;
      y: number;
      dy: number;
      moves: number;
      pauseMs: number;
      hold: boolean;
      /** A key pressed after this many moves, while the finger is still down. */
      keyAt?: { move: number; key: Key };
    }
  | { kind: "key"; key: Key }
  | { kind: "turn" }
  | { kind: "burst"; inputs: Input[] };

/** Inputs that change the card, which a burst starts with. */
function cardChange(random: Random): Input {
  switch (random.int(0, 4)) {
    case 0:
      return { kind: "bar", which: random.pick(["back", "forward"] as const) };
    case 1:
      return { kind: "toolbar", which: random.pick([0, 1, 2] as const) };
    case 2:
      return { kind: "key", key: "Escape" };
    case 3:
      return { kind: "entry", pick: random.next() };
    default:
      return { kind: "card button", pick: random.next() };
  }
}

function drag(random: Random, quick: boolean): Input {
  const flick = random.next() < 0.4;
  const keyed = !quick && random.next() < 0.15;
  const moves = quick ? random.int(2, 6) : random.int(2, 24);
  return {
    kind: "drag",
    x: random.int(20, 340),
    y: random.int(80, 560),
    dy: random.int(-520, 520),
    moves,
    pauseMs: quick ? 0 : random.pick([0, 0, 4, 12, 30]),
    hold: !flick,
    ...(keyed ? { keyAt: { move: random.int(1, moves), key: random.pick(KEYS) } } : {}),
  };
}

/** One input, or with `quick` one that fits in a burst (short drags, no turn, no burst). */
export function nextInput(random: Random, quick = false): Input {
  const roll = random.next();
  if (roll < 0.14) return cardChange(random);
  if (roll < 0.24) return { kind: "bar", which: random.pick(["back", "forward", "fullscreen"]) };
  if (roll < 0.3) return { kind: "toolbar", which: random.pick([0, 1, 2] as const) };
  if (roll < 0.36) return { kind: "entry", pick: random.next() };
  if (roll < 0.42) return { kind: "card button", pick: random.next() };
  if (roll < 0.48) return { kind: "select", pick: random.next() };
  if (roll < 0.54) return { kind: "option", pick: random.next() };
  if (roll < 0.57) return { kind: "tap card", x: random.int(10, 350), y: random.int(60, 600) };
  if (roll < 0.77) return drag(random, quick);
  if (roll < 0.85) return { kind: "key", key: random.pick(KEYS) };
  if (quick || roll < 0.88) return { kind: "bar", which: "fullscreen" };
  if (roll < 0.91) return { kind: "turn" };
  const inputs = [cardChange(random)];
  for (let more = random.int(1, 4); more > 0; more--) inputs.push(nextInput(random, true));
  return { kind: "burst", inputs };
}

export function describeInput(input: Input): string {
  if (input.kind === "burst") return `burst[${input.inputs.map(describeInput).join(", ")}]`;
  const { kind, ...rest } = input;
  const parts = Object.entries(rest).map(([name, value]) =>
    typeof value === "number"
      ? `${name}=${Math.round(value * 1000) / 1000}`
      : `${name}=${JSON.stringify(value)}`,
  );
  return parts.length ? `${kind}(${parts.join(" ")})` : kind;
}

/** Where a tap on the picked target of a kind goes, or null when none is on the screen. */
async function targetPoint(
  page: Page,
  selector: string,
  pick: number,
): Promise<{ x: number; y: number } | null> {
  return page.evaluate(
    ({ selector, pick }) => {
      const onScreen = [...document.querySelectorAll(selector)].flatMap((element) => {
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + Math.min(box.height / 2, 12);
        if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return [];
        const hit = document.elementFromPoint(x, y);
        return hit && (hit === element || element.contains(hit)) ? [{ x, y }] : [];
      });
      return onScreen[Math.floor(pick * onScreen.length)] ?? null;
    },
    { selector, pick },
  );
}

const SELECTORS = {
  toolbar: "vyotoolbar vyobutton",
  back: ".top_button_left",
  forward: ".top_button_right",
  fullscreen: ".top_button_fs",
  "card button": "vyostack vyobutton",
  entry: "vyostack vyomenuitem",
  select: "vyostack vyoexpandotitle",
  option: "vyostack vyoselectlist vyolistitem",
} as const;

/** Drives one page with raw touch and key events, as a phone delivers them. */
export class Driver {
  private constructor(
    readonly page: Page,
    private readonly touch: CDPSession,
  ) {}

  static async attach(page: Page): Promise<Driver> {
    return new Driver(page, await page.context().newCDPSession(page));
  }

  /** One raw touch event of a single finger. */
  finger(type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) {
    return this.touch.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  }

  async tapAt(point: { x: number; y: number } | null): Promise<void> {
    if (!point) return;
    await this.finger("touchStart", point.x, point.y);
    await this.finger("touchEnd", point.x, point.y);
  }

  async key(key: Key): Promise<void> {
    const { keyboard } = this.page;
    if (!key.startsWith("Alt+")) return keyboard.press(key);
    await keyboard.down("Alt");
    await keyboard.press(key.slice(4));
    await keyboard.up("Alt");
  }

  async run(input: Input): Promise<void> {
    const { page } = this;
    switch (input.kind) {
      case "toolbar":
        return this.tapAt(await targetPoint(page, SELECTORS.toolbar, input.which / 3 + 0.01));
      case "bar":
        return this.tapAt(await targetPoint(page, SELECTORS[input.which], 0));
      case "card button":
      case "entry":
      case "select":
      case "option":
        return this.tapAt(await targetPoint(page, SELECTORS[input.kind], input.pick));
      case "tap card":
        return this.tapAt(input);
      case "key":
        return this.key(input.key);
      case "turn": {
        const size = page.viewportSize();
        return page.setViewportSize(size?.width === PORTRAIT.width ? LANDSCAPE : PORTRAIT);
      }
      case "burst":
        for (const one of input.inputs) await this.run(one);
        return;
      case "drag": {
        const size = page.viewportSize() ?? PORTRAIT;
        const x = Math.min(input.x, size.width - 10);
        const from = Math.min(input.y, size.height - 10);
        const to = Math.max(1, Math.min(size.height - 1, from + input.dy));
        await this.finger("touchStart", x, from);
        for (let move = 1; move <= input.moves; move++) {
          await this.finger("touchMove", x, from + ((to - from) * move) / input.moves);
          if (input.keyAt?.move === move) await this.key(input.keyAt.key);
          if (input.pauseMs) await page.waitForTimeout(input.pauseMs);
        }
        // Held still before the release, so it does not flick.
        if (input.hold)
          for (let still = 0; still < 8; still++) await this.finger("touchMove", x, to);
        await this.finger("touchEnd", x, to);
      }
    }
  }

  async detach(): Promise<void> {
    await this.touch.detach();
  }
}

/** Longer than the longest glide and the spring back after it, with the slack a busy machine needs. */
const REST_LIMIT_MS = 8000;

/**
 * Waits until nothing moves: one scroller in the stack (the slide over), no transition running
 * (no glide, no spring back), no finger down and, where the timers are watched, no short timer
 * due, on three animation frames in a row. What still moves after the limit is
 * a fault, told in the answer; null when all came to rest.
 */
export async function settle(page: Page): Promise<string | null> {
  return page.evaluate(
    (limit) =>
      new Promise<string | null>((done) => {
        const started = performance.now();
        let quiet = 0;
        const look = () => {
          const slides = document.querySelectorAll("vyostack > *").length;
          const running = document.getAnimations();
          const held = App.stack!.scrollers.filter((scroller) => scroller.inMotion);
          const due = (window as unknown as { stormTimersDue?: () => number }).stormTimersDue?.();
          const still = slides === 1 && running.length === 0 && held.length === 0 && !due;
          quiet = still ? quiet + 1 : 0;
          if (quiet >= 3) done(null);
          else if (performance.now() - started > limit) {
            const moving = running.map((one) => {
              const target = (one.effect as KeyframeEffect | null)?.target;
              return `${(one as CSSTransition).transitionProperty ?? one.id} on ${target?.tagName ?? "?"}`;
            });
            done(
              `no rest after ${limit} ms: ${slides} elements in the stack, ` +
                `${held.map((one) => `a finger held on a ${one.container?.isConnected ? "shown" : "detached"} scroller, `).join("")}` +
                `${due ? `${due} timers due, ` : ""}` +
                `running: [${moving.join(", ")}]`,
            );
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    REST_LIMIT_MS,
  );
}

/** Timers this short are steps of a change under way (a swap, a spring back, a clean-up). */
const SOON_MS = 250;

/**
 * Counts the page's pending short timers, so that rest is not declared between a release and
 * the spring back it schedules 10 ms later, however late a busy machine runs that timer.
 */
async function watchTimers(page: Page): Promise<void> {
  await page.evaluate((soon) => {
    const pending = new Set<unknown>();
    const { setTimeout: start, clearTimeout: clear } = window;
    const watched = (run: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id: unknown = start(() => {
        pending.delete(id);
        if (typeof run === "function") run(...args);
      }, delay);
      if ((delay ?? 0) <= soon) pending.add(id);
      return id;
    };
    Object.assign(window, {
      setTimeout: watched,
      clearTimeout: (id?: number) => {
        pending.delete(id);
        clear(id);
      },
      stormTimersDue: () => pending.size,
    });
  }, SOON_MS);
}

/** Every card the reader can reach, built once, so that later counts measure growth only. */
export async function buildEveryCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (let id = 1; id <= 116; id++) vyoCache.get(id);
    vyoCache.get("themes");
  });
}

/** What must hold at rest whatever came before; the faults found, or none. */
export async function brokenInvariants(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const stack = App.stack!;
    const shown = (element: Element | null | undefined) =>
      !!element && getComputedStyle(element).display !== "none";
    const children = [...document.querySelector("vyostack")!.children];
    const scroller = stack.scroller.container as HTMLElement;
    if (children.length !== 1 || children[0] !== scroller) {
      faults.push(`the stack holds ${children.length} elements, not the current scroller alone`);
    }
    const card = scroller.firstElementChild as HTMLElement | null;
    const top = stack.data[stack.data.length - 1];
    const topElement = top && "container" in top ? top.container : top;
    if (stack.index !== stack.data.length - 1 || !card || card !== topElement) {
      faults.push("the card shown is not the top of the history");
    }
    if (scroller.children.length !== 1)
      faults.push(`the scroller holds ${scroller.children.length} cards`);
    const title = document.querySelector("vyonavbar > vyoview")!.textContent;
    const ownTitle = stack.getTitle();
    if (title !== ownTitle)
      faults.push(`the bar shows "${title}" over a card titled "${ownTitle}"`);

    const position = current_stack;
    if (!Number.isInteger(position) || position < 1 || position > 116) {
      faults.push(`the reading position is ${position}`);
    }
    const full = fullscreen_var;
    const back = shown(document.querySelector(".top_button_left"));
    const forward = shown(document.querySelector(".top_button_right"));
    const bars = [
      shown(document.querySelector("vyonavbar > vyoview")),
      ...[...App.toolbar!.container!.querySelectorAll("vyobutton")].map(shown),
    ];
    if (full === 1) {
      if (back || forward || bars.some(Boolean)) faults.push("full screen leaves a bar item shown");
    } else if (full === 0) {
      if (!bars.every(Boolean)) faults.push("a bar item is hidden outside full screen");
      if (back !== (position !== 1))
        faults.push(`step back is ${back ? "shown" : "hidden"} at ${position}`);
      if (forward !== (position !== 116)) {
        faults.push(`step forward is ${forward ? "shown" : "hidden"} at ${position}`);
      }
    } else faults.push(`full screen is ${full}`);

    const bar = document.querySelector("vyonavbar")!.getBoundingClientRect().height;
    const box = scroller.getBoundingClientRect().height;
    // The scroller fills the page below the bar, which full screen folds away.
    if ((full === 1) !== (bar === 0) || Math.abs(box - (innerHeight - bar)) > 0.5) {
      faults.push(`the scroller is ${box} px high under a ${bar} px bar`);
    }
    for (const element of [...children, ...(card ? [card] : [])]) {
      if (/\b(next|prev)\b/.test(element.className))
        faults.push(`${element.tagName} keeps "${element.className}"`);
    }
    if (getComputedStyle(scroller).transform !== "none")
      faults.push("the scroller keeps a transform");
    if (card) {
      const rest = new DOMMatrix(getComputedStyle(card).transform);
      const low = Math.min(0, scroller.offsetHeight - card.offsetHeight);
      if (rest.f < low || rest.f > 0 || rest.e !== 0) {
        faults.push(`the card rests at ${rest.e}, ${rest.f} outside [${low}, 0]`);
      }
      if (rest.f !== stack.scroller.getTop())
        faults.push(`the card rests at ${rest.f}, not at ${stack.scroller.getTop()}`);
    }
    return faults;
  });
}

/** Nodes, listeners and heap after a forced collection. */
export async function counters(
  client: CDPSession,
): Promise<{ nodes: number; listeners: number; heap: number }> {
  await client.send("HeapProfiler.collectGarbage");
  const dom = await client.send("Memory.getDOMCounters");
  const heap = await client.send("Runtime.getHeapUsage");
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

/**
 * Growth in nodes or listeners a storm may show once every card is built: a few things are made
 * on first use only (the text of each options rule, a chosen select's title). A leak of one per
 * card change or drag passes it within a few hundred inputs.
 */
const GROWTH_ALLOWED = 32;

export interface StormReport {
  seed: number;
  inputs: number;
  steps: number;
  ms: number;
  /** The first broken invariant, with the seed, the step and the inputs that led to it. */
  failure?: string;
  counts: { nodes: number; listeners: number };
}

/** Opens the reader on a phone-sized touch screen, builds every card and waits for rest. */
export async function openReader(session: Session): Promise<Page> {
  const page = await session.open("index.html", { touch: true, ...PORTRAIT });
  await watchTimers(page);
  await settle(page);
  await buildEveryCard(page);
  return page;
}

/** Moves the reader to a card as every move goes, the position first, then the push; then `settle`. */
export async function showCard(page: Page, card: number): Promise<string | null> {
  await page.evaluate((card) => {
    current_stack = card;
    App.stack!.push(vyoCache.get(card));
  }, card);
  return settle(page);
}

/**
 * Runs the storm of `seed` until `inputs` inputs, `steps` steps or `ms` milliseconds are spent,
 * whichever comes first, checking after every settled step; stops at the first fault.
 */
export async function storm(
  session: Session,
  seed: number,
  {
    inputs: most = Infinity,
    steps = Infinity,
    ms = Infinity,
  }: { inputs?: number; steps?: number; ms?: number },
): Promise<StormReport> {
  const page = await openReader(session);
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text() !== LOAD_LINE) lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on("pageerror", (error) => lines.push(`page error: ${error.message}`));
  const driver = await Driver.attach(page);
  const client = await page.context().newCDPSession(page);
  const baseline = await counters(client);
  const random = new Random(seed);
  const recent: string[] = [];
  const started = Date.now();
  let inputs = 0;
  let step = 0;
  let failure: string | undefined;
  let counts = { nodes: baseline.nodes, listeners: baseline.listeners };
  while (inputs < most && step < steps && Date.now() - started < ms) {
    const input = nextInput(random);
    step++;
    inputs += input.kind === "burst" ? input.inputs.length : 1;
    recent.push(`${step}: ${describeInput(input)}`);
    if (recent.length > 12) recent.shift();
    if (process.env.STORM_VERBOSE) console.log(recent.at(-1));
    await driver.run(input);
    const restless = await settle(page);
    const faults = restless ? [restless] : [...(await brokenInvariants(page)), ...lines.splice(0)];
    if (step % 50 === 0) {
      const now = await counters(client);
      counts = { nodes: now.nodes, listeners: now.listeners };
      if (now.nodes > baseline.nodes + GROWTH_ALLOWED) {
        faults.push(`${now.nodes - baseline.nodes} more DOM nodes`);
      }
      if (now.listeners > baseline.listeners + GROWTH_ALLOWED) {
        faults.push(`${now.listeners - baseline.listeners} more event listeners`);
      }
    }
    if (faults.length) {
      failure = `seed ${seed}, step ${step}: ${faults.join("; ")}\nafter:\n  ${recent.join("\n  ")}`;
      break;
    }
  }
  await driver.detach();
  await client.detach();
  await page.close();
  return { seed, inputs, steps: step, ms: Date.now() - started, failure, counts };
}

/** Moves between cards through the app's own handlers, as the step buttons, toolbar and Escape run them. */
async function moveBetweenCards(page: Page, seed: number, moves: number): Promise<void> {
  await page.evaluate(
    async ({ seed, moves }) => {
      let state = seed | 0;
      const next = () => {
        state = (Math.imul(state, 1664525) + 1013904223) | 0;
        return (state >>> 0) / 2 ** 32;
      };
      const nav = App.nav!;
      const settleSlide = () =>
        new Promise<void>((done) => {
          const look = () =>
            document.querySelectorAll("vyostack > *").length === 1
              ? done()
              : requestAnimationFrame(look);
          requestAnimationFrame(look);
        });
      for (let move = 1; move <= moves; move++) {
        const roll = next();
        // About as many steps back through the history as moves onto it, so the history stays short.
        if (roll < 0.5) vyoGesture.backEvent.fire("back");
        else if (roll < 0.75) nav.scroll_top();
        else if (roll < 0.9) nav.back_top();
        else if (roll < 0.95) btn_contents!.selectEvent.fire();
        else btn_opt!.selectEvent.fire();
        // Most changes overtake the one before; every 50th is let run to its end.
        if (move % 50 === 0) await settleSlide();
        else await new Promise((done) => setTimeout(done, 1));
      }
      while (App.stack!.data.length > 1) vyoGesture.backEvent.fire("back");
      await settleSlide();
    },
    { seed, moves },
  );
}

export interface SoakReport {
  moves: number;
  ms: number;
  heapGrowth: number;
  nodeGrowth: number;
  listenerGrowth: number;
  before: { nodes: number; listeners: number; heap: number };
  after: { nodes: number; listeners: number; heap: number };
}

/** `moves` card moves after a warm-up; growth is measured after forced collections. */
export async function soak(session: Session, moves: number, seed = 1): Promise<SoakReport> {
  const page = await openReader(session);
  const client = await page.context().newCDPSession(page);
  await moveBetweenCards(page, seed, 2000);
  await settle(page);
  const before = await counters(client);
  const started = Date.now();
  await moveBetweenCards(page, seed + 1, moves);
  await settle(page);
  const ms = Date.now() - started;
  const after = await counters(client);
  await client.detach();
  await page.close();
  return {
    moves,
    ms,
    heapGrowth: after.heap - before.heap,
    nodeGrowth: after.nodes - before.nodes,
    listenerGrowth: after.listeners - before.listeners,
    before,
    after,
  };
}

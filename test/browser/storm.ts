// Seeded input storms against the built reader in the real browser, and the soak of card moves.
// A storm draws every input from its seed alone, so a seed replays the same inputs; after each
// step has settled (no slide, no glide) it checks what must hold whatever the reader did.
//
// The storms drive Chromium through puppeteer-core rather than playwright-core: Playwright keeps
// every page it drives emulating the focus, which holds the page visible, so no page of it can
// be hidden as a phone hides a web view.
import puppeteer, { type Browser, type CDPSession, type KeyInput, type Page } from "puppeteer-core";
import { afterAll, beforeAll } from "vitest";
import { LAST_CARD } from "../../app/position";
import { dist } from "../../tools/build";
import { findChromium } from "../../tools/ensure.mjs";
import { serve } from "../../tools/serve";
import { CHROMIUM_FLAGS, VIOLATION, reportViolations } from "./harness";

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
  | "Escape"
  | "Enter"
  | "Alt+ArrowLeft"
  | "Alt+ArrowRight"
  | "Alt+ArrowUp"
  | "Alt+ArrowDown"
  | ReadingKey;
/** The keys that scroll the card on screen. */
type ReadingKey =
  "ArrowUp" | "ArrowDown" | "PageUp" | "PageDown" | "Space" | "Shift+Space" | "Home" | "End";
const READING_KEYS: readonly ReadingKey[] = [
  "ArrowUp",
  "ArrowDown",
  "ArrowDown",
  "PageUp",
  "PageDown",
  "PageDown",
  "Space",
  "Shift+Space",
  "Home",
  "End",
];
const KEYS: readonly Key[] = [
  "Escape",
  "Escape",
  "Enter",
  "Alt+ArrowLeft",
  "Alt+ArrowRight",
  "Alt+ArrowUp",
  "Alt+ArrowDown",
];

/**
 * A finger pressed at (x, y) and moved by `dy` (and `dx`) in `moves` steps, as a phone reports
 * it; an `x` below 0 counts from the screen's right.
 */
export interface Drag {
  kind: "drag";
  x: number;
  y: number;
  dy: number;
  /** Across the card: a swipe, or a diagonal drag. */
  dx?: number;
  moves: number;
  pauseMs: number;
  hold: boolean;
  /** A key pressed after this many moves, while the finger is still down. */
  keyAt?: { move: number; key: Key };
  /** The phone turned after this many moves, while the finger is still down. */
  turnAt?: number;
  /** The host cancels the touch after this many moves, in place of the release. */
  cancelAfter?: number;
  /**
   * A second finger at (x, y) presses after `down` moves of the first and moves by `dy` until it
   * lifts after `up`; past `moves`, it lifts after the first finger's release and moves of its own.
   */
  second?: { x: number; y: number; dy: number; down: number; up: number };
  /** A mouse or a pen makes the drag on the touch screen, in place of a finger. */
  pointer?: "mouse" | "pen";
  /** Held quite still this long, sending no move, before the release, which then flicks nothing. */
  stillMs?: number;
  /** A thumb rests on the bar's title from before the press until the release. */
  thumb?: boolean;
}

/** What the reader does; `pick` (0 to 1) chooses among the targets of its kind on the screen. */
export type Input =
  | { kind: "toolbar"; which: 0 | 1 | 2 }
  | { kind: "bar"; which: "back" | "forward" | "fullscreen" }
  | { kind: "card button"; pick: number }
  | { kind: "entry"; pick: number }
  | { kind: "select"; pick: number }
  | { kind: "option"; pick: number }
  | { kind: "tap card"; x: number; y: number }
  | Drag
  | { kind: "key"; key: Key }
  /** The host's back (a browser's Back, a phone's back gesture), where it stays on the page. */
  | { kind: "host back" }
  | { kind: "turn" }
  | { kind: "burst"; inputs: Input[] }
  /** A flick `gapMs` after the release of the one before. */
  | { kind: "flicks"; first: Drag; gapMs: number; then: Drag }
  /** The page hidden `afterMs` into what `during` starts (a slide, a glide), shown `awayMs` later. */
  | { kind: "away"; during: Input; afterMs: number; awayMs: number; frozen: boolean }
  /**
   * Wheel events at (x, y), `gapMs` apart: a wheel's notches or a trackpad's burst in pixels
   * (mode 0), or lines (1) or pages (2), which only some hosts send.
   */
  | { kind: "wheel"; x: number; y: number; deltas: number[]; mode: 0 | 1 | 2; gapMs: number }
  /**
   * The host scrolls the shown card's box to show a part of it, as a find in the page or a
   * screen reader does, with the focus first put on a control `focus` picks (none below 0).
   */
  | { kind: "host scroll"; pick: number; focus: number; block: ScrollLogicalPosition }
  /** The focus put on a control `focus` picks (none below 0); the page loses it and gets it back. */
  | { kind: "refocus"; focus: number; awayMs: number }
  /** A reading key `afterMs` after a flick's release, while it glides. */
  | { kind: "key in glide"; flick: Drag; afterMs: number; key: ReadingKey }
  /** The phone turned `afterMs` into what `during` starts (a slide, a glide). */
  | { kind: "turn during"; during: Input; afterMs: number }
  /** A tap at (x, y) `afterMs` into the glide of `flick`. */
  | { kind: "tap glide"; flick: Drag; afterMs: number; x: number; y: number }
  /** The mouse's right button pressed at (x, y), its release never heard, then moved by `dy`. */
  | { kind: "right press"; x: number; y: number; dy: number; moves: number };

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

function drag(random: Random, quick: boolean): Drag {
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

/** A quick release over a long way, so it flicks wherever it lands. */
function flick(random: Random): Drag {
  const up = random.next() < 0.6;
  return {
    kind: "drag",
    x: random.int(20, 340),
    y: up ? random.int(420, 600) : random.int(80, 240),
    dy: (up ? -1 : 1) * random.int(120, 360),
    moves: random.int(4, 8),
    pauseMs: 0,
    hold: false,
  };
}

/**
 * A drag across the card: one that turns it, one too short and slow to, a diagonal one, or one
 * from the screen's side (the host's).
 */
function swipe(random: Random): Drag {
  const kind = random.pick(["turn", "spring back", "diagonal", "edge"] as const);
  const rightwards = random.next() < 0.5;
  const run = kind === "spring back" ? random.int(15, 100) : random.int(130, 300);
  // A right side is counted from the screen's right, whichever way the phone is turned.
  const side = rightwards ? random.int(0, 19) : -random.int(1, 19);
  return {
    kind: "drag",
    x: kind === "edge" ? side : rightwards ? random.int(30, 120) : random.int(240, 330),
    y: random.int(100, 560),
    dx: (rightwards ? 1 : -1) * run,
    dy: kind === "diagonal" ? random.pick([-1, 1]) * random.int(run / 2, run) : random.int(-25, 25),
    moves: random.int(3, 14),
    pauseMs: kind === "spring back" ? 30 : random.pick([0, 8, 16, 30]),
    hold: kind === "spring back" || random.next() < 0.5,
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

/** A wheel's notches, or a trackpad's burst of small deltas, up or down the card. */
function wheel(random: Random): Input {
  const mode = random.pick([0, 0, 0, 1, 2] as const);
  const trackpad = mode === 0 && random.next() < 0.5;
  const sign = random.next() < 0.6 ? 1 : -1;
  const count = trackpad ? random.int(5, 40) : random.int(1, 8);
  const step = mode === 1 ? 3 : mode === 2 ? 1 : 100;
  return {
    kind: "wheel",
    x: random.int(20, 340),
    y: random.int(80, 560),
    deltas: Array.from({ length: count }, () =>
      trackpad ? (sign * Math.round(random.int(1, 24) * 10)) / 10 : sign * step,
    ),
    mode,
    gapMs: trackpad ? 16 : random.pick([0, 30, 120, 400]),
  };
}

/** A pick of a control to focus, or below 0 none. */
const focusPick = (random: Random) => random.next() * 1.5 - 0.5;

/** Mixed into the seed for the stream the later inputs are drawn from. */
const LATER_STREAM = 0x5bd1e995;
/** Mixed into the seed for the stream of the wheel, the host's scrolling and the focus. */
const HANDS_STREAM = 0x27d4eb2d;
/** Mixed into the seed for the stream of the mouse, the pen and the other ways of a pointer. */
const POINTER_STREAM = 0x165667b1;

/**
 * The inputs of one seed. Those the storm came to send later (what only a phone sends: a
 * cancelled touch, a second finger, a flick soon after a flick, the page hidden and shown; and
 * the keys that scroll the card) are drawn from a stream of their own, so a seed still draws
 * every other input it drew before these came, in the same order.
 */
export class Inputs {
  private readonly random: Random;
  private readonly phone: Random;
  private readonly hands: Random;
  private readonly pointers: Random;
  /** An input drawn, waiting while one of the pointers' own goes first. */
  private waiting: Input | null = null;

  constructor(seed: number) {
    this.random = new Random(seed);
    this.phone = new Random(seed ^ LATER_STREAM);
    this.hands = new Random(seed ^ HANDS_STREAM);
    this.pointers = new Random(seed ^ POINTER_STREAM);
  }

  /**
   * The next input. The pointers' own (a tap during a glide, a right press) come between the
   * others, and their ways of dragging (a mouse, a pen, a still hold, a thumb on the bar) change
   * some drags, all from a stream of their own: the seed still draws every other input as
   * before, in the same order.
   */
  next(): Input {
    if (this.waiting) {
      const waiting = this.waiting;
      this.waiting = null;
      return waiting;
    }
    const input = this.pointed(this.drawn());
    if (this.pointers.next() >= 0.05) return input;
    this.waiting = input;
    return this.byPointer();
  }

  private byPointer(): Input {
    const { pointers } = this;
    const at = { x: pointers.int(20, 340), y: pointers.int(80, 560) };
    if (pointers.next() < 0.6)
      return { kind: "tap glide", flick: flick(pointers), afterMs: pointers.int(30, 1500), ...at };
    return { kind: "right press", ...at, dy: pointers.int(-300, 300), moves: pointers.int(2, 12) };
  }

  /** Some drags are made by a mouse or a pen, some end after a still hold, some beside a thumb. */
  private pointed(input: Input): Input {
    if (input.kind === "burst")
      return { ...input, inputs: input.inputs.map((one) => this.pointed(one)) };
    if (input.kind !== "drag") return input;
    const { pointers } = this;
    const roll = pointers.next();
    if (roll < 0.1) {
      // A mouse or a pen has no second finger, and the host cancels no touch of it.
      const alone: Drag = { ...input, pointer: pointers.pick(["mouse", "mouse", "pen"] as const) };
      delete alone.second;
      delete alone.cancelAfter;
      delete alone.turnAt;
      return alone;
    }
    if (roll < 0.17) return { ...input, hold: false, stillMs: pointers.int(150, 600) };
    if (roll < 0.22 && !input.second) return { ...input, thumb: true };
    return input;
  }

  private drawn(): Input {
    if (this.hands.next() < 0.1) return this.byHand();
    const { phone } = this;
    const roll = phone.next();
    if (roll < 0.02)
      return {
        kind: "flicks",
        first: flick(phone),
        gapMs: phone.int(1500, 3000),
        then: flick(phone),
      };
    if (roll < 0.04) {
      const glide = phone.next() < 0.5;
      return {
        kind: "away",
        during: glide ? flick(phone) : cardChange(phone),
        afterMs: glide ? phone.int(0, 1900) : phone.int(0, 350),
        awayMs: phone.int(50, 2500),
        frozen: phone.next() < 0.5,
      };
    }
    if (roll < 0.09) return { kind: "key", key: phone.pick(READING_KEYS) };
    if (roll < 0.13) return this.touched(swipe(phone));
    if (roll < 0.145) return { kind: "host back" };
    return this.touched(nextInput(this.random));
  }

  /**
   * What came later still, from a stream of its own: the wheel, the host scrolling the card,
   * the focus lost and regained, a key during a glide, a turn of the phone in the middle of a
   * drag, a slide or a glide.
   */
  private byHand(): Input {
    const { hands } = this;
    const roll = hands.next();
    if (roll < 0.3) return wheel(hands);
    if (roll < 0.45) {
      const block = hands.pick(["start", "center", "end", "nearest"] as const);
      return { kind: "host scroll", pick: hands.next(), focus: focusPick(hands), block };
    }
    if (roll < 0.55)
      return { kind: "refocus", focus: focusPick(hands), awayMs: hands.int(20, 600) };
    if (roll < 0.7) {
      const [afterMs, key] = [hands.int(0, 1200), hands.pick(READING_KEYS)];
      return { kind: "key in glide", flick: flick(hands), afterMs, key };
    }
    if (roll < 0.85) {
      const during = hands.next() < 0.5 ? flick(hands) : cardChange(hands);
      return { kind: "turn during", during, afterMs: hands.int(0, 400) };
    }
    const held = drag(hands, false);
    return { ...held, turnAt: hands.int(1, held.moves) };
  }

  /** Some drags are cancelled by the host, and some meet a second finger. */
  private touched(input: Input): Input {
    if (input.kind === "burst")
      return { ...input, inputs: input.inputs.map((one) => this.touched(one)) };
    if (input.kind !== "drag") return input;
    const { phone } = this;
    const cancelled = phone.next() < 0.1;
    const twoFingers = phone.next() < 0.1;
    const down = phone.int(1, input.moves);
    return {
      ...input,
      ...(cancelled ? { cancelAfter: phone.int(0, input.moves) } : {}),
      ...(twoFingers
        ? {
            second: {
              x: phone.int(20, 340),
              y: phone.int(80, 560),
              dy: phone.int(-200, 200),
              down,
              up: phone.int(down + 1, input.moves + 3),
            },
          }
        : {}),
    };
  }
}

export function describeInput(input: Input): string {
  if (input.kind === "burst") return `burst[${input.inputs.map(describeInput).join(", ")}]`;
  if (input.kind === "flicks")
    return `flicks(${describeInput(input.first)}, gapMs=${input.gapMs}, ${describeInput(input.then)})`;
  if (input.kind === "away") {
    const { during, afterMs, awayMs, frozen } = input;
    return `away(${describeInput(during)}, afterMs=${afterMs} awayMs=${awayMs} frozen=${frozen})`;
  }
  if (input.kind === "turn during")
    return `turn during(${describeInput(input.during)}, afterMs=${input.afterMs})`;
  if (input.kind === "key in glide")
    return `key in glide(${describeInput(input.flick)}, afterMs=${input.afterMs} key=${input.key})`;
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

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A touch point of the protocol: each finger keeps its own id from press to release. */
interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

/** The ids of the first finger of a drag and of a second one. */
const FIRST = 1;
const SECOND = 2;
const THUMB = 3;
/** Where a thumb rests: on the bar's title, which does nothing when it lifts. */
const ON_THE_BAR = { x: 180, y: 20 };
/** A drag that moved the card further than this is no click. */
const CLICK_SLOP_PX = 6;
/** Long enough for the click the host sends after a release, if it sends one. */
const CLICK_WAIT_MS = 100;

/**
 * Drives one page with raw touch and key events, as a phone delivers them, and hides and shows
 * it as a phone does a web view. Faults it sees during an input (a gesture that does not follow
 * its finger, a page that did not go hidden) wait in `faults`.
 */
export class Driver {
  readonly faults: string[] = [];

  private constructor(
    readonly page: Page,
    private readonly client: CDPSession,
  ) {}

  /**
   * Takes the page over. A page hides when nothing shows it any more: the host is told once
   * that the page is hidden, and from then on this driver's emulated focus alone shows it, so
   * `hide` and `show` are what a phone's web view does when another app comes up and goes.
   */
  static async attach(page: Page): Promise<Driver> {
    const client = await page.createCDPSession();
    await client.send("Page.setWebLifecycleState", { state: "frozen" });
    await client.send("Page.setWebLifecycleState", { state: "active" });
    await client.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    await page.evaluate(() => {
      // Clicks that reach the page (the swallow after a drag stops them on the window first),
      // where the shown card was drawn at each press, before the scroller hears it, and where
      // the card stood at each release, before a click that follows can move it.
      const seen = {
        clicks: 0,
        press: null as null | Record<string, unknown>,
        releasedAt: null as null | number,
      };
      document.addEventListener("click", (e) => e.detail && seen.clicks++, true);
      addEventListener("pointerup", () => (seen.releasedAt = App.stack!.scroller.getTop()), true);
      addEventListener(
        "pointerdown",
        (e) => {
          const box = App.stack!.scroller.container!;
          const content = box.firstElementChild as HTMLElement;
          const gliding = content
            .getAnimations()
            .some((one) => (one as CSSTransition).transitionProperty === "transform");
          const { m42 } = new DOMMatrixReadOnly(getComputedStyle(content).transform);
          const inside = box.contains(e.target as Node);
          seen.press = { gliding: gliding && inside, drawn: Math.round(m42), content };
        },
        true,
      );
      Object.assign(window, { stormSeen: seen });
    });
    return new Driver(page, client);
  }

  /** Where the shown card stood at the latest release; `forget` (null) clears it first. */
  private releasedAt(forget?: null): Promise<number | null> {
    return this.page.evaluate((clear) => {
      const seen = (window as unknown as { stormSeen: { releasedAt: number | null } }).stormSeen;
      if (clear) seen.releasedAt = null;
      return seen.releasedAt;
    }, forget === null);
  }

  /** How many clicks reached the page. */
  private clicks(): Promise<number> {
    return this.page.evaluate(
      () => (window as unknown as { stormSeen: { clicks: number } }).stormSeen.clicks,
    );
  }

  /** Where the shown card is, with which card it is (its place in the history and the position). */
  private place(): Promise<{ top: number; card: string }> {
    return this.page.evaluate(() => ({
      top: App.stack!.scroller.getTop(),
      card: `${App.stack!.data.length}/${current_stack}`,
    }));
  }

  /** One raw mouse or pen event at a point, with the buttons it says are held. */
  private stylus(
    kind: "mouse" | "pen",
    type: "mousePressed" | "mouseMoved" | "mouseReleased",
    at: { x: number; y: number },
    buttons: number,
    button: "left" | "right" | "none" = type === "mouseMoved" ? "none" : "left",
  ) {
    return this.client.send("Input.dispatchMouseEvent", {
      type,
      ...at,
      button,
      buttons,
      clickCount: type === "mouseMoved" ? 0 : 1,
      pointerType: kind,
    });
  }

  /** One raw touch event of a single finger. */
  finger(type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", x: number, y: number) {
    return this.touches(
      type,
      type === "touchStart" || type === "touchMove" ? [{ x, y, id: FIRST }] : [],
    );
  }

  /**
   * One raw touch event: a start or a move lists every finger down (a new one presses), an end
   * lists the fingers that lift (none: all of them), a cancel lists none and cancels all.
   */
  touches(
    type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
    touchPoints: TouchPoint[],
  ) {
    return this.client.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  async tapAt(point: { x: number; y: number } | null): Promise<void> {
    if (!point) return;
    await this.finger("touchStart", point.x, point.y);
    await this.finger("touchEnd", point.x, point.y);
  }

  /** A key pressed and released, with Alt or Shift held around it where it names one. */
  async key(key: Key): Promise<void> {
    const { keyboard } = this.page;
    const [held, name] = key.includes("+") ? key.split("+") : [null, key];
    if (held) await keyboard.down(held as KeyInput);
    await keyboard.press(name as KeyInput);
    if (held) await keyboard.up(held as KeyInput);
  }

  size(): { width: number; height: number } {
    return this.page.viewport() ?? PORTRAIT;
  }

  /** Turns the phone to the given size, still a touch screen. */
  async turn(size: { width: number; height: number }): Promise<void> {
    await this.page.setViewport({ ...size, hasTouch: true, isMobile: true });
  }

  /** The page hidden (and frozen, as a phone may freeze a hidden page), checked as hidden. */
  async hide(frozen: boolean): Promise<void> {
    await this.client.send("Emulation.setFocusEmulationEnabled", { enabled: false });
    const state = await this.page.evaluate(() => document.visibilityState);
    if (state !== "hidden") this.faults.push(`the page is ${state} where it was hidden`);
    if (frozen) await this.client.send("Page.setWebLifecycleState", { state: "frozen" });
  }

  async show(frozen: boolean): Promise<void> {
    if (frozen) await this.client.send("Page.setWebLifecycleState", { state: "active" });
    await this.client.send("Emulation.setFocusEmulationEnabled", { enabled: true });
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
      case "host back":
        // At the first card the host's back would leave the page, and the storm with it.
        if (await page.evaluate(() => App.stack!.data.length > 1)) await page.goBack();
        return;
      case "turn":
        return this.turnOver();
      case "burst":
        for (const one of input.inputs) await this.run(one);
        return;
      case "drag":
        return this.drag(input);
      case "flicks":
        await this.drag(input.first);
        await pause(input.gapMs);
        return this.drag(input.then);
      case "away":
        await this.run(input.during);
        await pause(input.afterMs);
        await this.hide(input.frozen);
        await pause(input.awayMs);
        return this.show(input.frozen);
      case "wheel":
        return this.wheel(input);
      case "host scroll":
        await this.focusOn(input.focus);
        return page.evaluate(
          ({ pick, block }) => {
            const parts = App.stack!.scroller.container!.firstElementChild!.querySelectorAll("*");
            parts[Math.floor(pick * parts.length)]?.scrollIntoView({ block });
          },
          { pick: input.pick, block: input.block },
        );
      case "refocus":
        await this.focusOn(input.focus);
        await this.hide(false);
        await pause(input.awayMs);
        return this.show(false);
      case "key in glide":
        await this.drag(input.flick);
        await pause(input.afterMs);
        return this.key(input.key);
      case "turn during":
        await this.run(input.during);
        await pause(input.afterMs);
        return this.turnOver();
      case "tap glide":
        await this.drag(input.flick);
        await pause(input.afterMs);
        return this.tapGlide(input);
      case "right press":
        return this.rightPress(input);
    }
  }
  /** A tap that lands on a gliding card stops it where it is drawn, and opens nothing. */
  private async tapGlide(at: { x: number; y: number }): Promise<void> {
    const clicks = await this.clicks();
    await this.finger("touchStart", at.x, at.y);
    const pressed = await this.page.evaluate(() => {
      const { press } = (window as unknown as { stormSeen: { press: Record<string, unknown> } })
        .stormSeen;
      const scroller = App.stack!.scroller;
      const same = press.content === scroller.container!.firstElementChild;
      return {
        gliding: press.gliding === true && same,
        drawn: press.drawn,
        top: scroller.getTop(),
      };
    });
    await this.finger("touchEnd", at.x, at.y);
    if (!pressed.gliding) return;
    if (pressed.top !== pressed.drawn)
      this.faults.push(
        `a press during a glide put the card at ${pressed.top}, where it was drawn at ${String(pressed.drawn)}`,
      );
    await pause(CLICK_WAIT_MS);
    if ((await this.clicks()) !== clicks) this.faults.push("a tap that stopped a glide clicked");
  }

  /** The right button, whose release a context menu took, then moves with no button held. */
  private async rightPress(input: { x: number; y: number; dy: number; moves: number }) {
    const size = this.size();
    const at = { x: Math.min(input.x, size.width - 10), y: Math.min(input.y, size.height - 10) };
    // Asked of the gestures themselves, not of where the card is: a slide or a glide that an
    // earlier input began may still move the card meanwhile.
    const before = await this.gestures();
    const started = async () => (await this.gestures()).some((on, at) => on && !before[at]);
    await this.stylus("mouse", "mousePressed", at, 2, "right");
    if (await started()) this.faults.push("a right press started a drag");
    for (let move = 1; move <= input.moves; move++) {
      const y = Math.max(1, Math.min(size.height - 1, at.y + (input.dy * move) / input.moves));
      await this.stylus("mouse", "mouseMoved", { x: at.x, y }, 0);
    }
    if (await started()) this.faults.push("a right press dragged the card");
  }

  private turnOver(): Promise<void> {
    return this.turn(this.size().width === PORTRAIT.width ? LANDSCAPE : PORTRAIT);
  }

  /** Puts the focus on the picked control on the screen, or takes it away below 0. */
  private focusOn(pick: number): Promise<void> {
    return this.page.evaluate((pick) => {
      const controls = [
        ...document.querySelectorAll<HTMLElement>(
          "vyostack vyomenuitem, vyostack vyobutton, vyostack vyoexpando, vyotoolbar vyobutton",
        ),
      ].filter((control) => control.getClientRects().length > 0);
      if (pick < 0) (document.activeElement as HTMLElement | null)?.blur();
      else controls[Math.floor(pick * controls.length)]?.focus();
    }, pick);
  }

  /** Pixel deltas as the host's own wheel sends them; lines and pages as the hosts that count in them. */
  private async wheel({ x, y, deltas, mode, gapMs }: Extract<Input, { kind: "wheel" }>) {
    const at = { x: Math.min(x, this.size().width - 10), y: Math.min(y, this.size().height - 10) };
    for (const deltaY of deltas) {
      if (mode === 0)
        await this.client.send("Input.dispatchMouseEvent", {
          type: "mouseWheel",
          ...at,
          deltaX: 0,
          deltaY,
        });
      else
        await this.page.evaluate(
          ({ at, deltaY, mode }) =>
            document.elementFromPoint(at.x, at.y)?.dispatchEvent(
              new WheelEvent("wheel", {
                deltaY,
                deltaMode: mode,
                bubbles: true,
                cancelable: true,
              }),
            ),
          { at, deltaY, mode },
        );
      if (gapMs) await pause(gapMs);
    }
  }

  /** Which of the stack's scrollers, and its swipe, run a gesture. */
  private gestures(): Promise<boolean[]> {
    return this.page.evaluate(() => [
      ...App.stack!.scrollers.map((scroller) => scroller.inMotion),
      App.swipe!.tracker.following,
    ]);
  }

  /**
   * A drag, and the click that must not follow it: one that moved the card (with no key, no
   * second finger, no thumb and no cancel, which may each end it otherwise, and no turn of the
   * window, which moves the card by itself under a finger that may have hardly moved) opens
   * nothing.
   */
  private async drag(input: Drag): Promise<void> {
    const plain =
      !input.keyAt &&
      !input.second &&
      !input.thumb &&
      input.cancelAfter === undefined &&
      input.turnAt === undefined;
    const before = plain ? { ...(await this.place()), clicks: await this.clicks() } : null;
    await this.releasedAt(null);
    await (input.pointer ? this.stylusDrag(input, input.pointer) : this.touchDrag(input));
    // A slide under way when the drag began (a key of a burst) may show another card by now.
    const after = before && (await this.place());
    if (!before || !after || after.card !== before.card) return;
    // How far the drag itself moved the card, read at its release: a click that follows (one
    // the drag rightly left to a tap) may move the card on by what it opens or closes.
    const released = await this.releasedAt();
    if (released === null || Math.abs(released - before.top) <= CLICK_SLOP_PX) return;
    await pause(CLICK_WAIT_MS);
    if ((await this.clicks()) !== before.clicks)
      this.faults.push(`a click followed a drag that moved the card`);
  }

  /** The path of a drag's pointer: where it is after `move` of its moves. */
  private path(input: Drag): (move: number) => { x: number; y: number } {
    const size = this.size();
    const x = input.x < 0 ? size.width + input.x : Math.min(input.x, size.width - 10);
    const toX = Math.max(1, Math.min(size.width - 1, x + (input.dx ?? 0)));
    const from = Math.min(input.y, size.height - 10);
    const to = Math.max(1, Math.min(size.height - 1, from + input.dy));
    return (move) => ({
      x: x + ((toX - x) * Math.min(move, input.moves)) / input.moves,
      y: from + ((to - from) * Math.min(move, input.moves)) / input.moves,
    });
  }

  /** The same drag made by a mouse or a pen, its button held throughout. */
  private async stylusDrag(input: Drag, kind: "mouse" | "pen"): Promise<void> {
    const at = this.path(input);
    await this.stylus(kind, "mousePressed", at(0), 1);
    for (let move = 1; move <= input.moves; move++) {
      await this.stylus(kind, "mouseMoved", at(move), 1);
      if (input.keyAt?.move === move) await this.key(input.keyAt.key);
      if (input.pauseMs) await pause(input.pauseMs);
    }
    if (input.hold)
      for (let still = 0; still < 8; still++) {
        const held = at(input.moves);
        await this.stylus(kind, "mouseMoved", { ...held, y: held.y - (still % 2) }, 1);
      }
    if (input.stillMs) await pause(input.stillMs);
    await this.stylus(kind, "mouseReleased", at(input.moves), 0);
  }

  private async touchDrag(input: Drag): Promise<void> {
    const size = this.size();
    const at = this.path(input);
    const first = (move: number): TouchPoint => ({ ...at(move), id: FIRST });
    const { second } = input;
    // The second finger is down from its `down` move to before its `up` move.
    const other = (move: number): TouchPoint | null => {
      if (!second || move < second.down || move >= second.up) return null;
      const y = second.y + (second.dy * (move - second.down)) / (second.up - second.down);
      return {
        x: Math.min(second.x, size.width - 10),
        y: Math.max(1, Math.min(size.height - 1, y)),
        id: SECOND,
      };
    };
    // A thumb on the bar is down through the drag; full screen folds the bar away.
    const thumb: TouchPoint[] =
      input.thumb && !(await this.page.evaluate(() => fullscreen_var))
        ? [{ ...ON_THE_BAR, id: THUMB }]
        : [];
    const down = (move: number) => [...thumb, first(move), ...[other(move) ?? []].flat()];
    const cancel = () => this.touches("touchCancel", []);
    if (thumb.length) await this.touches("touchStart", thumb);
    await this.touches("touchStart", [...thumb, first(0)]);
    // Only a drag that started a gesture and meets no key tells whether the gesture follows its
    // own finger: a key may take its card away.
    const pressed = second && !input.keyAt ? await this.gestures() : [];
    // Whether the gestures the first finger's press started still run.
    const running = async () => (await this.gestures()).some((one, at) => one && pressed[at]);
    const watched = pressed.includes(true);
    for (let move = 1; move <= input.moves; move++) {
      if (input.cancelAfter === move - 1) return cancel();
      if (move === second?.down) await this.touches("touchStart", down(move));
      if (move === second?.up) {
        await this.touches("touchEnd", [other(move - 1)!]);
        if (watched && !(await running()))
          this.faults.push("a second finger's release ended the gesture of the first");
      }
      await this.touches("touchMove", down(move));
      if (input.keyAt?.move === move) await this.key(input.keyAt.key);
      if (input.turnAt === move) await this.turnOver();
      if (input.pauseMs) await pause(input.pauseMs);
    }
    // Held still before the release, so it does not flick: the host sends no move of a finger
    // that stays where it was, so it trembles by a pixel, as a held finger does.
    if (input.hold)
      for (let still = 0; still < 8; still++) {
        const held = first(input.moves);
        await this.touches("touchMove", [
          ...thumb,
          { ...held, y: held.y - (still % 2) },
          ...[other(input.moves) ?? []].flat(),
        ]);
      }
    if (input.stillMs) await pause(input.stillMs);
    if (input.cancelAfter === input.moves) return cancel();
    if (!second || second.up <= input.moves) return void (await this.touches("touchEnd", []));
    // The first finger lifts while the second is down, which then moves alone and lifts.
    await this.touches("touchEnd", [first(input.moves)]);
    if (watched && (await running()))
      this.faults.push("the gesture outlived the release of its finger while a second was down");
    for (let move = input.moves + 1; move < second.up; move++)
      await this.touches("touchMove", [...thumb, other(move)!]);
    await this.touches("touchEnd", []);
  }

  async detach(): Promise<void> {
    await this.client.detach();
  }
}

/** Longer than the longest glide and the spring back after it, with the slack a busy machine needs. */
const REST_LIMIT_MS = 8000;

/**
 * Waits until nothing moves: one scroller in the stack and its change over (the slide ended), no
 * transition running (no glide, no spring back) and, where the timers are watched, no short
 * timer due, on three animation frames in a row. What still moves after the limit is a fault,
 * told in the answer; null when all came to rest. Every input lifts its fingers, so a gesture still running is no
 * reason to wait but a fault of its own (see `brokenInvariants`).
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
          const due = (window as unknown as { stormTimersDue?: () => number }).stormTimersDue?.();
          // A change with nothing to slide (the first card) waits out its slide's time all the
          // same, and a swipe is refused until it has.
          const sliding = App.stack!.isSliding();
          const still = slides === 1 && running.length === 0 && !due && !sliding;
          quiet = still ? quiet + 1 : 0;
          if (quiet >= 3) done(null);
          else if (performance.now() - started > limit) {
            const moving = running.map((one) => {
              const target = (one.effect as KeyframeEffect | null)?.target;
              return `${(one as CSSTransition).transitionProperty ?? one.id} on ${target?.tagName ?? "?"}`;
            });
            done(
              `no rest after ${limit} ms: ${slides} elements in the stack, ` +
                `${sliding ? "the stack's change not over, " : ""}` +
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

/**
 * Notes every glide or spring back of a scroller's content that was cut short (its transition
 * cancelled, not ended, and no move of the same class going on in its place) with no input
 * since it began and no change of size: only the reader,
 * touching, pressing a key, turning the phone or hiding the page, may stop content on its way.
 * A stale timer of an earlier gesture or a foreign transition's end would cut it short unasked,
 * and the text jumps.
 */
async function watchGlides(page: Page): Promise<void> {
  await page.evaluate((lastCard) => {
    const cut: string[] = [];
    let lastInput = 0;
    // A wheel, the host's scroll of a box (which the card takes in at once) and a focus moved
    // by the host or a script count as well.
    const inputs = [
      "touchstart",
      "touchend",
      "touchcancel",
      "pointerdown",
      "pointerup",
      "keydown",
      "keyup",
      "resize",
      "wheel",
      "scroll",
      "focusin",
    ];
    for (const name of inputs) addEventListener(name, () => (lastInput = performance.now()), true);
    document.addEventListener("visibilitychange", () => (lastInput = performance.now()));
    const isContent = (target: EventTarget | null): target is HTMLElement =>
      target instanceof HTMLElement && target.parentElement?.tagName === "VYOSCROLLER";
    const glideClass = /\bflick\w*/;
    const movesContent = (content: HTMLElement) =>
      content
        .getAnimations()
        .some((one) => (one as CSSTransition).transitionProperty === "transform");
    // A move begins with the first change of class or position under a glide class since the
    // host last told of a move, which it tells as running only a frame or so later, after
    // inputs that may have come in between, and after the changes those inputs made in that
    // frame: a flick's release and a focus that sends the content on from where it is drawn
    // are told as one move, which began at the release.
    const began = new WeakMap<EventTarget, number>();
    new MutationObserver((records) => {
      const now = performance.now();
      for (const { target } of records) {
        if (!isContent(target)) continue;
        // Without a glide class the content goes where it is put at once: nothing moves.
        if (!glideClass.test(target.className)) began.delete(target);
        else if (!began.has(target)) began.set(target, now);
      }
    }).observe(document.body, { subtree: true, attributeFilter: ["class", "style"] });
    // A change of a card's size or of its box's puts the card in its new range at once, as it
    // should, whatever move was under way: it counts as an input.
    const sized = new ResizeObserver(() => (lastInput = performance.now()));
    for (const scroller of App.stack!.scrollers) sized.observe(scroller.container!);
    for (const id of [...Array.from({ length: lastCard }, (_, at) => at + 1), "themes"])
      sized.observe((vyoCache.get(id) as { container: Element }).container);
    const glides = new WeakMap<EventTarget, { at: number; under: string }>();
    document.addEventListener(
      "transitionrun",
      (event) => {
        // A move told as running after its glide class went was stopped before it was told, by
        // whatever came in between: the input that stops a glide takes its class at once.
        if (!isContent(event.target) || event.propertyName !== "transform") return;
        const at = began.get(event.target) ?? performance.now();
        began.delete(event.target);
        const under = event.target.className.match(glideClass);
        if (under) glides.set(event.target, { at, under: under[0] });
      },
      true,
    );
    document.addEventListener(
      "transitioncancel",
      (event) => {
        if (!isContent(event.target) || event.propertyName !== "transform") return;
        const movesOn = movesContent(event.target);
        // Stopped with no move in its place: the next change begins a move of its own.
        if (!movesOn) began.delete(event.target);
        const glide = glides.get(event.target);
        if (!glide) return;
        glides.delete(event.target);
        // A move sent on to a new place under the same class (the focus moved twice in one tap,
        // the range changed under a short glide) goes on from where it was: no jump, no cut.
        const goesOn = event.target.classList.contains(glide.under) && movesOn;
        if (event.target.isConnected && lastInput < glide.at && !goesOn) {
          const after = Math.round(performance.now() - glide.at);
          cut.push(
            `a move under "${glide.under}" was cut short after ${after} ms, with no input since it began`,
          );
        }
      },
      true,
    );
    Object.assign(window, { stormGlidesCut: cut });
  }, LAST_CARD);
}

/** Every card the reader can reach, built once, so that later counts measure growth only. */
export async function buildEveryCard(page: Page): Promise<void> {
  await page.evaluate((lastCard) => {
    for (let id = 1; id <= lastCard; id++) vyoCache.get(id);
    vyoCache.get("themes");
  }, LAST_CARD);
}

/** What must hold at rest whatever came before; the faults found, or none. */
export async function brokenInvariants(page: Page): Promise<string[]> {
  return page.evaluate((lastCard) => {
    const faults =
      (window as unknown as { stormGlidesCut?: string[] }).stormGlidesCut?.splice(0) ?? [];
    const stack = App.stack!;
    for (const scroller of stack.scrollers) {
      const which = scroller === stack.scroller ? "shown" : "other";
      if (scroller.inMotion)
        faults.push(`a gesture runs on the ${which} scroller with no finger down`);
    }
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
    const entry = (history.state as { depth?: number } | null)?.depth;
    if (entry !== stack.data.length)
      faults.push(`the host's history is at ${entry} over ${stack.data.length} cards`);
    if (stack.isHeld() || App.swipe!.tracker.following)
      faults.push("a swipe holds the stack with no finger down");

    const position = current_stack;
    if (!Number.isInteger(position) || position < 1 || position > lastCard) {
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
      if (forward !== (position !== lastCard)) {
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
    // Nothing the host scrolls of itself moved: the page and the clipped boxes stay at 0.
    for (const box of [document.scrollingElement!, document.body, scroller])
      if (box.scrollTop || box.scrollLeft)
        faults.push(`the host scrolled ${box.tagName} to ${box.scrollLeft}, ${box.scrollTop}`);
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
  }, LAST_CARD);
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

/** The browser the storms drive, with a server over the built page. */
export interface StormBrowser {
  /** A new page of the reader on a phone-sized touch screen, loaded. */
  open(): Promise<Page>;
  close(): Promise<void>;
}

/** How long one call into a storm page may take. */
const SOAK_CALL_LIMIT_MS = 2 * 60 * 60_000;

const problems = new WeakMap<Page, string[]>();

/** The errors and warnings a page of a storm browser has told since it opened. */
export const problemsOn = (page: Page): string[] => problems.get(page) ?? [];

/** Starts Debian's headless Chromium with a fresh profile and serves dist/ from the loopback address. */
export async function startStormBrowser(): Promise<StormBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install chromium or set CHROMIUM");
  const server = await serve([dist]);
  const browser: Browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, "--no-sandbox"],
    // The soak makes its moves in one call into the page, which takes most of half an hour.
    protocolTimeout: SOAK_CALL_LIMIT_MS,
  });
  return {
    async open() {
      // A context of its own opens the page in a window of its own: a page that shares a window
      // with another is hidden whenever the other is in front.
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      page.once("close", () => void context.close());
      const told: string[] = [];
      problems.set(page, told);
      page.on("console", (message) => {
        if (message.type() === "error" || message.type() === "warn") told.push(message.text());
      });
      page.on("pageerror", (error) => told.push(String(error)));
      await page.setViewport({ ...PORTRAIT, hasTouch: true, isMobile: true });
      await page.evaluateOnNewDocument(reportViolations, VIOLATION);
      await page.goto(new URL("index.html", server.url).href);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** One storm browser for the test file that calls it, started before its tests and closed after them. */
export function useStormBrowser(): StormBrowser {
  let running: StormBrowser | undefined;
  beforeAll(async () => {
    running = await startStormBrowser();
  });
  afterAll(() => running?.close());
  return {
    open: () => {
      if (!running) throw new Error("the browser starts before the tests");
      return running.open();
    },
    close: async () => running?.close(),
  };
}

/** Opens the reader, builds every card and waits for rest. */
export async function openReader(browser: StormBrowser): Promise<Page> {
  const page = await browser.open();
  await watchTimers(page);
  await settle(page);
  await buildEveryCard(page);
  await watchGlides(page);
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
  browser: StormBrowser,
  seed: number,
  {
    inputs: most = Infinity,
    steps = Infinity,
    ms = Infinity,
  }: { inputs?: number; steps?: number; ms?: number },
): Promise<StormReport> {
  const page = await openReader(browser);
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text() !== LOAD_LINE) lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on("pageerror", (error) =>
    lines.push(`page error: ${error instanceof Error ? error.message : String(error)}`),
  );
  const driver = await Driver.attach(page);
  const client = await page.createCDPSession();
  const baseline = await counters(client);
  const draw = new Inputs(seed);
  const recent: string[] = [];
  const started = Date.now();
  let inputs = 0;
  let step = 0;
  let failure: string | undefined;
  let counts = { nodes: baseline.nodes, listeners: baseline.listeners };
  while (inputs < most && step < steps && Date.now() - started < ms) {
    const input = draw.next();
    step++;
    inputs += input.kind === "burst" ? input.inputs.length : input.kind === "flicks" ? 2 : 1;
    recent.push(`${step}: ${describeInput(input)}`);
    if (recent.length > 12) recent.shift();
    if (process.env.STORM_VERBOSE) console.log(recent.at(-1));
    await driver.run(input);
    const restless = await settle(page);
    const seen = driver.faults.splice(0);
    const faults = restless
      ? [...seen, restless]
      : [...seen, ...(await brokenInvariants(page)), ...lines.splice(0)];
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

export interface BookSwipeReport {
  /** The positions the swipes reached, from home to the last text and back. */
  positions: number[];
  ms: number;
  /** The first swipe that did not step by one card, or broke an invariant. */
  failure?: string;
}

/**
 * Turns the book through by swipes: from home, one swipe to the left a card, as far as the
 * last text, then one to the right a card, back home. Each swipe must step as the bar's step
 * buttons do, by one card, and leave every invariant holding.
 */
export async function swipeThroughBook(browser: StormBrowser): Promise<BookSwipeReport> {
  const page = await openReader(browser);
  const driver = await Driver.attach(page);
  const started = Date.now();
  const position = () => page.evaluate(() => current_stack);
  const positions = [await position()];
  let failure: string | undefined;
  for (const leftwards of [true, false]) {
    const end = leftwards ? LAST_CARD : 1;
    while (!failure && positions.at(-1) !== end) {
      const from = positions.at(-1)!;
      await driver.run({
        kind: "drag",
        x: leftwards ? 300 : 60,
        y: 400,
        dx: leftwards ? -200 : 200,
        dy: 0,
        moves: 8,
        pauseMs: 16,
        hold: false,
      });
      const faults = [(await settle(page)) ?? [], await brokenInvariants(page)].flat();
      const to = await position();
      positions.push(to);
      if (to !== from + (leftwards ? 1 : -1)) faults.unshift(`a swipe from ${from} led to ${to}`);
      if (faults.length) failure = faults.join("; ");
    }
  }
  await driver.detach();
  await page.close();
  return { positions, ms: Date.now() - started, failure };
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
export async function soak(browser: StormBrowser, moves: number, seed = 1): Promise<SoakReport> {
  const page = await openReader(browser);
  const client = await page.createCDPSession();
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

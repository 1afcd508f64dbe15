// One walk through every path a reader takes, run alike in each engine. Each step acts through
// real input, checks what the reader sees, and leaves a screenshot in test-results/walk/<engine>/.
// An engine that cannot take a step says why, and the step is skipped under that reason.
import { copyFile, cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleScripts, dist, root } from "../../../tools/build";
import { serve, type RunningServer } from "../../../tools/serve";
import { pixelsAcross, ringAcross, type Across } from "../colour";
import { measureOf, readHome, readOverflow, readTextLines } from "../measure";
import { AT_START, readReader, type Reading } from "../reading";
import {
  pause,
  WIDE_WINDOW,
  WINDOW,
  type Engine,
  type Message,
  type Point,
  type Size,
} from "./engine";

/**
 * For the types alone: `audit` loads the script into the page, and the name is looked up there, in
 * functions that run in the page and not in Node.
 */
declare const axe: typeof import("axe-core");

export type StepName =
  | "start"
  | "bar"
  | "card buttons"
  | "arrows"
  | "escape"
  | "host back"
  | "swipe"
  | "full screen"
  | "contents"
  | "keys"
  | "wide"
  | "ring"
  | "options"
  | "drag"
  | "wheel"
  | "mouse drag"
  | "popup"
  | "cache"
  | "file back"
  | "reduced motion";

/**
 * What a test file hands to `walkIn`. The name serves as the folder of the screenshots, as part of
 * the scratch folder's name and in the title of the tests.
 */
export interface EngineSetup {
  name: string;
  launch(): Promise<Engine>;
  /** Steps this engine cannot take, each with the reason. */
  cannot?: Partial<Record<StepName, string>>;
  /** Whether the page is opened with the console recorder loaded first. */
  recordsConsole?: boolean;
  /** Accessibility findings are looked for in this engine. */
  audits?: boolean;
}

/**
 * Functions given to `evaluate` run in the page, sent there as source text. They can use the
 * page's globals and their one argument, but no variable of this module, and what they return must
 * survive being serialized.
 */
function read(engine: Engine): Promise<Reading> {
  return engine.evaluate(readReader);
}

/** Polls the page until `test` holds, for up to five seconds. */
async function until<A>(
  engine: Engine,
  test: (arg: A) => boolean,
  what: string,
  arg?: A,
): Promise<void> {
  // A hundred tries with 50 ms between them make the five seconds, to which the time of the calls
  // themselves is added. The test comes before the pause, so a condition that already holds costs
  // no wait.
  for (let tries = 0; tries < 100; tries++) {
    if (await engine.evaluate(test, arg as A)) return;
    await pause(50);
  }
  throw new Error(`${engine.name}: gave up waiting for ${what}`);
}

/** Waits until the card stack holds one scroller again, its slide over. */
const settle = (engine: Engine) =>
  until(
    engine,
    () => document.querySelectorAll("vyostack > vyoscroller").length === 1,
    "the card stack to settle",
  );

/**
 * The middle of the first element that matches the selector (and has exactly the text, when
 * given), after scrolling the shown card to bring it into view.
 */
async function locate(engine: Engine, selector: string, text?: string): Promise<Point> {
  const point = await engine.evaluate(
    ([selector, text]) => {
      // A null text matches any element, so the first in document order wins. Otherwise the whole
      // trimmed text must be equal: "Text: 1" does not find "Text: 17".
      const element = [...document.querySelectorAll(selector)].find(
        (one) => text === null || one.textContent?.trim() === text,
      );
      if (!element) return null;
      // Elements outside the card stack, such as the bar's buttons, are not scrolled to. The box
      // is measured after the scrolling, since the point must be where the element is now, in
      // viewport coordinates.
      if (element.closest("vyostack")) App.stack!.scroller.scrollTo(element.parentElement, true);
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    // Null, not undefined: WebDriver sends no undefined.
    [selector, text ?? null] as [string, string | null],
  );
  if (!point) throw new Error(`${engine.name}: nothing matches ${selector} ${text ?? ""}`);
  return point;
}

/**
 * Presses what the selector names once it has stopped moving, and lets the card stack settle: on
 * a busy host a press sent to where it first was fell outside the window (WebKit's driver refused it).
 */
async function pressOn(engine: Engine, selector: string, text?: string): Promise<void> {
  await engine.press(await locateAtRest(engine, selector, text));
  await settle(engine);
}

/**
 * Both "warn" and "warning" count, as drivers differ in the word they use. The result is text, so
 * that a comparison with an empty list shows the messages themselves when it fails.
 */
const problems = (messages: Message[]) =>
  messages
    .filter((message) => /^(warn|warning|error|pageerror)$/.test(message.type))
    .map((message) => `${message.type}: ${message.text}`);

/** The page's computed look that the options change. */
function look(engine: Engine) {
  // The line height is given as a ratio, so it does not change with the font size: 15.4px on 14px
  // gives 1.1. Colours come back in computed form, like "rgb(0, 0, 0)", which is how the options
  // step writes them.
  return engine.evaluate(() => {
    const body = getComputedStyle(document.body);
    return {
      bar: getComputedStyle(document.querySelector("vyonavbar")!).backgroundColor,
      card: getComputedStyle(document.querySelector("vyostack vyocard")!).backgroundColor,
      family: body.fontFamily,
      italic: body.fontStyle === "italic",
      size: body.fontSize,
      lineHeight: parseFloat(body.lineHeight) / parseFloat(body.fontSize),
      align: body.textAlign,
    };
  });
}

/** Where the element is once it has stopped moving, as an opening list slides its items down. */
async function locateAtRest(engine: Engine, selector: string, text?: string): Promise<Point> {
  // Two readings 50 ms apart must agree exactly in both coordinates. With 40 tries the list has
  // about two seconds to come to rest, and a press before that could land on a neighbouring item.
  let last = await locate(engine, selector, text);
  for (let tries = 0; tries < 40; tries++) {
    await pause(50);
    const now = await locate(engine, selector, text);
    if (now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error(`${engine.name}: ${selector} ${text ?? ""} never came to rest`);
}

/**
 * Gives the page a window of that size, and waits until the page's width has moved to it: as
 * near as the engine goes (WebKit's window is never as narrow as a phone, and counts its frame).
 */
async function resizeTo(engine: Engine, size: Size): Promise<void> {
  const before = await engine.evaluate(() => innerWidth);
  await engine.resize(size);
  await until(
    engine,
    ([before, width]) => innerWidth !== before || innerWidth === width,
    `a window ${size.width} px wide`,
    [before, size.width] as [number, number],
  );
  // A busy window manager may take the new size in steps (the width, then the height).
  await until(
    engine,
    () => {
      const seen = window as unknown as { sizeSeen?: string; sizeHeld?: number };
      const now = `${innerWidth} x ${innerHeight}`;
      seen.sizeHeld = now === seen.sizeSeen ? (seen.sizeHeld ?? 0) + 1 : 0;
      seen.sizeSeen = now;
      return seen.sizeHeld >= 5;
    },
    "the window's size to hold still",
  );
}

/** Waits until the shown content is drawn where its scroller put it, its glide over. */
const atRest = (engine: Engine) =>
  until(
    engine,
    () => {
      const scroller = App.stack!.scroller;
      const { transform } = getComputedStyle(scroller.container!.firstElementChild!);
      const shown = transform === "none" ? 0 : new DOMMatrix(transform).m42;
      return Math.abs(shown - scroller.getTop()) < 0.01;
    },
    "the card to come to rest",
  );

/** Waits until every picture of the page has loaded. */
const picturesLoaded = (engine: Engine) =>
  until(
    engine,
    () => [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    "every picture to load",
  );

/** Where an engine's walk leaves its screenshots. */
const shotsFolder = (name: string) => join(root, "test-results", "walk", name);

/** A screenshot of the window, kept beside the step's, with the window's pixel ratio. */
async function shoot(engine: Engine, name: string): Promise<Buffer & { ratio: number }> {
  const file = join(shotsFolder(engine.name), `${name}.png`);
  await engine.screenshot(file);
  return Object.assign(await readFile(file), {
    ratio: await engine.evaluate(() => devicePixelRatio),
  });
}

/**
 * Indexes count from 0 but `nth-of-type` from 1, so index 2 becomes `vyoexpando:nth-of-type(3)`.
 */
const SELECT = (index: number) => `vyostack vyoexpando:nth-of-type(${index + 1})`;

/** Opens or closes the options card's select at `index` by its title, and waits for it. */
async function toggleSelect(engine: Engine, index: number, open: boolean): Promise<void> {
  // The same press opens and closes, so `open` does not choose what happens: it names the state to
  // wait for. The caller must know that the select is in the opposite state beforehand.
  await engine.press(await locateAtRest(engine, `${SELECT(index)} > vyoexpandotitle`));
  await until(
    engine,
    ([selector, open]) => document.querySelector(selector)!.classList.contains("open") === open,
    `a select to ${open ? "open" : "close"}`,
    [SELECT(index), open] as [string, boolean],
  );
  if (open) await transitionsOver(engine, SELECT(index));
}

/**
 * Waits until nothing in the element that the selector names is moving or fading, and it is
 * drawn in full, twice in a row: a transition may start a frame after the change that asks for it.
 */
async function transitionsOver(engine: Engine, selector: string): Promise<void> {
  // An opacity below 1 on a single descendant counts as not at rest, so an element with a part
  // that stays translucent can never pass. `getAnimations` with the subtree also reports running
  // CSS transitions of the descendants.
  const still = (selector: string) => {
    const element = document.querySelector(selector)!;
    const shown = [...element.querySelectorAll("*"), element].every(
      (one) => getComputedStyle(one).opacity === "1",
    );
    return shown && element.getAnimations({ subtree: true }).length === 0;
  };
  // Being still once is not enough: if something has begun to move in the 100 ms after the first
  // sight of rest, the second look fails and the wait begins again.
  for (let tries = 0; tries < 50; tries++) {
    await until(engine, still, `${selector} to come to rest`, selector);
    await pause(100);
    if (await engine.evaluate(still, selector)) return;
  }
  throw new Error(`${engine.name}: ${selector} never came to rest`);
}

/** Chooses a label in the options card's select at `index`: title pressed, then the label. */
async function choose(engine: Engine, index: number, label: string): Promise<void> {
  // The select must be closed on entry, as its title is pressed to open it. Nothing is awaited
  // after the label's press, so callers see the look as it is right after the choice.
  await toggleSelect(engine, index, true);
  await engine.press(await locateAtRest(engine, `${SELECT(index)} vyolistitem`, label));
}

/** Serious and critical accessibility findings, but for the rule the toolkit breaks on purpose. */
async function audit(engine: Engine, url: string): Promise<string[]> {
  // The library lives in the page, so it is loaded at the first audit after a page is opened, and
  // later audits on that page find it there.
  const loaded = await engine.evaluate(() => typeof axe !== "undefined");
  if (!loaded) {
    // The address goes in as an argument because the function cannot see `url` from inside the
    // page. The promise is fulfilled on the script's load event, so `axe` is defined before it is
    // run.
    await engine.evaluate(
      (src) =>
        new Promise<void>((done, failed) => {
          const script = document.createElement("script");
          script.src = src;
          script.onload = () => done();
          script.onerror = () => failed(new Error(`cannot load ${src}`));
          document.head.appendChild(script);
        }),
      new URL("axe.min.js", url).href,
    );
  }
  return engine.evaluate(async () => {
    const results = await axe.run(document, {
      // Every control has the same positive tabindex, so Tab still follows the document order.
      rules: { tabindex: { enabled: false } },
    });
    // Findings are flattened to short strings in the page: the rule, its impact, and for each node
    // up to 120 characters of its markup with the first message, if there is one.
    return results.violations
      .filter((finding) => finding.impact === "serious" || finding.impact === "critical")
      .map(
        (finding) =>
          `${finding.id} (${finding.impact}): ${finding.nodes.map((node) => `${node.html.slice(0, 120)} ${node.any[0]?.message ?? ""}`).join(", ")}`,
      );
  });
}

interface Walk {
  engine: Engine;
  url: string;
  /** The address of the page the walk opened. */
  page: string;
  /** The same page opened from its file, as a phone app's web view loads it from its own files. */
  filePage: string;
  /** Checks the serious accessibility findings on what is shown, where the engine audits. */
  audit(): Promise<void>;
}

/**
 * A step fails by throwing, mostly through `expect` or a wait that gives up. What it leaves on the
 * page is the start of the next one.
 */
type Step = (walk: Walk) => Promise<void>;

const STEPS: [StepName, string, Step][] = [
  [
    "start",
    "starts on the home card, with only the load line on the console",
    async ({ engine, audit }) => {
      await settle(engine);
      expect(await read(engine)).toMatchObject(AT_START);
      await picturesLoaded(engine);
      const lines = (await messagesOf(engine)).map((message) => message.text);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Vyo 0\.4\.2 loaded for \w+ environment$/);
      await audit();
    },
  ],
  [
    "bar",
    "steps forward and back by the bar's buttons",
    async ({ engine, audit }) => {
      // The position goes 2, 3 and back to 2, and the next step starts from there. The texts
      // follow the contents, so text n stands at position n + 2.
      await pressOn(engine, ".top_button_right");
      expect(await read(engine)).toMatchObject({ position: 2, title: "Contents", back: true });
      await audit();
      await pressOn(engine, ".top_button_right");
      expect(await read(engine)).toMatchObject({ position: 3, shown: "Text 1" });
      await audit();
      await pressOn(engine, ".top_button_left");
      expect(await read(engine)).toMatchObject({ position: 2, title: "Contents" });
    },
  ],
  [
    "card buttons",
    "steps by a text's own Next and Previous",
    async ({ engine }) => {
      await pressOn(engine, ".top_button_right");
      await pressOn(engine, "vyostack vyobutton", "Next");
      expect(await read(engine)).toMatchObject({ position: 4, shown: "Text 2" });
      await pressOn(engine, "vyostack vyobutton", "Previous");
      expect(await read(engine)).toMatchObject({ position: 3, shown: "Text 1" });
    },
  ],
  [
    "arrows",
    "steps with Alt and the arrow keys",
    async ({ engine }) => {
      await engine.key("ArrowRight", { alt: true });
      await settle(engine);
      expect(await read(engine)).toMatchObject({ position: 4, shown: "Text 2" });
      await engine.key("ArrowLeft", { alt: true });
      await settle(engine);
      expect(await read(engine)).toMatchObject({ position: 3, shown: "Text 1" });
    },
  ],
  [
    "escape",
    "walks back through the history with Escape, the position staying",
    async ({ engine }) => {
      // The length of the history depends on the steps before, so it is compared with a reading
      // taken just before the key and not with a fixed number.
      const before = await read(engine);
      await engine.key("Escape");
      await settle(engine);
      expect(await read(engine)).toMatchObject({
        position: before.position,
        history: before.history - 1,
      });
    },
  ],
  [
    "host back",
    "walks back through the history with the host's back, as with Escape",
    async ({ engine }) => {
      const before = await read(engine);
      // The contents, from a text: a push whatever the position.
      await pressOn(engine, "vyotoolbar vyobutton:nth-child(2)");
      await engine.back();
      await until(
        engine,
        (cards) => App.stack!.data.length === cards,
        "the host's back to pop the card",
        before.history,
      );
      await settle(engine);
      expect(await read(engine)).toMatchObject({
        position: 2,
        shown: before.shown,
        history: before.history,
      });
    },
  ],
  [
    "swipe",
    "turns a text by a swipe to the left and back by one to the right (by touch, else the mouse)",
    async ({ engine }) => {
      await engine.evaluate(() => {
        current_stack = 5;
        App.stack!.push(vyoCache.get(5));
      });
      await settle(engine);
      const across = (from: number, to: number) =>
        Array.from({ length: 13 }, (_, step) => ({ x: from + ((to - from) * step) / 12, y: 400 }));
      await engine.drag(across(300, 80));
      await settle(engine);
      expect(await read(engine)).toMatchObject({ position: 6, shown: "Text 4" });
      await engine.drag(across(60, 280));
      await settle(engine);
      expect(await read(engine)).toMatchObject({ position: 5, shown: "Text 3" });
    },
  ],
  [
    "full screen",
    "turns full screen on, hiding the bar's title and the buttons, and off again",
    async ({ engine }) => {
      await pressOn(engine, ".top_button_fs");
      expect(await read(engine)).toMatchObject({
        fullscreen: 1,
        back: false,
        forward: false,
        toolbar: [false, false, false],
      });
      await pressOn(engine, ".top_button_fs");
      expect(await read(engine)).toMatchObject({
        fullscreen: 0,
        back: true,
        forward: true,
        toolbar: [true, true, true],
      });
    },
  ],
  [
    "contents",
    "opens the contents, chooses a text, and finds the choice still marked",
    async ({ engine, audit }) => {
      await pressOn(engine, "vyotoolbar vyobutton:nth-child(2)");
      expect(await read(engine)).toMatchObject({ position: 2, title: "Contents" });
      await pressOn(engine, "vyostack vyomenuitem", "Text: 5");
      expect(await read(engine)).toMatchObject({ position: 7, shown: "Text 5" });
      // The card's element is kept on `window`, since the "cache" step must compare the node
      // itself and a node's identity would not survive the trip to Node and back.
      await engine.evaluate(() => {
        Object.assign(window, { firstShown: App.stack!.scroller.container!.firstElementChild });
      });
      await pressOn(engine, "vyotoolbar vyobutton:nth-child(2)");
      const marked = await engine.evaluate(() =>
        [...document.querySelectorAll("vyostack vyomenuitem.selected")].map(
          (item) => item.textContent,
        ),
      );
      expect(marked).toEqual(["Text: 5"]);
      await audit();
    },
  ],
  [
    "keys",
    "reads the contents by keyboard, and keeps the focused entry between the bar and the toolbar",
    async ({ engine }) => {
      // The contents, from the step before.
      await engine.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await engine.key("End");
      await until(
        engine,
        () => {
          // The top runs from 0 down to the box's height less the content's: a box of 500 with
          // content of 1200 ends at -700. Asking for a negative end makes sure there is something
          // to scroll, or a top of 0 would pass without any movement.
          const box = App.stack!.scroller.container as HTMLElement;
          const end = box.offsetHeight - (box.firstElementChild as HTMLElement).offsetHeight;
          return end < 0 && App.stack!.scroller.getTop() === end;
        },
        "End to take the contents to its end",
      );
      await engine.key("Home");
      await until(engine, () => App.stack!.scroller.getTop() === 0, "Home to take it back");
      await engine.evaluate(() =>
        (document.querySelector("vyostack vyomenuitem") as HTMLElement).focus(),
      );
      // The first entry has the focus already, so the loop presses Tab 16 times to reach the
      // seventeenth.
      for (let entry = 1; entry < 17; entry++) await engine.key("Tab");
      await until(
        engine,
        () => {
          const entry = document.activeElement!;
          const { top, bottom } = entry.getBoundingClientRect();
          const shown = App.stack!.scroller.container!.firstElementChild!;
          // The entry must lie wholly between the two bars. The computed transform, such as
          // "matrix(1, 0, 0, 1, 0, -300)", must end in the scroller's own top, and `scrollTop`
          // must be 0, which rules out that the browser scrolled the box natively to show the
          // focus.
          return (
            entry.textContent === "Text: 17" &&
            top >= document.querySelector("vyonavbar")!.getBoundingClientRect().bottom &&
            bottom <= document.querySelector("vyotoolbar")!.getBoundingClientRect().top &&
            getComputedStyle(shown).transform.endsWith(`${App.stack!.scroller.getTop()})`) &&
            [...document.querySelectorAll("vyoscroller")].every((box) => box.scrollTop === 0)
          );
        },
        "the seventeenth entry in sight, by the scroller's own scrolling",
      );
    },
  ],
  [
    "wide",
    "reads in a wide window: the home title on the first screen, a text kept to its measure",
    async ({ engine, audit }) => {
      await resizeTo(engine, WIDE_WINDOW);
      try {
        await pressOn(engine, "vyotoolbar vyobutton:nth-child(1)");
        const home = await engine.evaluate(readHome);
        expect(home.title[0]).toBeGreaterThanOrEqual(home.band[0]!);
        expect(home.title[1]).toBeLessThanOrEqual(home.band[1]!);
        expect(home.ratio).toBeCloseTo(1.6, 1);
        await engine.evaluate(() => {
          current_stack = 90;
          App.stack!.push(vyoCache.get(90));
        });
        await settle(engine);
        const { lines, numbersFromEdge } = await engine.evaluate(readTextLines);
        const { longest, mean } = measureOf(lines);
        expect(longest).toBeLessThanOrEqual(75);
        expect(mean).toBeGreaterThanOrEqual(60);
        for (const fromEdge of numbersFromEdge) expect(Math.abs(fromEdge)).toBeLessThanOrEqual(1);
        expect(await engine.evaluate(readOverflow)).toEqual([]);
        await audit();
      } finally {
        await resizeTo(engine, WINDOW);
      }
    },
  ],
  [
    "ring",
    "rings what the keyboard focuses, a contents entry found by its number and the card it opens",
    async ({ engine }) => {
      await pressOn(engine, "vyotoolbar vyobutton:nth-child(2)");
      for (let stop = 0; stop < 12; stop++) {
        if (await engine.evaluate(() => document.activeElement!.tagName === "VYOMENUITEM")) break;
        await engine.key("Tab");
      }
      await engine.key("8");
      await engine.key("8");
      await until(
        engine,
        () => document.activeElement!.textContent === "Text: 88",
        "the typed number to find its entry",
      );
      await atRest(engine);
      // Across the entry's top edge, and the same line across the entry below it, unfocused.
      const entry = await engine.evaluate((): Across[] => {
        const box = document.activeElement!.getBoundingClientRect();
        const x = Math.round(innerWidth / 3);
        const y = Math.round(box.top) - 3;
        return [
          { x, y, dx: 0, dy: 1, length: 10 },
          { x, y: y + Math.round(box.height), dx: 0, dy: 1, length: 10 },
        ];
      });
      const ringed = await shoot(engine, "ring-entry");
      const onEntry = ringAcross(
        await pixelsAcross(ringed, entry[1]!, ringed.ratio),
        await pixelsAcross(ringed, entry[0]!, ringed.ratio),
      );
      expect(onEntry.width).toBeGreaterThanOrEqual(2);
      expect(onEntry.contrast).toBeGreaterThanOrEqual(3);
      await engine.key("Enter");
      await settle(engine);
      expect(await read(engine)).toMatchObject({ position: 90, shown: "Text 88" });
      // The card took the focus: the ring inside the part between the bar and the toolbar.
      const card = await engine.evaluate((): Across => {
        const top = document.querySelector("vyonavbar")!.getBoundingClientRect().bottom;
        return { x: Math.round(innerWidth / 3), y: Math.ceil(top) - 3, dx: 0, dy: 1, length: 16 };
      });
      const focused = await shoot(engine, "ring-card");
      await engine.evaluate(() => (document.activeElement as HTMLElement).blur());
      const bare = await shoot(engine, "ring-card-bare");
      const onCard = ringAcross(
        await pixelsAcross(bare, card, bare.ratio),
        await pixelsAcross(focused, card, focused.ratio),
      );
      expect(onCard.width).toBeGreaterThanOrEqual(2);
      expect(onCard.contrast).toBeGreaterThanOrEqual(3);
    },
  ],
  [
    "options",
    "applies every theme, family, size, spacing and alignment the moment it is chosen",
    async ({ engine, audit }) => {
      await pressOn(engine, "vyotoolbar vyobutton:nth-child(3)");
      expect(await read(engine)).toMatchObject({ position: 2, title: "Options" });
      await audit();
      // Read before anything is chosen, as the "Default" and "Sans" rows are checked against it.
      // "Default" comes last among the themes, so the colours end as they began.
      const start = await look(engine);
      const themes: [string, string, string][] = [
        ["Black", "rgb(0, 0, 0)", "rgb(255, 255, 255)"],
        ["Red", "rgb(179, 0, 0)", "rgb(255, 255, 255)"],
        ["Green", "rgb(4, 142, 8)", "rgb(255, 255, 255)"],
        ["Night Blue", "rgb(0, 0, 0)", "rgb(0, 0, 0)"],
        ["Deep Red", "rgb(171, 1, 1)", "rgb(77, 3, 3)"],
        ["Default", start.bar, start.card],
      ];
      for (const [label, bar, card] of themes) {
        await choose(engine, 0, label);
        expect(await look(engine), label).toMatchObject({ bar, card });
      }
      // The select is open once more for the audit of an open list.
      await engine.press(
        await locate(engine, "vyostack vyoexpando:nth-of-type(1) > vyoexpandotitle"),
      );
      await audit();
      await engine.press(
        await locate(engine, "vyostack vyoexpando:nth-of-type(1) > vyoexpandotitle"),
      );
      // The leading quote is optional because engines may write a computed family with or without
      // it. "Mono" after "Italic" also checks that the slant goes away again, and "Sans" is known
      // by the first ten characters of the family at the start.
      const families: [string, RegExp, boolean][] = [
        ["Serif", /^"?Georgia/, false],
        ["Italic", /^"?Arial/, true],
        ["Mono", /^"?Courier/, false],
        ["Sans", new RegExp(`^${start.family.slice(0, 10)}`), false],
      ];
      for (const [label, family, italic] of families) {
        await choose(engine, 1, label);
        const now = await look(engine);
        expect([now.family, now.italic], label).toEqual([expect.stringMatching(family), italic]);
      }
      const steps = ["Extra Small", "Small", "Medium", "Large", "Extra Large"];
      for (const [index, label] of steps.entries()) {
        await choose(engine, 2, label);
        // The sizes rise by two from 10px: "Medium" has index 2 and gives 14px, "Extra Large" has
        // index 4 and gives 18px.
        expect((await look(engine)).size, label).toBe(`${10 + 2 * index}px`);
      }
      for (const [index, label] of steps.entries()) {
        await choose(engine, 3, label);
        // The ratios run from 0.9 to 1.3. One digit of precision allows a difference below 0.05,
        // half the distance between two choices, so rounding passes but a neighbouring choice does
        // not.
        expect((await look(engine)).lineHeight, label).toBeCloseTo(0.9 + 0.1 * index, 1);
      }
      for (const align of ["Justify", "Left", "Center"]) {
        await choose(engine, 4, align);
        expect((await look(engine)).align, align).toBe(align.toLowerCase());
      }
    },
  ],
  [
    "drag",
    "drags a long text along and flicks it on, to rest within its range",
    async ({ engine, audit }) => {
      // The long text is pushed by script instead of being reached by presses, so the wait for the
      // stack to settle has to be asked for here.
      await engine.evaluate(() => {
        current_stack = 90;
        App.stack!.push(vyoCache.get(90));
      });
      await settle(engine);
      await audit();
      const top = () => engine.evaluate(() => App.stack!.scroller.getTop());
      // Both ends are included: 450 to 350 by 10 gives 11 points, and 500 to 340 by 40 gives 5. It
      // goes upwards on the screen, so `from` must not be below `to` in value.
      const line = (from: number, to: number, step: number) =>
        Array.from({ length: Math.floor((from - to) / step) + 1 }, (_, i) => ({
          x: 180,
          y: from - i * step,
        }));
      // Held still at the end, so the release does not flick.
      await engine.drag([...line(450, 350, 10), ...Array(8).fill({ x: 180, y: 350 })]);
      const dragged = await top();
      // The finger went up by 100, so the top should be near -100. The bounds leave 50 on either
      // side.
      expect(dragged).toBeLessThan(-50);
      expect(dragged).toBeGreaterThan(-150);
      // Four times the distance per move and no points held at the end, so the finger is still
      // moving when it lifts, and that makes the flick.
      await engine.drag(line(500, 340, 40));
      // Read straight after the release, because the flick's class is there only while the text
      // glides, as the wait below relies on.
      const glide = await engine.evaluate(() => {
        const inner = App.stack!.scroller.container!.firstElementChild!;
        return { classes: inner.className, duration: getComputedStyle(inner).transitionDuration };
      });
      expect(glide.classes).toMatch(/^flick(fast)?$/);
      expect(parseFloat(glide.duration)).toBeGreaterThan(0.1);
      await until(
        engine,
        () => !document.querySelector("vyoscroller > .flick, vyoscroller > .flickfast"),
        "the glide to end",
      );
      const rest = await engine.evaluate(() => {
        const box = App.stack!.scroller.container as HTMLElement;
        const range = box.offsetHeight - (box.firstElementChild as HTMLElement).offsetHeight;
        return { top: App.stack!.scroller.getTop(), range };
      });
      // The glide must have gone on in the direction of the drag, to a more negative top, without
      // passing the end. With a range of -1500 and a drag to -100, a rest at -600 passes.
      expect(rest.top).toBeLessThan(dragged);
      expect(rest.top).toBeGreaterThanOrEqual(rest.range);
    },
  ],
  [
    "wheel",
    "reads the contents to their end by wheel notches, and back up by a trackpad's small deltas, inside the range",
    async ({ engine }) => {
      await engine.evaluate(() => {
        current_stack = 2;
        App.stack!.push(vyoCache.get(2));
      });
      await settle(engine);
      const where = () =>
        engine.evaluate(() => {
          const box = App.stack!.scroller.container as HTMLElement;
          return {
            top: App.stack!.scroller.getTop(),
            end: box.offsetHeight - (box.firstElementChild as HTMLElement).offsetHeight,
            scrolled: box.scrollTop !== 0,
          };
        });
      const middle = { x: 180, y: 320 };
      await engine.evaluate(() => {
        addEventListener("wheel", () =>
          Reflect.set(window, "wheels", (Reflect.get(window, "wheels") ?? 0) + 1),
        );
      });
      const wheels = () => engine.evaluate(() => Reflect.get(window, "wheels") as number);
      const seen: number[] = [];
      let now = await where();
      expect(now.end).toBeLessThan(-1000);
      for (let notch = 0; notch < 200 && now.top !== now.end; notch++) {
        await engine.wheel(middle, 100);
        now = await where();
        seen.push(now.top);
      }
      expect(now.top, `after ${await wheels()} wheel events`).toBe(now.end);
      expect(seen.every((top) => top <= 0 && top >= now.end)).toBe(true);
      for (let delta = 0; delta < 20; delta++) await engine.wheel(middle, -6);
      await until(
        engine,
        () => !document.querySelector("vyoscroller > .flickback"),
        "the wheel's glides to end",
      );
      const back = await where();
      expect(back.top).toBeGreaterThan(now.end);
      expect(back.top).toBeLessThanOrEqual(0);
      expect(back.scrolled).toBe(false);
    },
  ],
  [
    "mouse drag",
    "drags the contents by the mouse on a touch screen, and the entry it was pressed on stays shut",
    async ({ engine }) => {
      if (!engine.mouseDrag) throw new Error(`${engine.name} sends no mouse on a touch screen`);
      // From the top of the contents, which an earlier step may have left read to the end.
      await engine.evaluate(() => {
        current_stack = 2;
        App.stack!.push(vyoCache.get(2));
        App.stack!.scroller.scrollTo(0, true);
      });
      await settle(engine);
      const from = await engine.evaluate(() => {
        const entry = [...document.querySelectorAll("vyostack vyomenuitem")][10]!;
        const { left, right, top, bottom } = entry.getBoundingClientRect();
        return { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) };
      });
      await engine.mouseDrag(
        Array.from({ length: 41 }, (_, i) => ({ x: from.x, y: from.y - 5 * i })),
      );
      await settle(engine);
      const after = await engine.evaluate(() => ({
        top: App.stack!.scroller.getTop(),
        position: current_stack,
      }));
      expect(after.position).toBe(2);
      expect(after.top).toBeLessThan(-150);
    },
  ],
  [
    "popup",
    "shows the popup over a dimmed screen and closes it by its button and by the dim",
    async ({ engine, audit }) => {
      // The word "gone" tells a missing dim apart from one that is there without a class. A
      // missing popup and one without a class both read as empty.
      const shown = () =>
        engine.evaluate(() => ({
          popup: document.querySelector("vyopopup")?.className ?? "",
          shim: document.querySelector("vyoshim")?.className ?? "gone",
        }));
      await engine.evaluate(() => {
        App.scn!.alert("Bookmark", "Your place is kept.", ["OK"]);
      });
      await transitionsOver(engine, "vyoshim");
      expect(await shown()).toEqual({ popup: "show", shim: "show" });
      await audit();
      await engine.press(await locate(engine, "vyopopup vyobutton", "OK"));
      await until(engine, () => !document.querySelector("vyoshim"), "the dim to go");
      await engine.evaluate(() => {
        App.scn!.showPopup("A note");
      });
      await until(engine, () => document.querySelector("vyoshim.show") !== null, "the dim");
      // A reader taps the dim once it is there to see.
      await transitionsOver(engine, "vyoshim");
      await engine.press({ x: 20, y: 20 });
      await until(engine, () => !document.querySelector("vyoshim"), "the dim to go");
    },
  ],
  [
    "cache",
    "shows the very same card again when a text is revisited",
    async ({ engine }) => {
      await pressOn(engine, "vyotoolbar vyobutton:nth-child(2)");
      await pressOn(engine, "vyostack vyomenuitem", "Text: 5");
      // Compared by identity, so a card built again with the same content would fail. It needs the
      // element that the "contents" step stored on this same page.
      const same = await engine.evaluate(
        () =>
          (window as unknown as { firstShown: Element }).firstShown ===
          App.stack!.scroller.container!.firstElementChild,
      );
      expect(same).toBe(true);
    },
  ],
  [
    "file back",
    "walks the cards back with the host's back on the page opened from its file, and leaves it at the first card",
    async ({ engine, page, filePage }) => {
      // The walk's page stays behind in the host's history: the back at the first card goes there,
      // and the engine restores or reloads it as it likes, so only a step that opens it anew follows.
      await engine.visit(filePage);
      await settle(engine);
      expect(await read(engine)).toMatchObject(AT_START);
      await picturesLoaded(engine);
      const agree = (cards: number) =>
        until(
          engine,
          (cards) =>
            App.stack!.data.length === cards &&
            (history.state as { depth?: number } | null)?.depth === cards,
          `the stack and the host's history to agree at ${cards} cards`,
          cards,
        );
      const next = async (cards: number) => {
        await pressOn(engine, ".top_button_right");
        await agree(cards);
      };
      const back = async (cards: number) => {
        await engine.back();
        await agree(cards);
        await settle(engine);
      };
      await next(2);
      await next(3);
      await next(4);
      await engine.key("Escape");
      await settle(engine);
      await agree(3);
      await back(2);
      // Forward finds no card above (the back took it off), so the page sends the host back.
      await engine.evaluate(() => {
        addEventListener("popstate", () =>
          Reflect.set(window, "hostMoves", (Reflect.get(window, "hostMoves") ?? 0) + 1),
        );
      });
      await engine.forward();
      await until(
        engine,
        () => Number(Reflect.get(window, "hostMoves")) >= 2,
        "the host to go forward and back again",
      );
      await agree(2);
      expect(await read(engine)).toMatchObject({ position: 4, title: "Contents", history: 2 });
      await next(3);
      expect(await read(engine)).toMatchObject({ position: 5, shown: "Text 3" });
      await shoot(engine, "file-back-text");
      await shoot(engine, "file-back-text");
      await back(2);
      await back(1);
      expect(await read(engine)).toMatchObject({ ...AT_START, position: 5, back: true });
      // What the page told is read while it is open: the recorder goes with it.
      expect(problems(await messagesOf(engine))).toEqual([]);
      await engine.back();
      await until(
        engine,
        (page) => location.href === page,
        "the host's back to leave the page",
        page,
      );
    },
  ],
  [
    "reduced motion",
    "changes cards without a slide and stops a flick without a glide when less motion is asked for",
    async ({ engine, page }) => {
      // Opening again starts the reader over, so one step forward leads to position 2, and the
      // list of messages starts afresh.
      await engine.open(page, { reducedMotion: true });
      await settle(engine);
      // Checked first, for without the preference in force the short durations below would say
      // nothing about it.
      expect(
        await engine.evaluate(() => matchMedia("(prefers-reduced-motion: reduce)").matches),
      ).toBe(true);
      const durations = () =>
        engine.evaluate(() =>
          [...document.querySelectorAll("vyostack > *")].map(
            (card) => getComputedStyle(card).transitionDuration,
          ),
        );
      // Pressed without `pressOn`, which would wait until the slide is over and leave no sliding
      // cards to measure.
      await engine.press(await locate(engine, ".top_button_right"));
      for (const duration of await durations()) expect(parseFloat(duration)).toBeLessThan(0.01);
      await settle(engine);
      expect(await read(engine)).toMatchObject({ position: 2, title: "Contents" });
      await engine.evaluate(() => {
        current_stack = 90;
        App.stack!.push(vyoCache.get(90));
      });
      await settle(engine);
      // Six points from 500 to 300 with no hold at the end, which is a flick like the one in the
      // "drag" step.
      await engine.drag(Array.from({ length: 6 }, (_, i) => ({ x: 180, y: 500 - 40 * i })));
      const glide = await engine.evaluate(() => {
        const inner = App.stack!.scroller.container!.firstElementChild!;
        return { classes: inner.className, duration: getComputedStyle(inner).transitionDuration };
      });
      // The glide may be over before it can be looked at; if not, it is a blink.
      if (glide.classes) expect(parseFloat(glide.duration)).toBeLessThan(0.01);
    },
  ],
];

/** The messages the page has told since it opened: from the driver, or from the recorder. */
let messagesOf: (engine: Engine) => Promise<Message[]>;

/**
 * How long one step may take: the options' step alone makes 23 choices by real presses, each
 * waiting for a list to unfold, 17 s on a quiet machine in WebKit, and a busy one takes longer.
 */
const STEP_MS = 120_000;

/** Defines the walk's tests for one engine, to run one after another in one window. */
export function walkIn(setup: EngineSetup): void {
  const folder = shotsFolder(setup.name);
  let engine: Engine | undefined;
  let server: RunningServer | undefined;
  let scratch = "";
  let page = "";
  let filePage = "";
  let shot = 0;

  beforeAll(async () => {
    scratch = join(tmpdir(), `ambrevel-walk-${setup.name}-${process.pid}`);
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
    await mkdir(scratch, { recursive: true });
    await copyFile(
      createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
      join(scratch, "axe.min.js"),
    );
    await bundleScripts({ "record-console": "test/browser/engines/record-console.ts" }, scratch);
    // The page as built, with the recorder loaded before anything else runs.
    const built = await readFile(join(dist, "index.html"), "latin1");
    await writeFile(
      join(scratch, "recorded.html"),
      built.replace("<head>", '<head>\n    <script src="record-console.js"></script>'),
      "latin1",
    );
    // The recorded page from disk, in a copy of the build beside its recorder.
    const fromDisk = join(scratch, "file");
    await cp(dist, fromDisk, { recursive: true });
    await copyFile(join(scratch, "record-console.js"), join(fromDisk, "record-console.js"));
    await copyFile(join(scratch, "recorded.html"), join(fromDisk, "index.html"));
    filePage = pathToFileURL(join(fromDisk, "index.html")).href;
    server = await serve([dist, scratch]);
    // Every engine opens the recorded page, so each hears of content policy violations.
    page = new URL("recorded.html", server.url).href;
    engine = await setup.launch();
    await engine.open(page);
  }, 60_000);

  afterAll(async () => {
    await engine?.close();
    await server?.close();
    await rm(scratch, { recursive: true, force: true });
  });

  messagesOf = (engine) =>
    setup.recordsConsole
      ? engine.evaluate(() =>
          (window as unknown as { consoleRecord: Message[] }).consoleRecord.slice(),
        )
      : Promise.resolve(engine.messages());

  const current = () => {
    if (!engine || !server) throw new Error("the engine starts before the walk");
    return { engine, url: server.url };
  };

  describe(`the reader's walk in ${setup.name}`, () => {
    for (const [name, title, step] of STEPS) {
      const reason = setup.cannot?.[name];
      if (reason) {
        it.skip(`${title} (not here: ${reason})`, () => {});
        continue;
      }
      it(
        title,
        async () => {
          const { engine, url } = current();
          shot += 1;
          const file = join(
            folder,
            `${String(shot).padStart(2, "0")}-${name.replace(/ /g, "-")}.png`,
          );
          try {
            await step({
              engine,
              url,
              page,
              filePage,
              audit: async () => {
                if (!setup.audits) return;
                // A finding read mid-fade is looked at again once the page has had time to rest.
                if ((await audit(engine, url)).length === 0) return;
                await pause(500);
                expect(await audit(engine, url)).toEqual([]);
              },
            });
          } finally {
            // Also after a failure: the picture shows what went wrong.
            await engine.screenshot(file);
          }
          expect(problems(await messagesOf(engine))).toEqual([]);
        },
        STEP_MS,
      );
    }
  });
}

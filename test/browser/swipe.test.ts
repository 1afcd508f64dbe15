// Turning the text with a finger: real touch points through the browser's input protocol, on
// the built reader. A swipe must end exactly where a press of the step button on its side ends,
// or leave no trace at all.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Hand, type Point } from "./hand";
import {
  atRest,
  openApp as openAppIn,
  settle,
  showCard,
  useSession,
  type Session,
} from "./harness";
import { readReader } from "./reading";

const session: Session = useSession();

declare const App: typeof import("../../app/app").App;

/** What a step leaves: the reader's view, the host's entry, the focus, the stack's events. */
const outcome = async (page: Page) => ({
  ...(await page.evaluate(readReader)),
  ...(await page.evaluate(() => ({
    entry: (history.state as { depth?: number } | null)?.depth,
    focus: document.activeElement?.className ?? null,
    events: (window as unknown as { stackEvents: number }).stackEvents,
  }))),
});

async function openAt(card: number, reducedMotion = false): Promise<Page> {
  const page = reducedMotion
    ? await session.open("index.html", { touch: true, reducedMotion })
    : await openAppIn(session, true);
  await settle(page);
  if (card !== 1) await showCard(page, card);
  await page.evaluate(() => {
    const counted = window as unknown as { stackEvents: number };
    counted.stackEvents = 0;
    const count = () => counted.stackEvents++;
    App.stack!.pushEvent.subscribe(count);
    App.stack!.popEvent.subscribe(count);
  });
  return page;
}

/** A swipe from `from` by `by`, in `steps` moves `pauseMs` apart, held still first if `hold`. */
async function swipe(
  page: Page,
  from: Point,
  by: Point,
  { steps = 10, pauseMs = 16, hold = false } = {},
): Promise<void> {
  const hand = Hand.of(await page.context().newCDPSession(page));
  await hand.press(1, from.x, from.y);
  const to = { x: from.x + by.x, y: from.y + by.y };
  if (!pauseMs && !hold) await hand.flick(1, to, steps);
  else {
    await hand.moveTo(1, to, steps, pauseMs);
    if (hold) await hand.hold(1, 20);
    await hand.lift(1);
  }
  await settle(page);
}

/** The same step taken by a tap on the bar's button. */
async function pressStep(page: Page, direction: "next" | "prev"): Promise<void> {
  const button = direction === "next" ? ".top_button_right" : ".top_button_left";
  const box = (await page.locator(button).boundingBox())!;
  const hand = Hand.of(await page.context().newCDPSession(page));
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await hand.press(1, at.x, at.y);
  await hand.lift(1);
  await settle(page);
}

describe("a swipe across a text", () => {
  // A text of a few lines (card 5, text 3), on a 360 px wide screen: a third is 120 px.
  const TEXT = 5;
  const turns: [string, "next" | "prev", Point, Point, Parameters<typeof swipe>[3]][] = [
    [
      "past a third, slowly, to the left",
      "next",
      { x: 300, y: 400 },
      { x: -160, y: 6 },
      { hold: true },
    ],
    [
      "past a third, slowly, to the right",
      "prev",
      { x: 60, y: 400 },
      { x: 160, y: -6 },
      { hold: true },
    ],
    [
      "in a fast short flick to the left",
      "next",
      { x: 250, y: 300 },
      { x: -60, y: 0 },
      { steps: 5, pauseMs: 0 },
    ],
    [
      "in a fast short flick to the right",
      "prev",
      { x: 100, y: 300 },
      { x: 60, y: 0 },
      { steps: 5, pauseMs: 0 },
    ],
  ];

  it.each(turns)(
    "turns %s, ending exactly where a press of the step button ends",
    async (_, direction, from, by, how) => {
      const pressed = await openAt(TEXT);
      await pressStep(pressed, direction);
      const swiped = await openAt(TEXT);
      await swipe(swiped, from, by, how);
      const expected = await outcome(pressed);
      expect(expected.position).toBe(direction === "next" ? TEXT + 1 : TEXT - 1);
      expect(await outcome(swiped)).toEqual(expected);
    },
  );

  const stays: [string, number, Point, Point, Parameters<typeof swipe>[3]][] = [
    ["a slow short drag", TEXT, { x: 250, y: 400 }, { x: -80, y: 0 }, { pauseMs: 30, hold: true }],
    ["a drag that starts at the left edge", TEXT, { x: 10, y: 400 }, { x: 200, y: 0 }, {}],
    ["a drag that starts at the right edge", TEXT, { x: 350, y: 400 }, { x: -200, y: 0 }, {}],
    ["a swipe forward at the last text", 116, { x: 300, y: 400 }, { x: -200, y: 0 }, {}],
    ["a swipe back on the home card", 1, { x: 60, y: 400 }, { x: 200, y: 0 }, {}],
    ["a drag turned back to its start", TEXT, { x: 300, y: 400 }, { x: 0, y: 0 }, {}],
  ];

  it.each(stays)("leaves no trace after %s", async (_, card, from, by, how) => {
    const page = await openAt(card);
    const before = await outcome(page);
    if (by.x === 0) {
      // Out 150 px and back: past a third on the way, not at the release.
      const hand = Hand.of(await page.context().newCDPSession(page));
      await hand.press(1, from.x, from.y);
      await hand.moveTo(1, { x: from.x - 150, y: from.y }, 8, 16);
      await hand.moveTo(1, from, 8, 16);
      await hand.hold(1, 20);
      await hand.lift(1);
      await settle(page);
    } else await swipe(page, from, by, how);
    expect(await outcome(page)).toEqual(before);
    const rest = await page.evaluate(() => ({
      children: document.querySelectorAll("vyostack > *").length,
      styled: [...document.querySelectorAll("vyostack > *")].map(
        (element) => element.className + (element as HTMLElement).style.cssText,
      ),
    }));
    expect(rest).toEqual({ children: 1, styled: [""] });
  });

  it("scrolls a drag that starts upright and never turns, however far it then leans", async () => {
    const page = await openAt(90);
    const hand = Hand.of(await page.context().newCDPSession(page));
    await hand.press(1, 180, 500);
    await hand.moveTo(1, { x: 183, y: 460 }, 4, 16);
    await hand.moveTo(1, { x: 40, y: 420 }, 10, 16);
    await hand.hold(1, 20);
    await hand.lift(1);
    await settle(page);
    const after = await page.evaluate(() => ({
      position: (window as unknown as { current_stack: number }).current_stack,
      top: App.stack!.scroller.getTop(),
    }));
    expect(after.position).toBe(90);
    expect(after.top).toBeLessThan(-40);
  });

  it("moves no text upright in a swipe that starts across, and the card left keeps its place", async () => {
    const page = await openAt(90);
    await page.evaluate(() => App.stack!.scroller.scrollBy(0, -100));
    const hand = Hand.of(await page.context().newCDPSession(page));
    await hand.press(1, 300, 300);
    await hand.moveTo(1, { x: 280, y: 306 }, 2, 16);
    await hand.moveTo(1, { x: 120, y: 360 }, 10, 16);
    const during = await page.evaluate(() => App.stack!.getLastScroller().getTop());
    await hand.hold(1, 20);
    await hand.lift(1);
    await settle(page);
    expect(during).toBe(-100);
    expect(await page.evaluate(() => App.stack!.getLastScroller().getTop())).toBe(-100);
    expect((await outcome(page)).position).toBe(91);
  });

  it("lets nothing else act while it turns: a second finger's tap and a tap in the settling", async () => {
    const page = await openAt(TEXT);
    const box = (await page.locator(".top_button_right").boundingBox())!;
    const bar = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const hand = Hand.of(await page.context().newCDPSession(page));
    await hand.press(1, 300, 400);
    await hand.moveTo(1, { x: 150, y: 400 }, 8, 16);
    // A second finger taps the bar's step forward, and drags across the card.
    await hand.press(2, bar.x, bar.y);
    await hand.lift(2);
    await hand.press(2, 200, 500);
    await hand.moveTo(2, { x: 20, y: 500 }, 6, 16);
    await hand.lift(2);
    await hand.hold(1, 20);
    await hand.lift(1);
    // At once, while the turn settles: another tap of the step forward.
    await hand.press(3, bar.x, bar.y);
    await hand.lift(3);
    await settle(page);
    // One turn, and nothing more: the card shown before, and the one turned to.
    expect(await outcome(page)).toMatchObject({ position: TEXT + 1, history: 3, events: 1 });
  });

  it("slides back when the host cancels the touch mid-swipe", async () => {
    const page = await openAt(TEXT);
    const before = await outcome(page);
    const hand = Hand.of(await page.context().newCDPSession(page));
    await hand.press(1, 300, 400);
    await hand.moveTo(1, { x: 100, y: 400 }, 10, 16);
    await hand.cancel();
    await settle(page);
    expect(await outcome(page)).toEqual(before);
  });

  // The screen grows under a finger on a text scrolled to its end: the text's range shrinks,
  // and the press that found the text at the old end must not leave it there at its release.
  const grown: [string, (hand: Hand) => Promise<void>][] = [
    ["lifted where it pressed", async () => {}],
    ["held still", (hand) => hand.hold(1, 20)],
    [
      "turned into a swipe that springs back",
      async (hand) => {
        await hand.moveTo(1, { x: 200, y: 300 }, 8, 16);
        await hand.moveTo(1, { x: 300, y: 300 }, 8, 16);
        await hand.hold(1, 20);
      },
    ],
  ];

  it.each(grown)(
    "keeps the text inside its range after a press %s as the screen grows",
    async (_, drag) => {
      const page = await openAt(90);
      await page.evaluate(() => App.stack!.scroller.glideWithin(-1e6, true));
      const boxHeight = () => (App.stack!.scroller.container as HTMLElement).offsetHeight;
      const before = await page.evaluate(boxHeight);
      const hand = Hand.of(await page.context().newCDPSession(page));
      await hand.press(1, 300, 300);
      await page.setViewportSize({ width: 360, height: 700 });
      await page.waitForFunction(`(${boxHeight})() > ${before}`);
      // The host tells of the new size in the frame after the layout.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await drag(hand);
      await hand.lift(1);
      await settle(page);
      // A release that measures the text springs it back a moment later.
      await page.waitForFunction(() => !App.stack!.scroller.pendingSnapBack);
      await atRest(page);
      const rest = await page.evaluate(() => {
        const scroller = App.stack!.scroller;
        const box = scroller.container as HTMLElement;
        const low = box.offsetHeight - (box.firstElementChild as HTMLElement).offsetHeight;
        return { top: scroller.getTop(), low, position: current_stack };
      });
      expect(rest.position).toBe(90);
      expect(rest.top).toBe(rest.low);
    },
  );

  it("with less motion asked for, leaves the cards still under the finger and still turns", async () => {
    const page = await openAt(TEXT, true);
    const hand = Hand.of(await page.context().newCDPSession(page));
    await hand.press(1, 300, 400);
    await hand.moveTo(1, { x: 120, y: 400 }, 10, 16);
    const moved = await page.evaluate(() =>
      [...document.querySelectorAll("vyostack > *")].map(
        (element) => new DOMMatrix(getComputedStyle(element).transform).e,
      ),
    );
    await hand.hold(1, 20);
    await hand.lift(1);
    await settle(page);
    // The card shown stays put; the one to come waits off the screen, a width to the right.
    expect(moved).toEqual([0, 360]);
    expect((await outcome(page)).position).toBe(TEXT + 1);
  });
});

describe("a press", () => {
  it("on a text's own Next measures nothing on its way to the slide, for the swipe or the scroller", async () => {
    const page = await openAt(5);
    const next = await page.evaluate(() => {
      // Every read of a box's size or place while the press runs through the page's listeners.
      const reads: string[] = [];
      let pressing = false;
      const watch = (owner: object, name: string) => {
        const own = Object.getOwnPropertyDescriptor(owner, name)!;
        const wrapped = { ...own };
        if (own.get)
          wrapped.get = function (this: unknown) {
            if (pressing) reads.push(name);
            return own.get!.call(this);
          };
        else
          wrapped.value = function (this: unknown, ...args: unknown[]) {
            if (pressing) reads.push(name);
            return (own.value as (...a: unknown[]) => unknown).apply(this, args);
          };
        Object.defineProperty(owner, name, wrapped);
      };
      watch(Element.prototype, "getBoundingClientRect");
      watch(Element.prototype, "getClientRects");
      for (const name of ["offsetHeight", "offsetWidth", "offsetTop"])
        watch(HTMLElement.prototype, name);
      addEventListener("pointerdown", () => (pressing = true), true);
      addEventListener("pointerdown", () => (pressing = false));
      Object.assign(window, { pressReads: reads });
      const button = [...document.querySelectorAll("vyostack vyobutton")].at(-1)!;
      const { left, right, top, bottom } = button.getBoundingClientRect();
      return { x: (left + right) / 2, y: (top + bottom) / 2 };
    });
    const hand = Hand.of(await page.context().newCDPSession(page));
    await hand.press(1, next.x, next.y);
    const reads = await page.evaluate(
      () => (window as unknown as { pressReads: string[] }).pressReads,
    );
    await hand.lift(1);
    expect(reads).toEqual([]);
    await settle(page);
    expect((await outcome(page)).position).toBe(6);
  });
});

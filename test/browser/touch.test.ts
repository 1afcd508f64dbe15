// A phone's touch life on the shown card: touches the host cancels, a second finger, a flick
// after a flick. Every finger is a real touch point sent through the browser's input protocol.
import type { CDPSession, Page } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import {
  brokenInvariants,
  openReader,
  pause,
  problemsOn,
  settle,
  showCard,
  useStormBrowser,
} from "./storm";

const session = useStormBrowser();

declare const App: typeof import("../../app/app").App;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;

/**
 * Sends the touch points now down, as the host reports them: the protocol presses each finger
 * it has not seen and moves each that changed; a release lifts the fingers it names.
 */
class Hand {
  /** The fingers on the screen, by their identifiers. */
  private down = new Map<number, { x: number; y: number }>();

  private constructor(private readonly client: CDPSession) {}

  static async on(page: Page): Promise<Hand> {
    return new Hand(await page.createCDPSession());
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", fingers = this.down) {
    const touchPoints = [...fingers].map(([id, at]) => ({ id, ...at }));
    return this.client.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  press(id: number, x: number, y: number) {
    this.down.set(id, { x, y });
    return this.send("touchStart");
  }

  /** Moves one finger in even steps to `y`. */
  async move(id: number, y: number, steps: number): Promise<void> {
    const at = this.down.get(id)!;
    const from = at.y;
    for (let step = 1; step <= steps; step++) {
      at.y = from + ((y - from) * step) / steps;
      await this.send("touchMove");
    }
  }

  /**
   * Keeps a finger where it is, trembling by a pixel (a host sends no move of a finger that
   * stays put), so the release that follows flicks nothing.
   */
  async hold(id: number): Promise<void> {
    const at = this.down.get(id)!;
    for (let still = 0; still < 8; still++) {
      at.y += still % 2 ? -1 : 1;
      await this.send("touchMove");
    }
  }

  /** Lifts one finger, the one the release names; the others stay down. */
  lift(id: number) {
    const lifted = new Map([[id, this.down.get(id)!]]);
    this.down.delete(id);
    return this.send("touchEnd", lifted);
  }

  /** The host takes every touch over. */
  cancel() {
    this.down.clear();
    return this.send("touchCancel");
  }
}

const topOf = (page: Page) => page.evaluate(() => App.stack!.scroller.getTop());
/** The glide class on the shown card's content ("" at rest, under a finger or after a drag). */
const glideOf = (page: Page) =>
  page.evaluate(() => App.stack!.scroller.container!.firstElementChild!.className);

const running = (page: Page) => page.evaluate(() => App.stack!.scroller.inMotion);

describe("a touch cut short", () => {
  it.each([
    ["the host cancels the touch", (_page: Page, hand: Hand) => hand.cancel()],
    [
      "the window loses the focus",
      (page: Page) => page.evaluate(() => window.dispatchEvent(new FocusEvent("blur"))),
    ],
    [
      "the page is hidden",
      (page: Page) =>
        page.evaluate(() => {
          Object.defineProperty(document, "visibilityState", {
            value: "hidden",
            configurable: true,
          });
          document.dispatchEvent(new Event("visibilitychange"));
        }),
    ],
    [
      "the host cancels the pointer",
      (page: Page) =>
        page.evaluate(() => {
          const pointerId = App.stack!.scroller.tracker.id!;
          document.body.dispatchEvent(
            new PointerEvent("pointercancel", { bubbles: true, pointerId }),
          );
        }),
    ],
  ])(
    "ends the drag when %s: the card springs back, and a later drag on the bar moves nothing",
    async (_, cut) => {
      const page = await openReader(session);
      expect(await showCard(page, 90)).toBeNull();
      const hand = await Hand.on(page);
      await hand.press(1, 180, 200);
      await hand.move(1, 350, 15);
      // Well past its top, however many of the first moves a busy host trimmed as a pause.
      expect(await topOf(page)).toBeGreaterThan(50);
      await cut(page, hand);
      expect(await settle(page)).toBeNull();
      expect([await topOf(page), await running(page)]).toEqual([0, false]);
      // A drag that starts on the bar reaches the body, never the card.
      await hand.press(2, 180, 20);
      await hand.move(2, 400, 15);
      await hand.lift(2);
      expect(await settle(page)).toBeNull();
      expect(await topOf(page)).toBe(0);
      expect(await brokenInvariants(page)).toEqual([]);
    },
  );
});

/** The toolkit's listeners on the body, by event name, as the browser counts them. */
async function bodyListeners(page: Page): Promise<Record<string, number>> {
  const client = await page.createCDPSession();
  const { result } = await client.send("Runtime.evaluate", { expression: "document.body" });
  const { listeners } = await client.send("DOMDebugger.getEventListeners", {
    objectId: result.objectId!,
  });
  await client.detach();
  const counts: Record<string, number> = {};
  for (const { type } of listeners)
    if (/^(touch|pointer)/.test(type)) counts[type] = (counts[type] ?? 0) + 1;
  return counts;
}

describe("a second finger", () => {
  it("neither moves the card nor ends the drag of the finger that pressed, and flicks nothing", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const hand = await Hand.on(page);
    await hand.press(1, 180, 500);
    await hand.move(1, 400, 10);
    await hand.hold(1);
    const dragged = await topOf(page);
    expect(dragged).toBeLessThan(-50);

    await hand.press(2, 100, 300);
    await hand.move(2, 100, 4);
    await hand.lift(2);
    expect([await topOf(page), await running(page)]).toEqual([dragged, true]);

    await hand.move(1, 370, 6);
    expect(await topOf(page)).toBe(dragged - 30);
    await hand.hold(1);
    await hand.lift(1);
    expect(await glideOf(page)).toBe("");
    expect(await settle(page)).toBeNull();
    expect(await topOf(page)).toBe(dragged - 30);
  });

  it("lands on the next card while the first finger is still on the card that slid away: the host refuses no move", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const hand = await Hand.on(page);
    await hand.press(1, 180, 500);
    await hand.move(1, 450, 5);
    await page.evaluate(() => {
      (window as unknown as { current_stack: number }).current_stack = 91;
      App.stack!.push(vyoCache.get(91));
    });
    // The first finger moves on past the slide's end, on a card no longer in the page.
    for (let step = 0; step < 8; step++) {
      await hand.move(1, 440 - step * 10, 1);
      await pause(60);
    }
    await hand.press(2, 120, 300);
    await hand.move(2, 250, 5);
    await hand.lift(2);
    await hand.lift(1);
    expect(await settle(page)).toBeNull();
    expect(problemsOn(page)).toEqual([]);
    expect(await brokenInvariants(page)).toEqual([]);
  });

  it("adds no second pair of body listeners, and every one leaves when the drag ends", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const before = await bodyListeners(page);
    const hand = await Hand.on(page);
    await hand.press(1, 180, 500);
    const during = await bodyListeners(page);
    await hand.press(2, 100, 300);
    expect(await bodyListeners(page)).toEqual(during);
    await hand.lift(2);
    await hand.lift(1);
    expect(await bodyListeners(page)).toEqual(before);
    const added = Object.fromEntries(
      Object.entries(during)
        .map(([type, count]) => [type, count - (before[type] ?? 0)])
        .filter(([, count]) => count !== 0),
    );
    expect(added).toEqual({ pointermove: 1, pointerup: 1, pointercancel: 1 });
  });
});

describe("a flick after a flick", () => {
  it("glides on to its own end, whatever the flick before it left pending", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const hand = await Hand.on(page);
    const flick = async () => {
      await hand.press(1, 180, 500);
      await hand.move(1, 400, 3);
      await hand.lift(1);
    };
    const started = Date.now();
    await flick();
    expect(await glideOf(page)).toBe("flick");
    await pause(2200 - (Date.now() - started));
    await flick();
    // Past the moment the first flick's late snap back once came, the second glide still runs.
    await pause(3300 - (Date.now() - started));
    expect(await glideOf(page)).toBe("flick");
    expect(await settle(page)).toBeNull();
    expect(await brokenInvariants(page)).toEqual([]);
  });
});

describe("a select on the options card, opened and chosen from by taps near the toolbar", () => {
  it("glides the card to keep the focus in sight while the select opens and closes, and never jumps", async () => {
    const page = await openReader(session);
    await page.setViewport({ width: 640, height: 360, hasTouch: true, isMobile: true });
    await page.evaluate(() => App.stack!.push(vyoCache.get("themes")));
    expect(await settle(page)).toBeNull();
    // A move whose transition is cancelled with none going on in its place ended at once: the
    // card jumped to where the move was going.
    await page.evaluate(() => {
      const jumps: string[] = [];
      Object.assign(window, { jumps });
      document.addEventListener(
        "transitioncancel",
        (event) => {
          const content = event.target as HTMLElement;
          if (content.parentElement?.tagName !== "VYOSCROLLER") return;
          const goesOn = content
            .getAnimations()
            .some((one) => (one as CSSTransition).transitionProperty === "transform");
          if (!goesOn) jumps.push(content.style.transform);
        },
        true,
      );
    });
    const jumps = () => page.evaluate(() => (window as unknown as { jumps: string[] }).jumps);
    const hand = await Hand.on(page);
    const tap = async (at: { x: number; y: number }) => {
      await hand.press(1, at.x, at.y);
      await hand.lift(1);
      expect(await settle(page)).toBeNull();
    };

    // The lowest select, its title half under the toolbar, which a tap on its upper half glides
    // into sight while its list opens below.
    const { lowest, toolbar } = await page.evaluate(() => {
      const toolbar = document.querySelector("vyotoolbar vyobutton")!.getBoundingClientRect().top;
      const titles = [...document.querySelectorAll("vyostack vyoexpandotitle")].map((title) => {
        const { left, right, top } = title.getBoundingClientRect();
        return { x: (left + right) / 2, y: top + 12 };
      });
      return { lowest: titles.filter(({ y }) => y < toolbar).at(-1)!, toolbar };
    });
    await tap(lowest);
    expect(await jumps()).toEqual([]);
    expect(await page.evaluate(() => App.stack!.scroller.getTop())).toBeLessThan(0);

    // Its first label lies half under the toolbar: a tap on its upper half focuses it, which
    // glides it into sight, and chooses it, which closes the select and gives the select the
    // focus back, which glides again while the card shrinks.
    await page.evaluate((top) => {
      const scroller = App.stack!.scroller;
      const label = document.querySelector("vyostack [aria-expanded=true] vyolistitem")!;
      scroller.glideWithin(scroller.getTop() - (label.getBoundingClientRect().top - top));
    }, toolbar - 30);
    expect(await settle(page)).toBeNull();
    await tap({ x: lowest.x, y: toolbar - 18 });
    expect(
      await page.evaluate(() => document.querySelectorAll("[aria-expanded=true]").length),
    ).toBe(0);
    expect(await jumps()).toEqual([]);
    expect(await brokenInvariants(page)).toEqual([]);
  });
});

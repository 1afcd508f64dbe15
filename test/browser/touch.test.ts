// A phone's touch life on the shown card: touches the host cancels, a second finger, a flick
// after a flick; and a mouse and a pen on the same touch screen. Every finger is a real touch
// point, and every mouse or pen move a real one, sent through the browser's input protocol.
import type { CDPSession, Page } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { Hand } from "./hand";
import {
  brokenInvariants,
  openReader,
  pause,
  problemsOn,
  settle,
  showCard,
  useStormBrowser,
  type StormBrowser,
} from "./storm";

const session = useStormBrowser();

declare const App: typeof import("../../app/app").App;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;

/** How far apart in time a hand's moves come, as a phone sends them. */
const MOVE_MS = 16;

/**
 * A finger's quick flick from (x, y) to `toY` in `moves` steps, each event carrying the time it
 * has in a hand's rhythm: a busy host may send the moves far apart, and the release would then
 * count as one after a pause, which flicks nothing.
 */
async function flickFinger(page: Page, x: number, y: number, toY: number, moves: number) {
  const client = await page.createCDPSession();
  const started = Date.now();
  const send = (type: "touchStart" | "touchMove" | "touchEnd", step: number, at?: number) =>
    client.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at, id: 1 }],
      timestamp: (started + step * MOVE_MS) / 1000,
    });
  await send("touchStart", 0, y);
  for (let step = 1; step <= moves; step++)
    await send("touchMove", step, y + ((toY - y) * step) / moves);
  await send("touchEnd", moves + 1);
  await client.detach();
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
      const hand = Hand.of(await page.createCDPSession());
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
    const hand = Hand.of(await page.createCDPSession());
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
    const hand = Hand.of(await page.createCDPSession());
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
    const hand = Hand.of(await page.createCDPSession());
    await hand.press(1, 180, 500);
    // The swipe follows the press too, until the drag's first pixels show it upright.
    await hand.move(1, 440, 5);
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
    const flick = () => flickFinger(page, 180, 500, 400, 3);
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
    const hand = Hand.of(await page.createCDPSession());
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

/**
 * A mouse or a pen on the touch screen, as the browser's input protocol sends it: each move
 * says which buttons are held, as the host's own moves do.
 */
class Stylus {
  private at = { x: 0, y: 0 };
  private buttons = 0;
  /** The press's time and the events sent since, which each carry their time in the rhythm. */
  private started = 0;
  private sent = 0;

  private constructor(
    private readonly client: CDPSession,
    private readonly kind: "mouse" | "pen",
  ) {}

  static async on(page: Page, kind: "mouse" | "pen"): Promise<Stylus> {
    return new Stylus(await page.createCDPSession(), kind);
  }

  private send(type: "mousePressed" | "mouseMoved" | "mouseReleased", button = "left") {
    if (type === "mousePressed") [this.started, this.sent] = [Date.now(), 0];
    return this.client.send("Input.dispatchMouseEvent", {
      timestamp: (this.started + this.sent++ * MOVE_MS) / 1000,
      type,
      ...this.at,
      button: type === "mouseMoved" ? "none" : (button as "left"),
      buttons: this.buttons,
      clickCount: type === "mouseMoved" ? 0 : 1,
      pointerType: this.kind,
    });
  }

  /** Presses the button (the primary one by default) at a point. */
  press(x: number, y: number, button: "left" | "right" = "left") {
    this.at = { x, y };
    this.buttons = button === "left" ? 1 : 2;
    return this.send("mousePressed", button);
  }

  /** Moves in even steps to `y`, with the button held, or with none after `letGo`. */
  async move(y: number, steps: number): Promise<void> {
    const from = this.at.y;
    for (let step = 1; step <= steps; step++) {
      this.at = { ...this.at, y: from + ((y - from) * step) / steps };
      await this.send("mouseMoved");
    }
  }

  /** The button goes up where the page hears nothing of it (a context menu took it). */
  letGo(): void {
    this.buttons = 0;
  }

  release() {
    this.buttons = 0;
    return this.send("mouseReleased");
  }
}

/** The middle of the contents entry of a text, where a press lands on it. */
const entryOf = (page: Page, text: number) =>
  page.evaluate((text) => {
    const entry = [...document.querySelectorAll("vyostack vyomenuitem")].find(
      (one) => one.textContent?.trim() === `Text: ${text}`,
    )!;
    const { left, right, top, bottom } = entry.getBoundingClientRect();
    return { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) };
  }, text);

/** The card on top of the stack, by its position (2 for the contents). */
const shownCard = (page: Page) =>
  page.evaluate(() => (window as unknown as { current_stack: number }).current_stack);

/** The reader in a desktop browser: no touch screen, and no touch events. */
const desktop: StormBrowser = {
  async open() {
    const page = await session.open();
    await page.setViewport({ width: 360, height: 640 });
    await page.reload();
    return page;
  },
  close: () => session.close(),
};

describe.each([
  ["mouse", "on a touch screen", session],
  ["pen", "on a touch screen", session],
  ["mouse", "in a desktop browser", desktop],
] as const)("a %s %s", (kind, _, session) => {
  it("drags the contents as a finger does, and the release flicks it on", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 2)).toBeNull();
    const stylus = await Stylus.on(page, kind);
    await stylus.press(180, 500);
    await stylus.move(200, 30);
    // The first three moves only gather samples: 3 of the 30 steps of 10 px.
    expect(await topOf(page)).toBe(-270);
    await stylus.release();
    expect(await glideOf(page)).toBe("flick");
    expect(await settle(page)).toBeNull();
    expect(await brokenInvariants(page)).toEqual([]);
  });

  it("follows the pointer on the screen under a pinch zoom, as screen coordinates would not", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 2)).toBeNull();
    // A desktop page, which a pinch zooms whatever the page's viewport setting says.
    await page.setViewport({ width: 360, height: 640, hasTouch: true, isMobile: false });
    const client = await page.createCDPSession();
    await client.send("Emulation.setPageScaleFactor", { pageScaleFactor: 2 });
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(2);
    const stylus = await Stylus.on(page, kind);
    await stylus.press(100, 250);
    // 10 px of the page a step, which the screen shows as 20.
    await stylus.move(50, 20);
    expect(await topOf(page)).toBe(-170);
    await stylus.release();
  });

  it.each([
    ["up the contents", 11, -200],
    ["down past the top", 9, 150],
  ])("opens nothing at the release of a drag %s from an entry", async (_, text, by) => {
    const page = await openReader(session);
    expect(await showCard(page, 2)).toBeNull();
    const at = await entryOf(page, text);
    const stylus = await Stylus.on(page, kind);
    await stylus.press(at.x, at.y);
    await stylus.move(at.y + by, Math.abs(by) / 3);
    await stylus.release();
    expect(await settle(page)).toBeNull();
    expect([await shownCard(page), (await topOf(page)) !== 0 || by > 0]).toEqual([2, true]);
  });

  it("still opens the entry a press did not move", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 2)).toBeNull();
    const at = await entryOf(page, 4);
    const stylus = await Stylus.on(page, kind);
    await stylus.press(at.x, at.y);
    await stylus.release();
    expect(await settle(page)).toBeNull();
    expect(await shownCard(page)).toBe(6);
  });

  it("drags nothing with a button that is not the primary one, whose release never comes", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const stylus = await Stylus.on(page, kind);
    await stylus.press(180, 500, "right");
    stylus.letGo();
    await stylus.move(200, 20);
    expect([await topOf(page), await running(page)]).toEqual([0, false]);
  });

  it("ends a drag at a move with no button held, as a release would", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const stylus = await Stylus.on(page, kind);
    await stylus.press(180, 500);
    await stylus.move(400, 10);
    expect(await topOf(page)).toBe(-70);
    stylus.letGo();
    await stylus.move(390, 1);
    // Released, it flicks on as a release does, and follows the pointer no more.
    const released = await topOf(page);
    await stylus.move(200, 10);
    expect([await topOf(page), await running(page)]).toEqual([released, false]);
  });
});

describe("a finger", () => {
  it("opens nothing at the release of a drag from an entry, and opens what a tap hit", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 2)).toBeNull();
    const hand = Hand.of(await page.createCDPSession());
    const at = await entryOf(page, 11);
    await hand.press(1, at.x, at.y);
    await hand.move(1, at.y - 200, 60);
    await hand.lift(1);
    expect(await settle(page)).toBeNull();
    expect(await shownCard(page)).toBe(2);
    // An entry the drag brought up to the middle of the screen, well clear of the toolbar.
    const tapped = await entryOf(page, 16);
    expect(tapped.y).toBeLessThan(500);
    await hand.press(2, tapped.x, tapped.y);
    await hand.lift(2);
    expect(await settle(page)).toBeNull();
    expect(await shownCard(page)).toBe(18);
  });

  it("focuses nothing with a short quick flick from an entry, which the host takes for a tap", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 2)).toBeNull();
    await page.evaluate(() => App.stack!.scroller.glideWithin(-400, true));
    const at = await entryOf(page, 20);
    const hand = Hand.of(await page.createCDPSession());
    await hand.press(1, at.x, at.y);
    await hand.move(1, at.y - 8, 2);
    await hand.lift(1);
    expect(await glideOf(page)).toBe("flick");
    expect(await settle(page)).toBeNull();
    const focused = await page.evaluate(() => document.activeElement?.tagName);
    expect([focused, await shownCard(page)]).toEqual(["BODY", 2]);
  });

  it("stops a glide where it is drawn with a tap, which opens nothing", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 2)).toBeNull();
    // Where the content is drawn when the tap lands, before the scroller hears it.
    await page.evaluate(() => {
      addEventListener(
        "pointerdown",
        () => {
          const content = App.stack!.scroller.container!.firstElementChild!;
          const drawn = new DOMMatrixReadOnly(getComputedStyle(content).transform).m42;
          Object.assign(window, { drawnAtPress: Math.round(drawn) });
        },
        true,
      );
    });
    const hand = Hand.of(await page.createCDPSession());
    await flickFinger(page, 180, 560, 300, 4);
    expect(await glideOf(page)).toBe("flick");
    await pause(250);
    const at = await entryOf(page, 3).then(() => ({ x: 180, y: 300 }));
    await hand.press(2, at.x, at.y);
    await hand.lift(2);
    expect(await settle(page)).toBeNull();
    const drawn = await page.evaluate(
      () => (window as unknown as { drawnAtPress: number }).drawnAtPress,
    );
    expect(drawn).toBeLessThan(-50);
    expect([await topOf(page), await shownCard(page)]).toEqual([drawn, 2]);
    expect(await brokenInvariants(page)).toEqual([]);
  });

  it("lets go with no flick after it was held still, sending no moves", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const hand = Hand.of(await page.createCDPSession());
    await hand.press(1, 180, 500);
    await hand.move(1, 350, 15);
    const held = await topOf(page);
    expect(held).toBe(-120);
    await pause(400);
    await hand.lift(1);
    expect(await glideOf(page)).toBe("");
    expect(await settle(page)).toBeNull();
    expect(await topOf(page)).toBe(held);
  });

  it("drags the card while a thumb rests on the bar, which owns no gesture", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const hand = Hand.of(await page.createCDPSession());
    await hand.press(1, 180, 20);
    await hand.press(2, 180, 500);
    await hand.move(2, 200, 30);
    expect(await topOf(page)).toBe(-270);
    await hand.lift(2);
    await hand.lift(1);
    expect(await settle(page)).toBeNull();
    expect(await brokenInvariants(page)).toEqual([]);
  });

  it("starts a second drag from where the first left the card", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const hand = Hand.of(await page.createCDPSession());
    await hand.press(1, 180, 500);
    await hand.move(1, 300, 20);
    await pause(150);
    await hand.lift(1);
    const left = await topOf(page);
    await hand.press(2, 180, 200);
    await hand.move(2, 150, 5);
    // The first three moves gather samples; the next two move it by their own 10 px each.
    expect(await topOf(page)).toBe(left - 20);
    await hand.lift(2);
  });

  it("goes on dragging when a second finger's pointer is cancelled", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    await page.evaluate(() => {
      const ids: number[] = [];
      addEventListener("pointerdown", (e) => ids.push(e.pointerId), true);
      Object.assign(window, { pressed: ids });
    });
    const hand = Hand.of(await page.createCDPSession());
    await hand.press(1, 180, 500);
    await hand.move(1, 400, 10);
    await hand.press(2, 180, 20);
    await page.evaluate(() => {
      const [, second] = (window as unknown as { pressed: number[] }).pressed;
      document.body.dispatchEvent(
        new PointerEvent("pointercancel", { bubbles: true, pointerId: second }),
      );
    });
    const before = await topOf(page);
    await hand.move(1, 300, 10);
    expect([await topOf(page), await running(page)]).toEqual([before - 100, true]);
    await hand.lift(2);
    await hand.lift(1);
  });

  it("leaves no listener on the body once the gesture after a lost end is over", async () => {
    const page = await openReader(session);
    expect(await showCard(page, 90)).toBeNull();
    const before = await bodyListeners(page);
    // A finger whose end the page never heard.
    await page.evaluate(() =>
      App.stack!.scroller.container!.firstElementChild!.dispatchEvent(
        new PointerEvent("pointerdown", {
          bubbles: true,
          pointerId: 99,
          pointerType: "touch",
          isPrimary: true,
          clientX: 100,
          clientY: 300,
          buttons: 1,
        }),
      ),
    );
    const hand = Hand.of(await page.createCDPSession());
    await hand.press(1, 180, 500);
    await hand.move(1, 300, 20);
    expect(await topOf(page)).toBe(-170);
    await hand.lift(1);
    expect(await settle(page)).toBeNull();
    expect(await bodyListeners(page)).toEqual(before);
  });
});

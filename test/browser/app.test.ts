/*
 * Drives the app in a browser page and checks what a reader would see: the start, moves between
 * cards, full screen, touch, the slide and the scroller. Most tests open a page, act through tap
 * or show, which both wait for the page to settle, then compare the snapshot that read returns.
 * That snapshot keeps position and history apart: going forward or back by button adds to the
 * history, while Escape shortens it and leaves the position alone. The tests of gestures and
 * slides go below these helpers, sending raw input or watching the page from inside, because what
 * they check is over once the page has settled.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { TEXT_COUNT } from "../../app/book/bodies";
import { LAST_CARD } from "../../app/position";
import { problemsOf, openApp as openAppIn, settle, useSession } from "./harness";
import { AT_START, readReader, type Reading } from "./reading";

const session = useSession();
const openApp = (touch = false) => openAppIn(session, touch);

function read(page: Page): Promise<Reading> {
  // readReader is serialised and run inside the page, so it can use nothing from this module's
  // scope, and its result must survive the trip back as plain data.
  return page.evaluate(readReader);
}

/** Taps (or clicks) what the selector names, first scrolling the shown card to bring it into view. */
async function tap(page: Page, selector: string, touch = false): Promise<void> {
  const target = page.locator(selector).first();
  await target.evaluate((element) => {
    // Only buttons inside the stack lie on a scrolling card; those of the bar and the toolbar are
    // left where they are. The app's own scroller does the moving, so the offset it reports stays
    // in step with what is on screen.
    if (element.closest("vyostack")) App.stack!.scroller.scrollTo(element.parentElement, true);
  });
  // Playwright's tap throws unless the page was opened with touch support, so pass touch here only
  // together with openApp(true).
  if (touch) await target.tap();
  else await target.click();
  await settle(page);
}

/** Moves the reader to a card the way every move goes: position first, then the push. */
async function show(page: Page, id: number): Promise<void> {
  // The callback runs in the page, where current_stack, App and vyoCache are globals. The id has
  // to be handed over as an argument, since the closure does not travel with the function.
  await page.evaluate((id) => {
    current_stack = id;
    App.stack!.push(vyoCache.get(id));
  }, id);
  await settle(page);
}

describe("start", () => {
  it("shows the home card with the bar's title, step back hidden and the three toolbar buttons", async () => {
    const page = await openApp();
    expect(await read(page)).toMatchObject(AT_START);
    expect(problemsOf(page)).toEqual([]);
  });

  it("logs only the toolkit's load line", async () => {
    // Starting on a blank page lets the console listener be attached before the app loads; opening
    // the app directly would lose lines logged during loading.
    const page = await session.open("about:blank");
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await page.goto(new URL("index.html", session.url).href);
    await settle(page);
    expect(lines).toEqual(["Vyo 0.4.2 loaded for chrome environment"]);
  });
});

describe("moving through the book", () => {
  it("steps forward by card number from home into the texts, and back again", async () => {
    const page = await openApp();
    await tap(page, ".top_button_right");
    expect(await read(page)).toMatchObject({ position: 2, back: true, forward: true });
    await tap(page, ".top_button_right");
    expect(await read(page)).toMatchObject({ position: 3, title: "Ambrevel", shown: "Text 1" });
    await tap(page, ".top_button_left");
    await tap(page, ".top_button_left");
    // Stepping back is a push too, not a pop: the home card at the start plus four steps (2, 3, 2,
    // 1) make a history of 5.
    expect(await read(page)).toMatchObject({
      position: 1,
      shown: "Pellavane",
      back: false,
      history: 5,
    });
  });

  it("goes on with Next and Previous, which lead by the card's own number", async () => {
    const page = await openApp(true);
    await show(page, 5);
    await tap(page, "vyostack vyobutton:text('Next')", true);
    // Texts begin at card 3, so a text's number is its card's number less 2: card 6 shows Text 4.
    expect(await read(page)).toMatchObject({ position: 6, shown: "Text 4" });
    await tap(page, "vyostack vyobutton:text('Previous')", true);
    expect(await read(page)).toMatchObject({ position: 5, shown: "Text 3", history: 4 });
  });

  it("ends at the last text: no Next, no step forward, and full screen keeps it hidden", async () => {
    const page = await openApp();
    await show(page, LAST_CARD - 1);
    await tap(page, "vyostack vyobutton:text('Next')");
    expect(await read(page)).toMatchObject({
      position: LAST_CARD,
      shown: `Text ${TEXT_COUNT}`,
      forward: false,
    });
    // The exact list also requires the outgoing card to be gone from the stack, as its own Next
    // button would match the selector.
    expect(await page.locator("vyostack vyobutton").allTextContents()).toEqual(["Previous"]);
    // Going into full screen and out again brings the step buttons back, and must not bring back
    // the forward one on the last card.
    await tap(page, ".top_button_fs");
    await tap(page, ".top_button_fs");
    expect(await read(page)).toMatchObject({ fullscreen: 0, forward: false, back: true });
  });

  it("Previous on text 1 leads to the contents card", async () => {
    const page = await openApp();
    await show(page, 3);
    await tap(page, "vyostack vyobutton:text('Previous')");
    expect((await read(page)).position).toBe(2);
  });

  it("walks back through the history with Escape, leaving the position where it was", async () => {
    const page = await openApp();
    await tap(page, ".top_button_right");
    await tap(page, ".top_button_right");
    await tap(page, "vyostack vyobutton:text('Next')");
    for (const shown of ["Text 1"]) {
      await page.keyboard.press("Escape");
      await settle(page);
      // Two steps and Next made a history of 4 (cards 1, 2, 3, 4). Escape drops the top one and
      // shows card 3, Text 1, yet the position stays at 4.
      expect(await read(page)).toMatchObject({ position: 4, shown, history: 3 });
    }
    // Three presses for only two cards left to drop: the history goes from 3 to 2 to 1, and the
    // last press must leave the home card standing.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await settle(page);
    expect(await read(page)).toMatchObject({ position: 4, shown: "Pellavane", history: 1 });
  });
});

it("moves from card to card just the same for a reader who asks for less motion", async () => {
  const page = await session.open("index.html", { reducedMotion: true });
  await settle(page);
  await tap(page, ".top_button_right");
  await tap(page, ".top_button_right");
  await page.keyboard.press("Escape");
  await settle(page);
  expect(await read(page)).toMatchObject({ position: 3, title: "Contents", history: 2 });
});

describe("the toolbar and full screen", () => {
  it("home pressed while home is on top moves nothing", async () => {
    const page = await openApp();
    await tap(page, "vyotoolbar vyobutton");
    expect(await read(page)).toMatchObject({ position: 1, history: 1 });
  });

  it("full screen hides the title, the toolbar's buttons and the step buttons, and brings them back", async () => {
    const page = await openApp(true);
    await tap(page, ".top_button_fs", true);
    // The step-back button is already hidden on the home card, so it reads false both in full
    // screen and after it; only the forward button shows the change.
    expect(await read(page)).toMatchObject({
      fullscreen: 1,
      back: false,
      forward: false,
      toolbar: [false, false, false],
    });
    const bar = await page.evaluate(
      () => document.querySelector("vyonavbar")!.getBoundingClientRect().height,
    );
    expect(bar).toBe(0);
    await tap(page, ".top_button_fs", true);
    expect(await read(page)).toMatchObject({
      fullscreen: 0,
      back: false,
      forward: true,
      toolbar: [true, true, true],
    });
    expect(await page.screenshot()).toBeTruthy();
  });
});

describe("touch", () => {
  it("never scrolls the page under a finger; the card under it scrolls instead", async () => {
    const page = await openApp(true);
    await show(page, 90);
    const client = await page.context().newCDPSession(page);
    // The protocol wants no touch points in a touchEnd, as the list holds the fingers still down;
    // the y given for the end is therefore unused.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      client.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: 180, y }],
      });
    await touch("touchStart", 500);
    for (let y = 490; y >= 250; y -= 10) await touch("touchMove", y);
    // The finger stays at 250 for eight more moves, so it is at rest when it lifts and the card's
    // offset comes from the drag rather than from a quick release.
    for (let step = 0; step < 8; step++) await touch("touchMove", 250);
    await touch("touchEnd", 250);
    const state = await page.evaluate(() => {
      return {
        top: App.stack!.scroller.getTop(),
        pageScroll: [window.scrollY, document.scrollingElement!.scrollTop, document.body.scrollTop],
      };
    });
    expect(state.pageScroll).toEqual([0, 0, 0]);
    // Touch listeners that cancel defaults are registered as such: the host warns of nothing.
    expect(problemsOf(page)).toEqual([]);
    // The offset turns negative as the card moves up. The finger travels 250 px, from 500 to 250,
    // so 150 leaves room for whatever part of the way does not move the card.
    expect(state.top).toBeLessThan(-150);
  });
});

describe("the card stack's slide", () => {
  it("places the incoming scroller below, swaps the classes, and removes the old scroller when the slide ends", async () => {
    const page = await openApp();
    const changes = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const stack = document.querySelector("vyostack")!;
          // Names are tied to the container elements before the push, so S0 and S1 still mean the
          // same scrollers after their classes and places change.
          const names = new Map(App.stack!.scrollers.map((one, i) => [one.container, `S${i}`]));
          const seen: string[] = [];
          const describe = () =>
            [...stack.children]
              .map((child) => `${names.get(child)}:${child.getAttribute("class") || "-"}`)
              .join(" ");
          const observer = new MutationObserver(() => {
            const now = describe();
            if (seen.at(-1) !== now) seen.push(now);
            // A single child counts as the end only once a second state has been recorded.
            if (stack.children.length === 1 && seen.length > 1) {
              observer.disconnect();
              done(seen);
            }
          });
          observer.observe(stack, {
            childList: true,
            subtree: true,
            attributes: true,
            attributeFilter: ["class"],
          });
          current_stack = 2;
          App.stack!.push(vyoCache.get(3));
          // Mutation callbacks wait until the running script is done, so this line records the
          // state right after the push, before any swap. The observer's first report of the same
          // state is then dropped as a repeat.
          seen.push(describe());
        }),
    );
    expect(changes[0]).toBe("S0:- S1:next");
    expect(changes).toContain("S0:prev S1:-");
    expect(changes.at(-1)).toMatch(/^S1:-$/);
  });

  // A host draws a frame after input before it runs the timers then due: a swap waiting for its
  // timer alone would leave that frame to show the card where it waits, and start the slide a
  // frame late. A size watcher's first report comes in the first frame, after its layout.
  it("lets the first frame after a finger's tap start the slide", async () => {
    const page = await openApp(true);
    const waitingInFirstFrame = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            // Listening in the capture phase on the document sets up the size watcher before the
            // button's own click handlers run, so its first report belongs to the first frame
            // after the tap.
            document.addEventListener(
              "click",
              () => {
                const watcher = new ResizeObserver(() => {
                  watcher.disconnect();
                  const incoming = document.querySelector("vyostack")!.lastElementChild!;
                  // True means the incoming card still waits below in that frame, so the slide has
                  // not begun.
                  done(incoming.classList.contains("next"));
                });
                watcher.observe(document.body);
              },
              { capture: true, once: true },
            );
          }),
      );
    const waiting = [];
    for (let step = 0; step < 3; step++) {
      // Not awaited yet: the promise settles only after a click, so waiting here would hang before
      // the tap that causes it.
      const first = waitingInFirstFrame();
      await page.locator('img[src$="forward.png"]').tap();
      waiting.push(await first);
      await settle(page);
    }
    expect(waiting).toEqual([false, false, false]);
  });
});

describe("the kinetic scroller", () => {
  it("flicks a long card on after a quick drag, then comes to rest within its range", async () => {
    const page = await openApp();
    await show(page, 90);
    // Where the card stands as the release comes, before the scroller hears it.
    await page.evaluate(() =>
      addEventListener(
        "pointerup",
        () => Object.assign(window, { dragged: App.stack!.scroller.getTop() }),
        { capture: true, once: true },
      ),
    );
    // The moves and the release sent at once, as a quick hand makes them: sent one by one, each
    // waiting for the last, a busy host would spread them wider than the moments a flick reads.
    const client = await page.context().newCDPSession(page);
    // The buttons value stays 1 while moving, so the page sees a drag with the left button held;
    // it is 0 on release, when none is down any more.
    const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", y: number) =>
      client.send("Input.dispatchMouseEvent", {
        type,
        x: 180,
        y,
        button: "left",
        buttons: type === "mouseReleased" ? 0 : 1,
        clickCount: type === "mouseMoved" ? 0 : 1,
      });
    await mouse("mousePressed", 500);
    const moves = [];
    for (let y = 490; y >= 300; y -= 20) moves.push(mouse("mouseMoved", y));
    // The press was awaited first, so the button is down before the batch goes out. Ten moves take
    // the pointer from 490 to 310 and the release lands at 300, 200 px above the press.
    await Promise.all([...moves, mouse("mouseReleased", 300)]);
    const { dragged, ...glide } = await page.evaluate(() => {
      const scroller = App.stack!.scroller;
      return {
        dragged: (window as unknown as { dragged: number }).dragged,
        top: scroller.getTop(),
        classes: scroller.container!.firstElementChild!.className,
      };
    });
    // How far the drag took it and how far the flick goes on depend on the moves' pace: the
    // flick goes on past the drag's end.
    expect(glide.classes).toMatch(/^flick(fast)?$/);
    expect(dragged).toBeLessThan(-50);
    expect(glide.top).toBeLessThan(dragged);
    // The flick class on the card marks a glide still under way; reading the offset before it goes
    // would catch the card in motion.
    await page.waitForFunction(
      () => !document.querySelector("vyoscroller > .flick, vyoscroller > .flickfast"),
    );
    const rest = await page.evaluate(() => {
      const scroller = App.stack!.scroller;
      const box = scroller.container as HTMLElement;
      // The lowest offset allowed, negative for a card taller than its box: a 400 px box with a
      // 1000 px card gives -600, at which the card's end meets the box's bottom edge. At 0 the
      // card's top is in view.
      const range = box.offsetHeight - (box.firstElementChild as HTMLElement).offsetHeight;
      return { top: scroller.getTop(), range };
    });
    expect(rest.top).toBeGreaterThanOrEqual(rest.range);
    expect(rest.top).toBeLessThanOrEqual(0);
  });
});

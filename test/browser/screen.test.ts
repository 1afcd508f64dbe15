/*
 * Drives the toolkit's alert and popup with real presses and keys, first alone in the look
 * fixture, then inside the app. In the fixture, showAlert opens a page, raises an alert and waits
 * until its box has stopped moving; what the alert then calls is written to `look.log` in the page
 * and compared here. In the app, the current position and the length of the card history show
 * whether a press or key got through to what lies under the popup. A hide counts as finished once
 * the shim element has left the document.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { LOOK, openApp, problemsOf, settle, showCard, useSession } from "./harness";

const session = useSession();

interface Subject {
  subscribe(call: () => void): unknown;
}
/**
 * The shim and the popup both have this shape, which lets one test run over either by its key.
 */
interface PopupLayer {
  showEvent: Subject;
  hideEvent: Subject;
  show(): void;
  hide(): void;
}
interface Look {
  screen: {
    alert(title: string, message: string, options?: unknown, context?: unknown): void;
    /**
     * Either may be null by type; the tests read them after an alert has been raised.
     */
    shim: PopupLayer | null;
    popup: PopupLayer | null;
  };
  log: string[];
}
declare const look: Look;
declare const App: typeof import("../../app/app").App;
declare const current_stack: number;

/** Opens the look fixture and shows an alert whose action and callback write to `look.log`. */
async function showAlert(touch: boolean, withCallback: boolean): Promise<Page> {
  // `touch` comes after the spread, so it wins over any value of the same name in LOOK.
  const page = await session.open("fixtures/toolkit.html", { ...LOOK, touch });
  await page.evaluate((withCallback) => {
    look.log = [];
    const receiver = { name: "receiver" };
    // Two forms of options. A lone function gives one OK button and is called with the alert's
    // receiver as `this`. In the list, Knock brings its own context, and the null entry comes out
    // as the OK button.
    const options = withCallback
      ? function (this: { name: string }) {
          // The shim must still be in the document at this moment, but without its class, which is
          // logged as "hidden". The action below logs the class as it stands.
          look.log.push(
            `callback ${this.name} ${document.querySelector("vyoshim")!.className || "hidden"}`,
          );
        }
      : [
          {
            label: "Knock",
            action(this: { name: string }) {
              look.log.push(`action ${this.name} ${document.querySelector("vyoshim")!.className}`);
            },
            context: { name: "door" },
          },
          null,
        ];
    look.screen.alert("A letter waits", "Knock before the light goes out.", options, receiver);
  }, withCallback);
  // The computed transform is none once the box has come to rest. Pressing earlier could miss, as
  // a box measured in motion moves on before the press lands.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector("vyopopup")!).transform === "none",
  );
  return page;
}

const press = (page: Page, touch: boolean, x: number, y: number) =>
  touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y);

// Each test below runs twice, with clicks and with taps, because the two reach the page as
// different event sequences.
describe.each([
  ["a mouse", false],
  ["a finger", true],
])("an alert, with %s", (_, touch) => {
  it("closes on a press on the dimmed area and runs no action", async () => {
    const page = await showAlert(touch, false);
    // This point is near the left edge and low on the page, clear of the box.
    await press(page, touch, 20, 600);
    await page.waitForFunction(() => !document.querySelector("vyoshim"));
    expect(await page.evaluate(() => look.log)).toEqual([]);
    expect(problemsOf(page)).toEqual([]);
  });

  it("stays open on a press inside its box outside the buttons", async () => {
    const page = await showAlert(touch, false);
    const title = (await page.locator("vyopopup vyotitle").boundingBox())!;
    await press(page, touch, title.x + 10, title.y + 5);
    // Staying open sends no event to wait for, so the test gives a wrong close time to show. A
    // hide that had begun would have taken the class off, and a finished one the element.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.querySelector("vyoshim")?.className)).toBe("show");
  });

  it("runs a button's action while shown, then hides", async () => {
    const page = await showAlert(touch, false);
    const labels = await page.locator("vyopopup vyobutton").allTextContents();
    expect(labels).toEqual(["Knock", "OK"]);
    const knock = page.locator("vyopopup vyobutton").first();
    if (touch) await knock.tap();
    else await knock.click();
    await page.waitForFunction(() => !document.querySelector("vyoshim"));
    // "door" shows that `this` was the button's own context, not the alert's receiver, and "show"
    // that the action ran before the hide began.
    expect(await page.evaluate(() => look.log)).toEqual(["action door show"]);
  });

  it("with a function as options shows one OK button that hides, then calls back", async () => {
    const page = await showAlert(touch, true);
    expect(await page.locator("vyopopup vyobutton").allTextContents()).toEqual(["OK"]);
    const ok = page.locator("vyopopup vyobutton");
    if (touch) await ok.tap();
    else await ok.click();
    await page.waitForFunction(() => !document.querySelector("vyoshim"));
    // The order is the reverse of an action's: by the time the callback runs, the shim has lost
    // its class.
    expect(await page.evaluate(() => look.log)).toEqual(["callback receiver hidden"]);
  });
});

it("holds the box inside the dimmed layer, and tells of the layer's showing and hiding once each fade is over", async () => {
  const page = await showAlert(false, false);
  const placed = await page.evaluate(() => {
    const shim = document.querySelector("vyoshim")!;
    const popup = document.querySelector("vyopopup")!;
    const box = popup.getBoundingClientRect();
    // Hit-tests a point 4 px below the middle of the box's top edge. Finding the popup there shows
    // that the box is painted above the dim, not merely nested in it.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 4);
    return [popup.closest("vyoshim") === shim, hit !== null && popup.contains(hit)];
  });
  expect(placed).toEqual([true, true]);
  await page.evaluate(() => {
    const shim = document.querySelector("vyoshim")!;
    let ended = 0;
    // Seen on the way down, before the shim's own listener: the prefixed name it waits for.
    window.addEventListener(
      "webkitTransitionEnd",
      (e) => {
        // Transitions of elements inside the shim pass through this listener too, so the target is
        // checked.
        if (e.target === shim) ended++;
      },
      true,
    );
    // Clearing the count after each note makes the next event need a fade of its own: a show told
    // too early would read "after nothing".
    const note = (what: string) => {
      look.log.push(`${what} after ${ended ? "its fade" : "nothing"}`);
      ended = 0;
    };
    look.log = [];
    // The next alert uses the same shim again, so what is subscribed here also hears the second
    // showing.
    const { showEvent, hideEvent } = look.screen.shim!;
    showEvent.subscribe(() => note(`shown at ${getComputedStyle(shim).opacity}`));
    hideEvent.subscribe(() => note(`hidden${shim.isConnected ? " in" : ", out of"} the page`));
  });
  await page.mouse.click(20, 600);
  // The hide has to be told before the next alert is raised, since showing the layer in the middle
  // of its fade would call the hide off.
  await page.waitForFunction(() => look.log.length === 1);
  await page.evaluate(() => look.screen.alert("Again", "Once more."));
  await page.waitForFunction(() => look.log.length === 2);
  expect(await page.evaluate(() => look.log)).toEqual([
    "hidden, out of the page after its fade",
    "shown at 1 after its fade",
  ]);
});

it("a second alert reuses the popup and shim with new content", async () => {
  const page = await showAlert(false, false);
  await page.mouse.click(20, 600);
  await page.waitForFunction(() => !document.querySelector("vyoshim"));
  const counts = await page.evaluate(() => {
    // A string as options labels a single button. Counting in the same call catches a second shim
    // or popup, or a Knock button left from the first alert.
    look.screen.alert("Second", "Again.", "Close");
    return {
      shims: document.querySelectorAll("vyoshim").length,
      popups: document.querySelectorAll("vyopopup").length,
      labels: [...document.querySelectorAll("vyopopup vyobutton")].map(
        (button) => button.textContent,
      ),
      title: document.querySelector("vyopopup vyotitle")!.textContent,
    };
  });
  expect(counts).toEqual({ shims: 1, popups: 1, labels: ["Close"], title: "Second" });
});

// A finger's press also sends mouse events and a click when it lifts, after the dim has begun to go.
it.each([
  ["a mouse", false],
  ["a finger", true],
])(
  "an alert in the app covers the navigation bar: a press by %s on a step button only closes it",
  async (_, touch) => {
    const page = await openApp(session, touch);
    const forward = (await page.locator(".top_button_right").boundingBox())!;
    // The middle of the forward button, where a press would step to the next card if the alert let
    // it through.
    const [x, y] = [forward.x + forward.width / 2, forward.y + forward.height / 2];
    await page.evaluate(() => App.scn!.alert("Wait", "Not yet."));
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector("vyopopup")!).transform === "none",
    );
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest("vyoshim") !== null,
        [x, y],
      ),
    ).toBe(true);
    if (touch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    await page.waitForFunction(() => !document.querySelector("vyoshim"));
    await page.waitForTimeout(100);
    // Position 1 with one card in the history is the state at start; a step forward would have
    // changed it.
    expect(await page.evaluate(() => [current_stack, App.stack!.data.length])).toEqual([1, 1]);
  },
);

// `as const` keeps the names as literal types, so they can index `look.screen`.
it.each([["shim"], ["popup"]] as const)(
  "calls off the %s's hide when it is shown again while fading: it tells of no hide",
  async (layer) => {
    const page = await showAlert(false, false);
    const told = await page.evaluate(async (layer) => {
      const shown = look.screen[layer]!;
      const log: string[] = [];
      shown.showEvent.subscribe(() => log.push("shown"));
      shown.hideEvent.subscribe(() => log.push("hidden"));
      // 50 ms falls inside the fade, so the show meets a hide that has begun but not yet been
      // told.
      shown.hide();
      await new Promise((done) => setTimeout(done, 50));
      shown.show();
      // Past the longest fade and the wait for its end.
      await new Promise((done) => setTimeout(done, 900));
      return [log, document.querySelector(`vyo${layer}`)!.className];
    }, layer);
    expect(told[1]).toBe("show");
    // Whether the renewed show is told is left open; the log must merely hold no hide.
    expect(told[0]).not.toContain("hidden");
  },
);

it.each([
  ["the body", () => (document.activeElement as HTMLElement | null)?.blur()],
  [
    "a button of the card under the dim",
    () => document.querySelector<HTMLElement>("vyostack vyobutton")!.focus(),
  ],
])(
  "a shown popup takes Escape with the focus on %s: it closes, and the card under it stays",
  async (_, focus) => {
    const page = await openApp(session);
    await showCard(page, 5);
    await page.evaluate(() => App.scn!.alert("Bookmark", "Your place is kept."));
    // The focus is moved after the alert is raised, so nothing the alert does with the focus can
    // undo it.
    await page.evaluate(focus);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector("vyoshim"));
    await settle(page);
    // Card 5 on top of the home card makes two. Escape without a popup goes back a card, so a key
    // that got through would change both numbers.
    expect(await page.evaluate(() => [current_stack, App.stack!.data.length])).toEqual([5, 2]);
  },
);

describe("the popup in the app", () => {
  /** The element with the focus, by its tag and name. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // The label comes first, then the title, then the text, so the frame is known by its title.
      // An empty label would still win, as ?? passes over null and undefined alone.
      const active = document.activeElement!;
      const name =
        active.getAttribute("aria-label") ?? active.getAttribute("title") ?? active.textContent;
      return `${active.nodeName.toLowerCase()} ${name?.trim()}`;
    });

  it("is announced as modal, and Tab goes round every stop the host's Tab visits, positive tabindex values first", async () => {
    const page = await openApp(session);
    await page.evaluate(() => {
      // The buttons stand in the opposite order to their tabindex values. The last map belongs to
      // no picture, so its area must not become a stop.
      const markup = `<button tabindex="3">Third</button><button tabindex="2">Second</button>
        <details><summary>More</summary><p>Inside.</p></details>
        <img src="images/home.png" alt="" usemap="#spots" width="40" height="40">
        <map name="spots"><area href="#spot" shape="rect" coords="0,0,40,40" aria-label="Spot"></map>
        <audio controls aria-label="Sound"></audio><video controls aria-label="Film" width="80"></video>
        <iframe title="Frame"></iframe><map name="unused"><area href="#none" aria-label="Unshown"></map>`;
      App.scn!.showPopup(markup);
    });
    expect(await page.getByRole("dialog").getAttribute("aria-modal")).toBe("true");
    const round: string[] = [];
    // Seven presses for seven stops, the first of which must enter the round at its start.
    for (let stop = 0; stop < 7; stop++) {
      await page.keyboard.press("Tab");
      round.push(await focused(page));
    }
    // Positive tabindex values come first in rising order, 2 before 3, and the rest follow in
    // document order.
    const order = [
      "button Second",
      "button Third",
      "summary More",
      "area Spot",
      "audio Sound",
      "video Film",
      "iframe Frame",
    ];
    expect(round).toEqual(order);
    // The frame's own keys are its document's: round the other way from the first stop.
    await page.locator("vyopopup button", { hasText: "Second" }).focus();
    // Going back from the first stop has to land on the last, which shows that the round is closed
    // in this direction too.
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("iframe Frame");
  });
});

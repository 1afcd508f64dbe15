/*
 * Checks the computed styles, transitions and layout that the stylesheets give the toolkit's
 * elements, as the browser works them out. One session and one page are opened before the tests
 * and shared by those that add bare elements and measure them, mostly through `styleOf`. The tests
 * for reduced motion and for the popup open pages of their own in the same session. Where toolkit
 * code depends on a transition ending, the tests let one run for real instead of just reading its
 * duration.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { LOOK, startSession, type Session } from "./harness";

/**
 * Both are assigned in `beforeAll`, so they can be used inside tests but not while the tests are
 * being collected, for example in an `it.each` table.
 */
let session: Session;
let page: Page;
beforeAll(async () => {
  session = await startSession();
  page = await session.open("fixtures/toolkit.html", LOOK);
});
// This runs even when `startSession` failed and left `session` unset; without the `?.`, a second
// error would join the first.
afterAll(() => session?.close());

/** The computed style of a fresh element of `tag` with `classes`, placed where `parent` says. */
function styleOf(parent: string, tag: string, classes: string, properties: string[]) {
  return page.evaluate(
    ({ parent, tag, classes, properties }) => {
      const holder = document.createElement(parent);
      document.body.appendChild(holder);
      const element = holder.appendChild(document.createElement(tag));
      element.className = classes;
      const style = getComputedStyle(element);
      // The style object is live and goes empty once its element leaves the document, so the
      // values are copied out before the holder is removed.
      const values = properties.map((name) => style.getPropertyValue(name));
      holder.remove();
      return values;
    },
    { parent, tag, classes, properties },
  );
}

/**
 * The expected rows below are compared by position, so this order must stay in step with them.
 */
const TIMING = [
  "transition-property",
  "transition-duration",
  "transition-timing-function",
  "transition-delay",
];

describe("the timings the code relies on", () => {
  // The comma lists pair up by position: `transform` runs for 0.3 s at once, while `z-index` waits
  // 0.3 s and then jumps, so the stacking level changes when the slide is over. The rows with
  // several classes pin which rule wins: "flickback" beats "flick", and "flickfast" beats both,
  // whatever the order in the class attribute.
  it.each([
    [
      "a stack child arriving forward",
      "vyostack",
      "vyoscroller",
      "next",
      ["transform, z-index", "0.3s, 0s", "ease-out, ease", "0s, 0.3s"],
    ],
    [
      "a stack child arriving backward",
      "vyostack",
      "vyoscroller",
      "prev",
      ["transform, z-index", "0.3s, 0s", "ease-out, ease", "0s, 0.3s"],
    ],
    ["scroller content at rest", "vyoscroller", "vyocard", "", ["none", "0s", "ease", "0s"]],
    [
      "a flick",
      "vyoscroller",
      "vyocard",
      "flick",
      ["transform", "1.8s", "cubic-bezier(0, 0.2, 0, 1)", "0s"],
    ],
    [
      "a fast flick",
      "vyoscroller",
      "vyocard",
      "flickfast",
      ["transform", "0.6s", "cubic-bezier(0, 0.2, 0, 1)", "0s"],
    ],
    [
      "a flick back",
      "vyoscroller",
      "vyocard",
      "flickback",
      ["transform", "0.2s", "cubic-bezier(0, 0, 0.4, 1)", "0s"],
    ],
    [
      "flick with flickback",
      "vyoscroller",
      "vyocard",
      "flickback flick",
      ["transform", "0.2s", "cubic-bezier(0, 0, 0.4, 1)", "0s"],
    ],
    [
      "flickfast with the others",
      "vyoscroller",
      "vyocard",
      "flickfast flickback flick",
      ["transform", "0.6s", "cubic-bezier(0, 0.2, 0, 1)", "0s"],
    ],
  ])("%s", async (_, parent, tag, classes, expected) => {
    expect(await styleOf(parent, tag, classes, TIMING)).toEqual(expected);
  });

  // The last number of the matrix is the downward shift. 640 is the full height given to the stack
  // below, so a "next" child waits just under the visible area, while a "prev" child stays in
  // place one level beneath.
  it.each([
    ["next", ["matrix(1, 0, 0, 1, 0, 640)", "1"]],
    ["prev", ["none", "-1"]],
    ["", ["none", "0"]],
  ])("a stack child with %j rests at its place and level", async (classes, expected) => {
    const values = await page.evaluate((classes) => {
      const stack = document.body.appendChild(document.createElement("vyostack"));
      stack.style.cssText = "position:absolute; top:0; height:640px; width:360px";
      const child = stack.appendChild(document.createElement("vyoscroller"));
      child.className = classes;
      // A newly inserted element has no earlier style to move from, so no transition starts and
      // these are already the resting values.
      const style = getComputedStyle(child);
      const result = [style.transform, style.zIndex];
      stack.remove();
      return result;
    }, classes);
    expect(values).toEqual(expected);
  });

  it("slides a card for real: removing next ends in a transition end on that element", async () => {
    const ended = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const stack = document.body.appendChild(document.createElement("vyostack"));
          stack.style.cssText = "position:absolute; top:0; height:300px; width:300px";
          const child = stack.appendChild(document.createElement("vyoscroller"));
          child.className = "next";
          // A promise settles once, so the first transition to end decides the result.
          child.addEventListener("transitionend", (e) =>
            done(`${e.propertyName} ${e.elapsedTime}`),
          );
          // Two frames are needed: the first callback runs before the frame's styles are worked
          // out, so the browser may not yet have seen "next". Removing the class that early would
          // leave nothing to animate, and no end event would come.
          requestAnimationFrame(() => requestAnimationFrame(() => (child.className = "")));
        }),
    );
    // Either property may be the first to report its end.
    expect(ended).toMatch(/^(transform|z-index) 0\.3$/);
  });

  it("makes slides and glides near-instant for readers who ask for less motion, still ending", async () => {
    const calm = await session.open("fixtures/toolkit.html", { ...LOOK, reducedMotion: true });
    const result = await calm.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const stack = document.body.appendChild(document.createElement("vyostack"));
          const child = stack.appendChild(document.createElement("vyoscroller"));
          child.className = "next";
          // `appendChild` returns the child, so `flick` is the card; its scroller joins the page
          // below through `parentNode`.
          const flick = document
            .createElement("vyoscroller")
            .appendChild(document.createElement("vyocard"));
          flick.className = "flick";
          document.body.appendChild(flick.parentNode!);
          const durations = [
            getComputedStyle(child).transitionDuration,
            getComputedStyle(flick).transitionDuration,
          ];
          child.addEventListener("transitionend", () => done([...durations, "ended"]));
          requestAnimationFrame(() => requestAnimationFrame(() => (child.className = "")));
        }),
    );
    // One millisecond rather than zero matters: a transition with no duration and no delay never
    // starts, so it fires no `transitionend`, and code waiting for one would hang.
    expect(result).toEqual(["0.001s", "0.001s", "ended"]);
  });
});

describe("the look of the basic views", () => {
  it("hides display_none entirely, and restores the element when the class goes", async () => {
    expect(
      await styleOf("vyonavbar", "vyobutton", "top_button_right display_none", ["display"]),
    ).toEqual(["none"]);
    expect(await styleOf("vyonavbar", "vyobutton", "top_button_right", ["display"])).toEqual([
      "block",
    ]);
  });

  it("sets verse numbers in 8 px type, floated right with 5 px on their left", async () => {
    expect(
      await styleOf("vyohtml", "div", "small_text", ["font-size", "float", "margin-left"]),
    ).toEqual(["8px", "right", "5px"]);
  });

  it("shares a row's width between two buttons, with 10 px between and at either side", async () => {
    const boxes = await page.evaluate(() => {
      const row = document.querySelector("vyocard vyoflexrow")!;
      const rowBox = row.getBoundingClientRect();
      // Both distances are insets from the row's own edges, so the row's place on the page doesn't
      // matter. In a 360 px row each button would get (360 - 30) / 2 = 165 px: from 10 to 175, and
      // from 185 to 350.
      return [...row.children].map((button) => {
        const box = button.getBoundingClientRect();
        return { left: box.left - rowBox.left, right: rowBox.right - box.right, width: box.width };
      });
    });
    const [previous, next] = boxes;
    expect(previous!.left).toBe(10);
    expect(next!.right).toBe(10);
    expect(next!.left - (previous!.left + previous!.width)).toBe(10);
    expect(previous!.width).toBe(next!.width);
  });

  it("gives a card at least its scroller's height plus 35 px below, so it can always be pulled", async () => {
    const heights = await page.evaluate(() => {
      const scroller = document.body.appendChild(document.createElement("vyoscroller"));
      scroller.style.height = "500px";
      const card = scroller.appendChild(document.createElement("vyocard"));
      card.innerHTML = "<vyotitle>Short</vyotitle>";
      const result = [card.getBoundingClientRect().height, scroller.getBoundingClientRect().height];
      scroller.remove();
      return result;
    });
    // The content is short, so the minimum height decides: 500 + 35 = 535. The scroller keeps its
    // 500, which leaves 35 px to scroll.
    expect(heights).toEqual([535, 500]);
  });

  // "auto" means that no level is set. Where they meet in one stacking context, the shim at 10000
  // covers the top buttons at 1500, and those cover the bar at 1000. A focused top button swaps
  // its transparent background for black but keeps its level.
  it.each([
    ["vyonavbar", "", ["rgb(22, 91, 195)", "1000"]],
    ["vyobutton", "", ["rgb(22, 91, 195)", "auto"]],
    ["vyotitle", "", ["rgb(198, 198, 198)", "auto"]],
    ["vyocard", "", ["rgb(255, 255, 255)", "auto"]],
    ["vyoshim", "", ["rgba(0, 0, 0, 0.8)", "10000"]],
    ["vyobutton", "focus", ["rgb(0, 0, 0)", "auto"]],
    ["vyobutton", "top_button_left focus", ["rgb(0, 0, 0)", "1500"]],
    ["vyobutton", "top_button_left", ["rgba(0, 0, 0, 0)", "1500"]],
    ["vyomenuitem", "selected", ["rgb(79, 91, 152)", "auto"]],
  ])("colours %s.%s and sets its stacking level", async (tag, classes, expected) => {
    expect(await styleOf("vyocontainer", tag, classes, ["background-color", "z-index"])).toEqual(
      expected,
    );
  });

  it("loads the page font from the style folder, matching its family without regard to case", async () => {
    // `load` resolves with the faces that matched, so a family that no font rule declares would
    // give an empty list rather than an error.
    const faces = await page.evaluate(async () =>
      (await document.fonts.load('15px "Times"')).map((face) => [face.family, face.status]),
    );
    expect(faces).toEqual([["times", "loaded"]]);
  });
});

describe("the popup", () => {
  it("fades the shim in, then a press on the dimmed area fades it out and takes it away", async () => {
    const alertPage = await session.open("fixtures/toolkit.html", LOOK);
    await alertPage.evaluate(() => {
      const screen = (
        window as unknown as { look: { screen: { alert(...args: unknown[]): void } } }
      ).look.screen;
      screen.alert("Title", "Message");
    });
    // An untransformed popup has reached its final place, so its box can be measured. The popup
    // must already be in the page by now, since `getComputedStyle` throws on null.
    await alertPage.waitForFunction(
      () => getComputedStyle(document.querySelector("vyopopup")!).transform === "none",
    );
    const popupBox = (await alertPage.locator("vyopopup").boundingBox())!;
    expect(popupBox.width).toBe(280);
    // A point near the top left corner, on the shim rather than on the popup.
    await alertPage.mouse.click(20, 20);
    // This wait is the check itself: if the shim stays, it times out and fails the test.
    await alertPage.waitForFunction(() => !document.querySelector("vyoshim"));
  });
});

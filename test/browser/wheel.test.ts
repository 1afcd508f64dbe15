// A wheel or a trackpad over a card moves that card by its scroller, inside its range: pixels as
// sent and at once, lines and pages by the card's own measures, from where the content is drawn;
// what it does not move it leaves to the host.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdMidGlide, openApp, showCard, useSession } from "./harness";

const session = useSession();

/**
 * A type for the compiler alone: App is read inside callbacks that run in the browser, where this
 * module's variables don't exist, so values such as mode and count are passed to evaluate as
 * arguments.
 */
declare const App: typeof import("../../app/app").App;

/** Where the shown content stands, where it may go, and whether the last wheel was taken. */
const state = (page: Page) =>
  page.evaluate(() => {
    const scroller = App.stack!.scroller;
    const box = scroller.container as HTMLElement;
    const content = box.firstElementChild as HTMLElement;
    // The computed transform gives the position of the current frame, even halfway through a
    // transition, so drawn can differ from at while a glide runs. The matrix's m42 is its vertical
    // shift in pixels, and "none" stands for no shift.
    const { transform } = getComputedStyle(content);
    return {
      at: scroller.getTop(),
      drawn: transform === "none" ? 0 : new DOMMatrix(transform).m42,
      end: box.offsetHeight - content.offsetHeight,
      glide: content.className,
      taken: (window as unknown as { wheelTaken?: boolean }).wheelTaken,
      scrolled: box.scrollTop !== 0,
    };
  });

/** Notes on the window whether each wheel's default was prevented on its way. */
const watchWheel = (page: Page) =>
  page.evaluate(() =>
    addEventListener("wheel", (e) => Object.assign(window, { wheelTaken: e.defaultPrevented })),
  );

/**
 * The watcher listens on the window in the bubble phase, so it sees whether listeners deeper in
 * the page prevented the default. Until a first wheel gets there, taken stays undefined, not
 * false. The pointer must be placed before any wheel, which goes to whatever lies under it.
 */
async function openOn(card: number): Promise<Page> {
  const page = await openApp(session);
  await showCard(page, card);
  await watchWheel(page);
  await page.mouse.move(180, 300);
  return page;
}

describe("the wheel over a card", () => {
  it("reads the contents to their end by notches, held at the end, and takes no wheel there", async () => {
    const page = await openOn(2);
    const { end } = await state(page);
    // More than 1000 px of travel guarantees at least eleven notches of 100, so the step check
    // below has a run of full steps to compare.
    expect(end).toBeLessThan(-1000);
    const seen: number[] = [];
    // The cap of 100 notches keeps a card that never reaches its end from looping forever; the
    // check after the loop then fails instead.
    for (let notch = 0; notch < 100 && seen.at(-1) !== end; notch++) {
      await page.mouse.wheel(0, 100);
      seen.push((await state(page)).at);
    }
    expect(seen.at(-1)).toBe(end);
    // Each notch moved it at once by its 100 px, but the last, held at the end.
    expect(seen.slice(0, -1)).toEqual(seen.slice(0, -1).map((_, at) => -100 * (at + 1)));
    // The notch that reached the end still moved the card, perhaps by less than 100 px, so it
    // counts as taken. The next one can move nothing and must be left to the host.
    expect((await state(page)).taken).toBe(true);
    await page.mouse.wheel(0, 100);
    expect(await state(page)).toMatchObject({ at: end, drawn: end, taken: false, scrolled: false });
  });

  it("follows a trackpad's small deltas one to one, at once, with no glide", async () => {
    const page = await openOn(2);
    const trail: { at: number; drawn: number; glide: string }[] = [];
    for (let event = 0; event < 30; event++) {
      await page.mouse.wheel(0, event < 20 ? 7 : -3);
      const { at, drawn, glide } = await state(page);
      trail.push({ at, drawn, glide });
    }
    // Twenty events of 7 down and ten of 3 back up: -140 + 30 = -110.
    expect(trail.at(-1)!.at).toBe(-7 * 20 + 3 * 10);
    expect(trail.every(({ at, drawn, glide }) => at === drawn && glide === "")).toBe(true);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ["up at the top", (page) => page.mouse.wheel(0, -100)],
    ["sideways over a card that scrolls only up and down", (page) => page.mouse.wheel(120, 0)],
    [
      "with Control held, which is the host's zoom",
      async (page) => {
        // The key is held down around the wheel so that the event carries ctrlKey.
        await page.keyboard.down("Control");
        await page.mouse.wheel(0, 100);
        await page.keyboard.up("Control");
      },
    ],
    [
      "over the toolbar",
      async (page) => {
        await page.mouse.move(180, 620);
        await page.mouse.wheel(0, 100);
      },
    ],
    [
      "over the bar",
      async (page) => {
        await page.mouse.move(180, 15);
        await page.mouse.wheel(0, 100);
      },
    ],
    [
      "over the dim of a popup",
      async (page) => {
        await page.evaluate(() => App.scn!.alert("Bookmark", "Your place is kept."));
        await page.mouse.wheel(0, 100);
      },
    ],
  ])("moves nothing and takes nothing %s", async (_, wheel) => {
    // Expecting taken to be false also proves that the wheel reached the window, since an unheard
    // one would leave it undefined. The pause gives a late movement time to show.
    const page = await openOn(88);
    await wheel(page);
    await page.waitForTimeout(250);
    expect(await state(page)).toMatchObject({ at: 0, drawn: 0, taken: false, scrolled: false });
  });

  it.each([
    ["three lines", 1, 3],
    ["a page", 2, 1],
  ])("moves by %s where the wheel counts in them, under a short glide", async (_, mode, count) => {
    const page = await openOn(2);
    const { moved, line, band } = await page.evaluate(
      ([mode, count]) => {
        const box = App.stack!.scroller.container!;
        const content = box.firstElementChild!;
        const target = content.querySelector("vyomenuitem")!;
        // Dispatched by hand because the mouse's wheel call sends pixels only. Mode 1 counts lines
        // and mode 2 pages; the event must bubble from the entry to be heard further up, and be
        // cancelable to be taken.
        target.dispatchEvent(
          new WheelEvent("wheel", {
            deltaY: count,
            deltaMode: mode,
            bubbles: true,
            cancelable: true,
          }),
        );
        const style = getComputedStyle(content);
        // The host's "normal" line is some 1.2 times the font's size.
        const line = parseFloat(style.lineHeight) || 1.2 * parseFloat(style.fontSize);
        // A page is the height left visible between the bar and the toolbar, not the height of the
        // scroller's box.
        const band =
          document.querySelector("vyotoolbar")!.getBoundingClientRect().top -
          document.querySelector("vyonavbar")!.getBoundingClientRect().bottom;
        return { moved: App.stack!.scroller.getTop(), line, band, glide: content.className };
      },
      [mode, count],
    );
    expect(moved).toBe(-Math.round(mode === 1 ? 3 * line : band));
    expect((await state(page)).glide).toBe("flickback");
  });

  it("goes on from where a glide has drawn the content, not from where it was going", async () => {
    const page = await openOn(2);
    const { drawn, runOn } = await holdMidGlide(page);
    // Sent while the glide is still held, so the expected place counts from the drawn position:
    // drawn at -340.6, a wheel of 10 gives -350.6, rounded to -351.
    await page.mouse.wheel(0, 10);
    await runOn();
    const after = await state(page);
    expect(after.at).toBe(Math.round(drawn - 10));
    expect(after).toMatchObject({ drawn: after.at, glide: "" });
  });
});

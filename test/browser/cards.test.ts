/*
 * Checks the contents, home and options cards by driving the app in a browser page. Each test
 * opens the app, acts through the toolbar, a press or a key, lets the card stack settle, and then
 * compares what the page shows or computes with fixed values or with an earlier reading. Functions
 * handed to `page.evaluate` run inside the page, where the app's globals live, so they take their
 * inputs as arguments and return plain data. The order of acting, settling and reading matters,
 * because a card change slides and an early reading could meet the card before it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { parseBook, TEXT_COUNT } from "../../app/book/bodies";
import { LAST_CARD } from "../../app/position";
import { problemsOf, openApp as openAppIn, settle, useSession } from "./harness";

const session = useSession();
const openApp = (touch = false) => openAppIn(session, touch);

/**
 * These globals exist in the page, not in the test process: `declare` gives them types and emits
 * no code, so using one outside a function sent to the page throws a ReferenceError.
 */
declare const App: typeof import("../../app/app").App;
declare const current_stack: number;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;

/** Presses what the selector names inside the shown card, scrolling it into view first. */
async function press(page: Page, selector: string, touch = false): Promise<void> {
  const target = page.locator(`vyostack ${selector}`).first();
  // The card is moved by the app's own scroller, so the app's record of its scroll position stays
  // in step with what is drawn.
  await target.evaluate((element) => App.stack!.scroller.scrollTo(element, true));
  // A tap needs a page opened with touch, so pass `touch` here only after `openApp(true)`.
  if (touch) await target.tap();
  else await target.click();
}

/**
 * The index counts from 0: in these tests 1 opens the contents and 2 the options.
 */
const toolbar = (page: Page, index: number) =>
  page.locator("vyotoolbar vyobutton").nth(index).click();
/**
 * One `evaluate` reads all three values, so they belong to the same moment. `heading` is null on a
 * card without a `vyotitle`, while a missing navigation bar title makes the read throw.
 */
const state = (page: Page) =>
  page.evaluate(() => ({
    position: current_stack,
    title: document.querySelector("vyonavbar > vyoview")!.textContent,
    heading: App.stack!.scroller.container!.querySelector("vyotitle")?.textContent ?? null,
  }));

describe("the contents card", () => {
  it("lists every text, and an entry leads to its text", async () => {
    const page = await openApp(true);
    await toolbar(page, 1);
    await settle(page);
    const entries = await page.locator("vyostack vyomenuitem").allTextContents();
    const last = `Text: ${TEXT_COUNT}`;
    expect([entries.length, entries[0], entries.at(-1)]).toEqual([TEXT_COUNT, "Text: 1", last]);
    // The options card opened from home also reports position 2, so the title is what tells the
    // two cards apart.
    expect(await state(page)).toMatchObject({ position: 2, title: "Contents" });
    await press(page, `vyomenuitem:text-is('${last}')`, true);
    await settle(page);
    expect(await state(page)).toMatchObject({
      position: LAST_CARD,
      heading: `Text ${TEXT_COUNT}`,
    });
    // The computed display is read, so the button counts as hidden whichever style rule hides it.
    const forwardShown = await page.evaluate(
      () => getComputedStyle(document.querySelector(".top_button_right")!).display !== "none",
    );
    expect(forwardShown).toBe(false);
  });

  it("leads every entry to the card of its own text, which shows that text's heading and body", async () => {
    const page = await openApp();
    // Reads the cards straight from the cache without pushing them, which covers every entry in
    // one pass. Elements cannot leave the page, so each card is reduced to strings there.
    const cards = await page.evaluate(() => {
      type Contents = { data: [{ data: { title: string; id: string }[] }] };
      const [menu] = (vyoCache.get("2") as unknown as Contents).data;
      return menu.data.map(({ title, id }) => {
        const card = (vyoCache.get(id) as unknown as { container: Element }).container;
        return {
          entry: title,
          heading: card.querySelector("vyotitle")!.textContent,
          body: card.querySelector("vyohtml")!.innerHTML,
        };
      });
    });
    // The same parser runs here on the book's source to give the expected bodies. The page's side
    // is `innerHTML`, which the browser writes out anew, so a body has to survive parsing and
    // serialising unchanged to match.
    const bodies = parseBook(
      readFileSync(new URL("../../app/book/ambrevel.txt", import.meta.url), "utf8"),
    );
    // Comparing whole arrays also checks the count and the order: for k = 0 the entry is "Text: 1"
    // and the heading "Text 1".
    expect(cards).toEqual(
      bodies.map((body, k) => ({ entry: `Text: ${k + 1}`, heading: `Text ${k + 1}`, body })),
    );
  });

  it("keeps the entry last chosen marked when the reader comes back", async () => {
    const page = await openApp();
    await toolbar(page, 1);
    await settle(page);
    // `:text-is` matches the whole text; a substring match would also accept "Text: 10".
    await press(page, "vyomenuitem:text-is('Text: 1')");
    await settle(page);
    await page.keyboard.press("Escape");
    await settle(page);
    const marked = await page.locator("vyostack vyomenuitem.selected").allTextContents();
    expect(marked).toEqual(["Text: 1"]);
    // Escape takes the text's card off the stack but leaves `current_stack` alone, so the contents
    // show while the position is still 3, that of text 1.
    expect(await state(page)).toMatchObject({ position: 3, title: "Contents" });
  });
});

describe("the home card", () => {
  it("shows the picture across the card with 20 px above and below, then the edition line", async () => {
    const page = await openApp();
    // The card may settle before its picture has arrived; a broken one completes too.
    await page.waitForFunction(
      () => (document.querySelector("vyostack img") as HTMLImageElement | null)?.complete,
    );
    // `html` is the width of the picture's parent, taken with the other boxes in one call so that
    // no layout change falls between them.
    const layout = await page.evaluate(() => {
      const picture = document.querySelector("vyostack img")!;
      const box = picture.getBoundingClientRect();
      const card = picture.closest("vyocard")!.getBoundingClientRect();
      const html = picture.parentElement!.getBoundingClientRect();
      const style = getComputedStyle(picture);
      return {
        loaded: (picture as HTMLImageElement).naturalWidth > 0,
        width: Math.round(box.width),
        html: Math.round(html.width),
        card: Math.round(card.width),
        margins: [style.marginTop, style.marginBottom],
        ratio: Math.round((box.width / box.height) * 100) / 100,
        line: document.querySelector("vyostack vyotitle")!.textContent,
      };
    });
    // Two expected widths come from the measured layout itself, which makes this a chain: the card
    // is 360, its inner part 360 - 20 = 340, and the picture as wide as that part. The ratio 1.6
    // then puts its height near 212.5.
    expect(layout).toEqual({
      loaded: true,
      width: layout.html,
      html: layout.card - 20,
      card: 360,
      margins: ["20px", "20px"],
      ratio: 1.6,
      line: "Pellavane",
    });
  });
});

describe("the options card", () => {
  /** Opens the options card and chooses option `index` of select `select` with real input. */
  async function choose(page: Page, select: number, index: number): Promise<void> {
    // `press` puts `vyostack` before the first part of this chain, and `nth` counts from 0. The
    // select must be closed beforehand, as a press on the title of an open one closes it.
    await press(page, `vyoexpando >> nth=${select} >> vyoexpandotitle`);
    await page.waitForFunction(
      (select) => document.querySelectorAll("vyoexpando")[select]!.classList.contains("open"),
      select,
    );
    // The list unfolds under a transition that may start a frame after the class: three frames
    // with nothing moving, or a busy host's press lands where an item was.
    await page.evaluate(() => Object.assign(window, { stillFrames: 0 }));
    // Playwright polls this on every animation frame by default, so the counter counts frames. Any
    // movement resets it: still, still, moving, still, still, still gives 1, 2, 0, 1, 2, 3.
    await page.waitForFunction((select) => {
      const still = !document
        .querySelectorAll("vyoexpando")
        [select]!.getAnimations({ subtree: true }).length;
      const counted = window as unknown as { stillFrames: number };
      counted.stillFrames = still ? counted.stillFrames + 1 : 0;
      return counted.stillFrames >= 3;
    }, select);
    await press(page, `vyoexpando >> nth=${select} >> vyolistitem >> nth=${index}`);
  }

  // Computed styles come back resolved, colours as `rgb()` and lengths in px, so two readings can
  // be compared as strings.
  const look = (page: Page) =>
    page.evaluate(() => {
      const body = getComputedStyle(document.body);
      const bar = getComputedStyle(document.querySelector("vyonavbar")!);
      return {
        page: body.backgroundColor,
        bar: bar.backgroundColor,
        family: body.fontFamily,
        style: body.fontStyle,
        size: body.fontSize,
        lineHeight: body.lineHeight,
        align: body.textAlign,
      };
    });

  it("changes nothing on screen when first opened but the card, and adds five empty rules", async () => {
    const page = await openApp();
    const before = await look(page);
    await toolbar(page, 2);
    await settle(page);
    expect(await look(page)).toEqual(before);
    expect(await state(page)).toMatchObject({ position: 2, title: "Options" });
    const blocks = await page.evaluate(() =>
      [...document.querySelectorAll("body > vyostyle")].map((b) => b.textContent),
    );
    // One style block for each of the five selects, empty until something is chosen; this is why
    // opening the card leaves the look unchanged.
    expect(blocks).toEqual(["", "", "", "", ""]);
    const titles = await page.locator("vyostack vyoexpandotitle").allTextContents();
    expect(titles.map((title) => title.trim())).toEqual(Array(5).fill("Select..."));
  });

  it("combines a theme, a family, a size, a spacing and an alignment, and each goes back alone", async () => {
    const page = await openApp();
    const start = await look(page);
    await toolbar(page, 2);
    await settle(page);
    await choose(page, 0, 5);
    await choose(page, 1, 3);
    await choose(page, 2, 4);
    await choose(page, 3, 0);
    await choose(page, 4, 2);
    // The size and the spacing multiply: 18px at a factor of 0.9 gives the line height of 16.2px.
    expect(await look(page)).toEqual({
      page: "rgb(59, 0, 0)",
      bar: "rgb(171, 1, 1)",
      family: "Courier, monospace",
      style: "normal",
      size: "18px",
      lineHeight: "16.2px",
      align: "center",
    });
    // Only the theme and the family change here, so the colours must return to the starting ones
    // while the family's new choice holds.
    await choose(page, 0, 0);
    await choose(page, 1, 2);
    expect(await look(page)).toMatchObject({
      page: start.page,
      bar: start.bar,
      style: "italic",
      family: "Arial, Verdana",
    });
    // Leaving the italic family has to clear the font style too, not just replace the family name.
    await choose(page, 1, 1);
    await choose(page, 1, 0);
    expect(await look(page)).toMatchObject({ family: start.family, style: "normal" });
    const titles = await page.locator("vyostack vyoexpandotitle").allTextContents();
    // Each title carries the label last chosen in its own select, so the size, spacing and
    // alignment still show their first choices.
    expect(titles.map((title) => title.trim())).toEqual([
      "Default",
      "Sans",
      "Extra Large",
      "Extra Small",
      "Center",
    ]);
    expect(problemsOf(page)).toEqual([]);
  });

  it("keeps the verse numbers at 8 px and the toolbar's buttons as they were, under every choice", async () => {
    const page = await openApp();
    await toolbar(page, 2);
    await settle(page);
    const toolbarLook = () =>
      page.evaluate(
        () => getComputedStyle(document.querySelector("vyotoolbar vyobutton")!).backgroundColor,
      );
    const before = await toolbarLook();
    await choose(page, 0, 2);
    await choose(page, 2, 4);
    expect(await toolbarLook()).toBe(before);
    // Sets the position before pushing card 3, the first text, so the two agree. The cast is
    // needed because `current_stack` is declared as a constant above.
    await page.evaluate(() => {
      (window as unknown as { current_stack: number }).current_stack = 3;
      App.stack!.push(
        (window as unknown as { vyoCache: { get(id: number): unknown } }).vyoCache.get(3),
      );
    });
    await settle(page);
    const marker = await page.evaluate(
      () => getComputedStyle(document.querySelector("vyostack .small_text")!).fontSize,
    );
    // The body is at 18px by now, so a marker sized relative to it would have grown.
    expect(marker).toBe("8px");
  });
});

/*
 * Drives the toolkit's select, menu and list views in a real browser page and checks what they
 * report and how they end up looking. `openCard` builds the views inside the page and leaves an
 * event log on `window`; `press` sends mouse or touch input; the tests then read the log back with
 * `logOf`, after `folded` has seen the folding animation finish. The grouped tests run once with a
 * mouse and once with a finger, so one expected log has to fit both kinds of input. The last two
 * tests build their own view straight in the body and don't use the card.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { problemsOf, useSession } from "./harness";

const session = useSession();

/**
 * The import is for types alone, and the constants below are globals of the page. They exist
 * inside `evaluate` callbacks, which run in the browser; naming one in the test's own code
 * compiles but throws a ReferenceError.
 */
type Toolkit = typeof import("../../toolkit/index");
declare const vyoDOM: Toolkit["vyoDOM"];
declare const vyoEvent: Toolkit["vyoEvent"];
declare const vyoScreen: Toolkit["vyoScreen"];
declare const vyoContainer: Toolkit["vyoContainer"];
declare const vyoCard: Toolkit["vyoCard"];
declare const vyoTitle: Toolkit["vyoTitle"];
declare const vyoGroup: Toolkit["vyoGroup"];
declare const vyoLabel: Toolkit["vyoLabel"];
declare const vyoSelect: Toolkit["vyoSelect"];
declare const vyoMenu: Toolkit["vyoMenu"];
declare const vyoList: Toolkit["vyoList"];
declare const lists: { log: string[] };

/**
 * A card on the screen with a select of five themes in a group, and a menu of ten entries with
 * the ids "3" to "12". Everything the select, its folded list and the menu report goes to
 * `lists.log`.
 */
async function openCard(touch: boolean): Promise<Page> {
  const page = await session.open("fixtures/toolkit.html", { touch });
  await page.evaluate(() => {
    vyoDOM.enable();
    // Follows the touch support of the page that was opened, and is set before any view is built.
    vyoEvent.touchy = "ontouchstart" in document.createElement("div");
    const log: string[] = [];
    const select = new vyoSelect(["Default", "Black", "Red", "Green", "Night Blue"]);
    // The container's class is logged at the moment of the report. It is "open" while the select
    // is open, so "theme 2 closed" proves that the class was already gone when the choice was
    // reported.
    select.selectEvent.subscribe((index: unknown) =>
      log.push(`theme ${String(index)} ${select.container!.className || "closed"}`),
    );
    select.openEvent.subscribe(() => log.push("open"));
    select.closeEvent.subscribe(() => log.push("close"));
    // `transitionend` bubbles and fires once per property. Without both checks, an item's
    // transition or a second property of the list would add extra "folded" lines and upset the
    // counts that `folded` waits for.
    (select.list.container as HTMLElement).addEventListener("transitionend", (e) => {
      if (e.target === select.list.container && e.propertyName === "opacity") log.push("folded");
    });
    // Ids run three ahead of the index (k = 0 gives "Text: 1" with id "3"), so a menu that
    // reported positions instead of ids would be caught.
    const entries = Array.from({ length: 10 }, (_, k) => ({
      title: `Text: ${k + 1}`,
      id: String(k + 3),
    }));
    const menu = new vyoMenu(entries);
    menu.selectEvent.subscribe((id: unknown) => log.push(`entry ${String(id)}`));
    const card = new vyoCard([
      new vyoTitle("Options"),
      new vyoGroup([new vyoLabel("Theme"), select]),
      menu,
    ]);
    new vyoScreen(new vyoContainer(card));
    // Later `evaluate` calls can't see this callback's locals, so the array is hung on `window`.
    // The subscribers keep pushing to the same array.
    Object.assign(window, { lists: { log } });
  });
  return page;
}

/**
 * Returns a copy serialised out of the page: a snapshot, which doesn't grow with later events.
 */
const logOf = (page: Page) => page.evaluate(() => lists.log);
const titleOf = (page: Page) => page.locator("vyoexpandotitle").textContent();

/**
 * `x` is measured from the element's left edge and defaults to its middle; the height is always
 * the middle. `touch` must match the value given to `openCard`, because Playwright's `tap` needs a
 * page opened with touch support.
 */
async function press(page: Page, touch: boolean, selector: string, x?: number): Promise<void> {
  const target = page.locator(selector);
  const box = (await target.boundingBox())!;
  const at = { x: x ?? box.width / 2, y: box.height / 2 };
  if (touch) await target.tap({ position: at });
  else await target.click({ position: at });
}

/** Waits until the select's folded list has been reported settled `count` times. */
const folded = (page: Page, count: number) =>
  page.waitForFunction(
    (count) => lists.log.filter((line) => line === "folded").length === count,
    count,
  );

describe.each([
  ["a mouse", false],
  ["a finger", true],
])("with %s", (_, touch) => {
  it("choosing a menu entry reports its id and moves the mark to it", async () => {
    const page = await openCard(touch);
    // `nth` counts from zero, so this is the third entry, with id "5"; `nth=6` has id "9". The
    // repeated press shows that choosing the marked entry again is still reported.
    await press(page, touch, "vyomenuitem >> nth=2");
    await press(page, touch, "vyomenuitem >> nth=6");
    await press(page, touch, "vyomenuitem >> nth=6");
    expect(await logOf(page)).toEqual(["entry 5", "entry 9", "entry 9"]);
    const marks = await page.$$eval("vyomenuitem", (items) =>
      items.flatMap((item, index) => (item.className === "selected" ? [index] : [])),
    );
    expect(marks).toEqual([6]);
    expect(problemsOf(page)).toEqual([]);
  });

  it("a select opens and closes on presses on its title, its folded list settling each time", async () => {
    const page = await openCard(touch);
    await press(page, touch, "vyoexpandotitle", 20);
    // Measuring before the list has settled would catch a height and opacity from the middle of
    // the transition.
    await folded(page, 1);
    const open = await page.$eval("vyoselectlist", (list) => ({
      // Its full height: the five labels and its bottom line.
      full: [...list.children].reduce((sum, item) => sum + item.getBoundingClientRect().height, 1),
      height: list.getBoundingClientRect().height,
      opacity: getComputedStyle(list).opacity,
      expando: list.parentElement!.className,
    }));
    // The check that matters here is `full` against `height`: an open list must not cut off any of
    // its labels.
    expect(open).toEqual({ full: open.height, height: open.height, opacity: "1", expando: "open" });
    // Keeps the equality above from passing on a list that is hardly open, where both heights
    // could be small.
    expect(open.height).toBeGreaterThan(150);
    await press(page, touch, "vyoexpandotitle", 20);
    await folded(page, 2);
    // Folded up, the list keeps one pixel of height.
    const closed = await page.$eval("vyoselectlist", (list) => (list as HTMLElement).offsetHeight);
    expect([closed, await logOf(page)]).toEqual([1, ["open", "folded", "close", "folded"]]);
  });

  it("a choice shows its label in the title, closes the select and reports its index", async () => {
    const page = await openCard(touch);
    await press(page, touch, "vyoexpandotitle", 20);
    await folded(page, 1);
    await press(page, touch, "vyoselectlist vyolistitem >> nth=2");
    await folded(page, 2);
    expect(await titleOf(page)).toBe("Red");
    // The order is part of the contract: the select closes first, then reports the choice, and the
    // fold ends last because it is animated.
    expect(await logOf(page)).toEqual(["open", "folded", "close", "theme 2 closed", "folded"]);
    expect(await page.$eval("vyolistitem.selected", (item) => item.textContent)).toBe("Red");
  });

  it("a select opens on a press on its arrow, and closes on a press outside it", async () => {
    const page = await openCard(touch);
    const icon = (await page.locator("vyoicon").boundingBox())!;
    const title = (await page.locator("vyoexpandotitle").boundingBox())!;
    // Turns the arrow's position in the page into an offset within the title, which `press`
    // expects. With the title at 10 and a 20 px wide arrow at 300, that is 300 - 10 + 10 = 300.
    await press(page, touch, "vyoexpandotitle", icon.x - title.x + icon.width / 2);
    await folded(page, 1);
    await press(page, touch, "vyotitle");
    await folded(page, 2);
    expect(await logOf(page)).toEqual(["open", "folded", "close", "folded"]);
    // Closing from outside makes no choice, so the placeholder stays and the log has no "theme"
    // line.
    expect(await titleOf(page)).toBe("Select...");
  });
});

it("a click on the twelfth item of a long list chooses it; one between two items leaves the choice", async () => {
  const page = await session.open("fixtures/toolkit.html");
  await page.evaluate(() => {
    vyoDOM.enable();
    const log: string[] = [];
    const list = new vyoList(Array.from({ length: 14 }, (_, k) => `Item ${k + 1}`));
    list.selectEvent.subscribe((index: unknown) => log.push(`chose ${String(index)}`));
    // Fixed margins leave 12 px of bare container between items, which the second click aims at.
    for (const item of list.container!.children) {
      (item as HTMLElement).style.cssText = "display:block; height:30px; margin-bottom:12px";
    }
    document.body.appendChild(list.container!);
    Object.assign(window, { lists: { log, list } });
  });
  await page.locator("vyolistitem >> nth=11").click();
  // Measured after the first click, since that click may scroll the item into view, while
  // `mouse.click` takes viewport coordinates and doesn't scroll. Adding 6 px to the bottom edge
  // lands in the middle of the gap.
  const twelfth = (await page.locator("vyolistitem >> nth=11").boundingBox())!;
  // Below the twelfth item, in the gap above the thirteenth.
  await page.mouse.click(twelfth.x + 20, twelfth.y + twelfth.height + 6);
  const state = await page.evaluate(() => {
    const { log, list } = lists as unknown as { log: string[]; list: { getValue(): unknown } };
    const marked = [...document.querySelectorAll("vyolistitem.selected")];
    return [list.getValue(), marked.map((item) => item.textContent), ...log];
  });
  expect(state).toEqual([11, ["Item 12"], "chose 11"]);
});

it("gives a menu item's picture for any address, and no address adds style text", async () => {
  const page = await session.open("fixtures/toolkit.html");
  // Most of these hold characters that mean something inside a CSS `url()`. The seventh tries to
  // close the string and add declarations of its own, which would show up as extra names in
  // `properties`.
  const addresses = [
    "images/home.png",
    "images/my pic.png",
    "x(1).png",
    "it's.png",
    'say "hi".png',
    "back\\slash.png",
    'x.png"); color: red; background: url("y.png',
    "line\nbreak.png",
  ];
  const shown = await page.evaluate((addresses) => {
    vyoDOM.enable();
    const menu = new vyoMenu(addresses.map((icon, k) => ({ title: `Entry ${k}`, icon })));
    document.body.appendChild(menu.container!);
    return addresses.map((_, k) => {
      const item = menu.getNode(k) as HTMLElement;
      return {
        properties: [...item.style],
        picture: getComputedStyle(item).backgroundImage,
      };
    });
  }, addresses);
  // `new URL` resolves and escapes an address as the browser does: "images/my pic.png" ends in
  // "my%20pic.png", the backslash becomes a slash and the line break is dropped.
  expect(shown).toEqual(
    addresses.map((address) => ({
      properties: ["background-image"],
      picture: `url("${new URL(address, page.url()).href}")`,
    })),
  );
});

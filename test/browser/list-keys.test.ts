// The contents and the options card by the keyboard alone: the arrows, Home and End move the focus
// along the entries (and between the options' selects), a typed number finds its text, Enter
// opens it, and the focused entry stays between the bar and the toolbar.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TEXT_COUNT } from "../../app/book/bodies";
import { atRest, openApp, settle, showCard, useSession } from "./harness";

const session = useSession();

declare const App: typeof import("../../app/app").App;
declare let current_stack: number;

/** The focused element's text, and whether it lies wholly between the bar and the toolbar. */
const focusedEntry = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement!;
    const box = active.getBoundingClientRect();
    // A glide's last frame may leave the content a ten-thousandth of a pixel from its place.
    const top = document.querySelector("vyonavbar")!.getBoundingClientRect().bottom - 0.01;
    const bottom = document.querySelector("vyotoolbar")!.getBoundingClientRect().top + 0.01;
    return { text: active.textContent!.trim(), inSight: box.top >= top && box.bottom <= bottom };
  });

async function contentsAt(entry: number): Promise<Page> {
  const page = await openApp(session);
  await showCard(page, 2);
  await page
    .locator("vyostack vyomenuitem")
    .nth(entry - 1)
    .focus();
  await atRest(page);
  return page;
}

/** A key by name, or a pause in ms between the keys typed. */
type Stroke = string | number;

async function strike(page: Page, strokes: Stroke[]): Promise<void> {
  for (const stroke of strokes) {
    if (typeof stroke === "number") await page.waitForTimeout(stroke);
    else await page.keyboard.press(stroke);
  }
}

describe("the contents by the keyboard", () => {
  const last = `Text: ${TEXT_COUNT}`;
  it.each<[string, number, Stroke[], string]>([
    ["ArrowDown to the next entry", 1, ["ArrowDown"], "Text: 2"],
    ["ArrowUp to the one before", 5, ["ArrowUp", "ArrowUp"], "Text: 3"],
    ["ArrowUp on the first to nowhere", 1, ["ArrowUp"], "Text: 1"],
    ["ArrowDown on the last to nowhere", TEXT_COUNT, ["ArrowDown"], last],
    ["End to the last", 1, ["End"], last],
    ["Home to the first", 60, ["Home"], "Text: 1"],
    ["a typed number to its text", 1, ["8", "8"], "Text: 88"],
    ["three digits", 1, ["1", "1", "4"], "Text: 114"],
    ["a digit after a pause as a new number", 1, ["8", 1300, "8"], "Text: 8"],
    ["a number no text has to the last one found", 1, ["9", "9", "9"], "Text: 99"],
    ["Tab to the next entry still", 88, ["Tab"], "Text: 89"],
    ["Shift+Tab to the one before still", 88, ["Shift+Tab"], "Text: 87"],
  ])("moves the focus by %s, and keeps it in sight", async (_, from, strokes, to) => {
    const page = await contentsAt(from);
    await strike(page, strokes);
    await atRest(page);
    expect(await focusedEntry(page)).toEqual({ text: to, inSight: true });
    // Moved by the scroller alone: the clipped box is never scrolled by the host.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll("vyoscroller")].map((box) => box.scrollTop),
      ),
    ).toEqual([0]);
    expect(await page.evaluate(() => App.stack!.getTitle())).toBe("Contents");
  });

  it("opens the entry a typed number found with Enter", async () => {
    const page = await contentsAt(1);
    await page.keyboard.type("88");
    await page.keyboard.press("Enter");
    await settle(page);
    expect(
      await page.evaluate(() => [
        current_stack,
        document.querySelector("vyostack vyotitle")!.textContent,
      ]),
    ).toEqual([90, "Text 88"]);
  });
});

describe("the options card by the keyboard", () => {
  it.each<[string, number, Stroke[], string]>([
    ["ArrowDown to the next select", 0, ["ArrowDown"], "Font Family"],
    ["ArrowDown twice and ArrowUp", 0, ["ArrowDown", "ArrowDown", "ArrowUp"], "Font Family"],
    ["ArrowUp on the first to nowhere", 0, ["ArrowUp"], "Theme"],
    ["ArrowDown on the last to nowhere", 4, ["ArrowDown"], "Font Align"],
  ])("moves the focus by %s while none is open", async (_, from, strokes, to) => {
    const page = await openApp(session);
    await showCard(page, "themes", 2);
    await page.locator("vyostack vyoexpando").nth(from).focus();
    await strike(page, strokes);
    await atRest(page);
    const focused = await page.evaluate(
      () => document.activeElement!.getAttribute("aria-labelledby") ?? "",
    );
    expect(focused).toBe(`option-${to.toLowerCase().replace(/ /g, "-")}`);
    expect(await page.evaluate(() => document.querySelectorAll("vyoexpando.open").length)).toBe(0);
  });

  it("walks an open select's labels with the arrows, Home, End and a typed letter, and leaves the others shut", async () => {
    const page = await openApp(session);
    await showCard(page, "themes", 2);
    await page.locator("vyostack vyoexpando").first().focus();
    await page.keyboard.press("Enter");
    const walked: string[] = [];
    for (const key of ["ArrowDown", "End", "Home", "ArrowDown", "n"]) {
      await page.keyboard.press(key);
      walked.push(await page.evaluate(() => document.activeElement!.textContent!));
    }
    expect(walked).toEqual(["Default", "Deep Red", "Default", "Black", "Night Blue"]);
    expect(await page.evaluate(() => document.querySelectorAll("vyoexpando.open").length)).toBe(1);
  });
});

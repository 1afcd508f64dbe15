// The host's back and forward (a browser's buttons, a phone's back gesture) against the card
// stack, mixed with the bar's steps and Escape: the host's history and the stack must agree.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dist } from "../../tools/build";
import { problemsOf, settle, useSession } from "./harness";

const session = useSession();

declare const App: typeof import("../../app/app").App;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;

type Step = "next" | "escape" | "back" | "forward";

/** The cards the stack should hold, by card number, bottom first. */
function expected(steps: readonly Step[]): number[] {
  const cards = [1];
  let position = 1;
  for (const step of steps) {
    if (step === "next") cards.push(++position);
    else if ((step === "escape" || step === "back") && cards.length > 1) cards.pop();
  }
  return cards;
}

/** The stack's cards by number, and the depth of the host's entry, once the host has moved. */
const state = (page: Page) =>
  page.evaluate(() => ({
    cards: App.stack!.data.map((card) =>
      [...Array(117).keys()].find((id) => vyoCache.get(id) === card),
    ),
    entry: (history.state as { depth?: number } | null)?.depth,
  }));

async function take(page: Page, step: Step): Promise<void> {
  if (step === "next") await page.locator(".top_button_right").click();
  else if (step === "escape") await page.keyboard.press("Escape");
  else if (step === "back") await page.goBack();
  else await page.goForward();
  // The host moves through its history after the call returns.
  await page.waitForFunction(
    () => (history.state as { depth?: number } | null)?.depth === App.stack!.data.length,
  );
  await settle(page);
}

async function openFromBlank(address = new URL("index.html", session.url).href): Promise<Page> {
  const page = await session.open("about:blank");
  await page.goto(address);
  await settle(page);
  return page;
}

describe("the host's history", () => {
  const mixes: Step[][] = [
    ["next", "next", "next", "back"],
    ["next", "next", "escape", "back"],
    ["next", "escape", "next", "next", "back", "escape"],
    ["next", "next", "back", "next", "escape", "next"],
    ["escape", "next", "next", "next", "escape", "escape", "next"],
    ["next", "next", "back", "forward", "back", "forward"],
    ["next", "escape", "forward", "next", "back"],
  ];

  it.each(mixes.map((steps) => [steps.join(", "), steps] as const))(
    "agrees with the stack after %s, and Back then walks every card down to leaving the page",
    async (_, steps) => {
      const page = await openFromBlank();
      for (const step of steps) await take(page, step);
      const cards = expected(steps);
      expect(await state(page)).toEqual({ cards, entry: cards.length });
      for (let left = cards.length - 1; left >= 1; left--) {
        await take(page, "back");
        expect(await state(page)).toEqual({ cards: cards.slice(0, left), entry: left });
      }
      await page.goBack();
      expect(page.url()).toBe("about:blank");
      expect(problemsOf(page)).toEqual([]);
    },
  );

  it("Back pops the card as Escape does: the reading position and its bar stay", async () => {
    const page = await openFromBlank();
    await take(page, "next");
    await take(page, "next");
    await take(page, "back");
    const bar = await page.evaluate(() => ({
      position: (window as unknown as { current_stack: number }).current_stack,
      title: document.querySelector("vyonavbar > vyoview")!.textContent,
    }));
    // Escape leaves the position at the card it walked back from; so does the host's back.
    expect(bar).toEqual({ position: 3, title: "Contents" });
  });

  it("closes an open select first, as Escape does, and keeps the card and its entry", async () => {
    const page = await openFromBlank();
    await page.locator("vyotoolbar vyobutton").nth(2).click();
    await settle(page);
    await page.locator("vyostack vyoexpandotitle").first().click();
    expect(await page.locator("vyostack .open").count()).toBe(1);
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector("vyostack .open"));
    await page.waitForFunction(() => (history.state as { depth?: number } | null)?.depth === 2);
    // The options card has no number of its own.
    expect(await state(page)).toEqual({ cards: [1, undefined], entry: 2 });
    await take(page, "back");
    expect(await state(page)).toEqual({ cards: [1], entry: 1 });
  });

  it("walks the cards from a file: page too", async () => {
    const page = await openFromBlank(pathToFileURL(join(dist, "index.html")).href);
    for (const step of ["next", "next", "escape", "next", "back", "back"] as const)
      await take(page, step);
    expect(await state(page)).toEqual({ cards: [1], entry: 1 });
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  it("a reload starts at home, and Back from there leaves the page", async () => {
    const page = await openFromBlank();
    await take(page, "next");
    await take(page, "next");
    await page.reload();
    await settle(page);
    expect(await state(page)).toEqual({ cards: [1], entry: 1 });
    // The entries the first load left behind stand for no card: Back goes on past them.
    await page.goBack();
    await page.waitForURL("about:blank");
  });
});

// Cards come to rest inside their scroll range whatever changed under them: the scroller's
// height (full screen, a turn of the phone), the card's own height, or a drag cut short.
import type { Page } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { Driver, brokenInvariants, openReader, settle, useStormBrowser } from "./storm";

const browser = useStormBrowser();

declare const App: typeof import("../../app/app").App;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;

async function show(page: Page, card: number | string, position = Number(card)): Promise<void> {
  await page.evaluate(
    ({ card, position }) => {
      (window as unknown as { current_stack: number }).current_stack = position;
      App.stack!.push(vyoCache.get(card));
    },
    { card, position },
  );
  expect(await settle(page)).toBeNull();
}

/** Scrolls the shown card to the end of its range, where any taller box leaves a gap below. */
const toTheEnd = (page: Page) =>
  page.evaluate(() => {
    const scroller = App.stack!.scroller;
    const box = scroller.container as HTMLElement;
    scroller.moveTo(0, box.offsetHeight - (box.firstElementChild as HTMLElement).offsetHeight);
    return scroller.getTop();
  });

describe("a card scrolled to its end", () => {
  it("stays inside its range when full screen gives it more room, and when the phone turns upright", async () => {
    const page = await openReader(browser);
    const driver = await Driver.attach(page);
    await show(page, 90);
    await toTheEnd(page);
    await driver.run({ kind: "bar", which: "fullscreen" });
    expect(await settle(page)).toBeNull();
    expect(await brokenInvariants(page)).toEqual([]);

    await driver.turn({ width: 640, height: 360 });
    expect(await settle(page)).toBeNull();
    await toTheEnd(page);
    await driver.turn({ width: 360, height: 640 });
    expect(await settle(page)).toBeNull();
    expect(await brokenInvariants(page)).toEqual([]);
  });

  it("stays inside its range when an open select at the end of the options closes", async () => {
    const page = await openReader(browser);
    const driver = await Driver.attach(page);
    await driver.turn({ width: 640, height: 360 });
    await show(page, "themes", 2);
    await driver.run({ kind: "select", pick: 0.99 });
    expect(await settle(page)).toBeNull();
    const open = await toTheEnd(page);
    // The open glide's class is still on, so the move there glides too: tap once it is there.
    expect(await settle(page)).toBeNull();
    await driver.run({ kind: "option", pick: 0 });
    expect(await settle(page)).toBeNull();
    expect(await brokenInvariants(page)).toEqual([]);
    expect(await page.evaluate(() => App.stack!.scroller.getTop())).toBeGreaterThan(open);
  });
});

it("brings a card that slid away in the middle of a glide past its top back inside its range when it is shown again", async () => {
  const page = await openReader(browser);
  const driver = await Driver.attach(page);
  await show(page, 90);
  // A quick pull down from the top glides past it; the next card comes before the glide ends,
  // so no glide's end springs this one back.
  await driver.run({ kind: "drag", x: 180, y: 200, dy: 300, moves: 3, pauseMs: 0, hold: false });
  await page.evaluate(() => {
    (window as unknown as { current_stack: number }).current_stack = 91;
    App.stack!.push(vyoCache.get(91));
  });
  expect(await settle(page)).toBeNull();
  await driver.run({ kind: "key", key: "Escape" });
  expect(await settle(page)).toBeNull();
  expect(await page.evaluate(() => App.stack!.data.at(-1) === vyoCache.get(90))).toBe(true);
  expect(await brokenInvariants(page)).toEqual([]);
});

it("keeps the place a card glided to when it slid away mid-glide, past the glide's late spring back", async () => {
  const page = await openReader(browser);
  const driver = await Driver.attach(page);
  await show(page, 90);
  await driver.run({ kind: "drag", x: 180, y: 500, dy: -200, moves: 3, pauseMs: 0, hold: false });
  await page.evaluate(() => {
    (window as unknown as { current_stack: number }).current_stack = 91;
    App.stack!.push(vyoCache.get(91));
  });
  expect(await settle(page)).toBeNull();
  // Past the glide's own end, when its snap back comes to a card no longer on the page.
  await page.waitForFunction(() => App.stack!.getLastScroller().pendingSnapBack === null);
  await driver.run({ kind: "key", key: "Escape" });
  expect(await settle(page)).toBeNull();
  expect(await page.evaluate(() => App.stack!.scroller.getTop())).toBeLessThan(0);
  expect(await brokenInvariants(page)).toEqual([]);
});

it("ends a drag whose card slides away under the finger, and the next card scrolls alone", async () => {
  const page = await openReader(browser);
  const driver = await Driver.attach(page);
  await show(page, 3);
  await show(page, 90);
  // Escape early in a slow drag: the card leaves before the finger lifts.
  await driver.run({
    kind: "drag",
    x: 180,
    y: 500,
    dy: -300,
    moves: 20,
    pauseMs: 30,
    hold: true,
    keyAt: { move: 2, key: "Escape" },
  });
  expect(await settle(page)).toBeNull();
  const gestures = await page.evaluate(() => App.stack!.scrollers.map((one) => one.inMotion));
  expect(gestures).toEqual([false, false]);
  await driver.run({ kind: "drag", x: 180, y: 500, dy: -20, moves: 6, pauseMs: 0, hold: true });
  expect(await settle(page)).toBeNull();
  expect(await brokenInvariants(page)).toEqual([]);
});

it("lets a finger pull a card that grew under it as far as the card now reaches", async () => {
  const page = await openReader(browser);
  const driver = await Driver.attach(page);
  await show(page, 80); // text 78, hardly taller than the screen
  const top = () => page.evaluate(() => App.stack!.scroller.getTop());
  await driver.finger("touchStart", 180, 560);
  for (let y = 550; y >= 160; y -= 10) await driver.finger("touchMove", 180, y);
  const held = await top(); // half a screen past its end, as far as it may be pulled
  await page.evaluate(() => {
    (document.querySelector("vyostack vyohtml") as HTMLElement).style.paddingBottom = "2000px";
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  for (let y = 150; y >= 60; y -= 10) await driver.finger("touchMove", 180, y);
  expect(held).toBeLessThan(-200);
  expect(await top()).toBeLessThan(held - 90);
  await driver.finger("touchEnd", 180, 60);
  expect(await settle(page)).toBeNull();
  expect(await brokenInvariants(page)).toEqual([]);
});

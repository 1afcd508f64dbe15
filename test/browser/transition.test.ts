// Waiting for the ends of slides and glides: the stack and the scroller end each change at its
// own transition's end, leave nothing behind after fast changes, and a page put to sleep in the
// middle of a change shows it finished when it wakes.
import type { CDPSession, Page } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import {
  Driver,
  brokenInvariants,
  openReader,
  pause,
  settle,
  showCard,
  useStormBrowser,
} from "./storm";

const session = useStormBrowser();

declare const App: typeof import("../../app/app").App;

/** Every direction class on either scroller, the one off the page included. */
const directions = (page: Page) =>
  page.evaluate(() =>
    App.stack!.scrollers.flatMap((scroller) =>
      /\b(next|prev)\b/.test(scroller.container!.className) ? [scroller.container!.className] : [],
    ),
  );

describe("the card stack's slide", () => {
  it("ends at the incoming scroller's own transition end: the old scroller leaves in that dispatch", async () => {
    const page = await openReader(session);
    const seen = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const stack = App.stack!;
          (window as unknown as { current_stack: number }).current_stack = 3;
          stack.push(vyoCache.get(3));
          const [incoming, outgoing] = [stack.scroller, stack.getLastScroller()];
          const seen: string[] = [];
          // A listener of the plain name on the incoming scroller, as any code may add, and
          // one on the stack, which hears each of its ends after every listener on it.
          incoming.container!.addEventListener("transitionend", () => {});
          stack.container!.addEventListener("transitionend", (e) => {
            if (e.target !== incoming.container) return;
            const old = outgoing.container!.isConnected ? "in" : "out";
            seen.push(`${(e as TransitionEvent).propertyName}: old ${old}`);
            if (old === "out") done(seen);
          });
          setTimeout(() => done(seen), 2000);
        }),
    );
    expect(seen.at(-1)).toBe("z-index: old out");
  });

  it("leaves no direction class on either scroller after taps faster than the slide", async () => {
    const page = await openReader(session);
    const driver = await Driver.attach(page);
    for (let tap = 0; tap < 6; tap++) {
      await driver.run({ kind: "bar", which: "forward" });
      await pause(40);
    }
    expect(await settle(page)).toBeNull();
    expect(await directions(page)).toEqual([]);
    expect(await brokenInvariants(page)).toEqual([]);
  });
});

it("brings a card glided past its end by scrollTo back inside its range, without its glide class", async () => {
  const page = await openReader(session);
  expect(await showCard(page, 90)).toBeNull();
  await page.evaluate(() => App.stack!.scrollTo(-100000));
  expect(await settle(page)).toBeNull();
  expect(await brokenInvariants(page)).toEqual([]);
  const glide = await page.evaluate(
    () => App.stack!.scroller.container!.firstElementChild!.className,
  );
  expect(glide).not.toMatch(/\bflick(fast)?\b/);
});

it("ends a glide at its own end even where a caller listens for the plain end event on the card", async () => {
  const page = await openReader(session);
  expect(await showCard(page, 90)).toBeNull();
  const seen = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        const box = App.stack!.scroller.container!;
        const content = box.firstElementChild!;
        content.addEventListener("transitionend", () => {});
        // Heard after the card's own listeners: by then the glide's end has sprung it back.
        box.addEventListener("transitionend", (e) => {
          if (e.target === content && (e as TransitionEvent).propertyName === "transform")
            done(content.className);
        });
        App.stack!.scrollTo(-100000);
        setTimeout(() => done("no end"), 4000);
      }),
  );
  expect(seen).toBe("flickback");
});

type Sleep = "hidden" | "frozen";

/**
 * Puts the page to sleep and wakes it, as a phone does: hidden and shown again, or hidden,
 * frozen, resumed and shown, with its transitions held where they are while it sleeps.
 */
async function sleep(driver: Driver, client: CDPSession, how: Sleep, asleep: boolean) {
  const frozen = how === "frozen";
  if (asleep) {
    await client.send("Animation.setPlaybackRate", { playbackRate: 0 });
    return driver.hide(frozen);
  }
  await driver.show(frozen);
  await client.send("Animation.setPlaybackRate", { playbackRate: 1 });
}

const START = {
  slide: (driver: Driver) => driver.run({ kind: "bar", which: "forward" }),
  glide: (driver: Driver) =>
    driver.run({ kind: "drag", x: 180, y: 500, dy: -200, moves: 3, pauseMs: 0, hold: false }),
};

describe("a page put to sleep and woken", () => {
  it.each([
    ["hidden", "slide"],
    ["hidden", "glide"],
    ["frozen", "slide"],
    ["frozen", "glide"],
  ] as const)(
    "%s in the middle of a %s shows one card at rest in its range at once",
    async (how, change) => {
      const page = await openReader(session);
      expect(await showCard(page, 90)).toBeNull();
      const driver = await Driver.attach(page);
      const client = await page.createCDPSession();
      // Asleep once the change runs: a change not yet begun begins when the page wakes. A busy
      // host may send the drag's release late, which flicks nothing: then it is sent again.
      let running = false;
      for (let tries = 0; tries < 3 && !running; tries++) {
        await START[change](driver);
        running = await page
          .waitForFunction(() => document.getAnimations().length > 0, { timeout: 3000 })
          .then(
            () => true,
            () => false,
          );
      }
      expect(running, "a change under way").toBe(true);
      await sleep(driver, client, how, true);
      await pause(1000);
      await sleep(driver, client, how, false);
      const left = await page.evaluate(
        () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done(document.getAnimations().length)),
            ),
          ),
      );
      expect(left).toBe(0);
      expect([...driver.faults, ...(await brokenInvariants(page))]).toEqual([]);
    },
  );
});

it("leaves the card where it was read to when the page gets the focus back on the same entry", async () => {
  const page = await openReader(session);
  expect(await showCard(page, 2)).toBeNull();
  const driver = await Driver.attach(page);
  await page.focus("vyostack vyomenuitem");
  // Read on, the focus left on the first entry, as the reading keys leave it.
  await page.evaluate(() => App.stack!.scroller.scrollTo(-1600, true));
  await driver.hide(false);
  await driver.show(false);
  expect(await settle(page)).toBeNull();
  expect(
    await page.evaluate(() => [document.activeElement!.textContent, App.stack!.scroller.getTop()]),
  ).toEqual(["Text: 1", -1600]);
  expect(driver.faults).toEqual([]);
});

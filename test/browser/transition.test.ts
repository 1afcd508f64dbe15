// Waiting for the ends of slides and glides: the stack and the scroller end each change at its
// own transition's end, leave nothing behind after fast changes, and a page put to sleep in the
// middle of a change shows it finished when it wakes.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useSession } from "./harness";
import { Driver, brokenInvariants, openReader, settle, showCard } from "./storm";

const session = useSession();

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
      await page.waitForTimeout(40);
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

type Sleep = "hidden" | "frozen";

/**
 * Emulates the page going to sleep and waking, with its transitions held where they are while it
 * sleeps: hidden and shown again, or frozen and resumed. Headless Chromium does not freeze a page
 * that is shown, so the test sends the resume event the host would.
 */
async function sleep(page: Page, client: CDPSession, how: Sleep, asleep: boolean): Promise<void> {
  if (asleep) await client.send("Animation.setPlaybackRate", { playbackRate: 0 });
  if (how === "frozen")
    await client.send("Page.setWebLifecycleState", { state: asleep ? "frozen" : "active" });
  await page.evaluate(
    ({ how, asleep }) => {
      if (how === "frozen") {
        if (!asleep) document.dispatchEvent(new Event("resume"));
        return;
      }
      for (const [name, value] of [
        ["hidden", asleep],
        ["visibilityState", asleep ? "hidden" : "visible"],
      ] as const)
        Object.defineProperty(document, name, { value, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    },
    { how, asleep },
  );
  if (!asleep) await client.send("Animation.setPlaybackRate", { playbackRate: 1 });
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
  ] as const)(
    "%s in the middle of a %s shows one card at rest in its range at once",
    async (how, change) => {
      const page = await openReader(session);
      expect(await showCard(page, 90)).toBeNull();
      const driver = await Driver.attach(page);
      const client = await page.context().newCDPSession(page);
      await START[change](driver);
      await sleep(page, client, how, true);
      await page.waitForTimeout(1000);
      await sleep(page, client, how, false);
      const running = await page.evaluate(
        () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done(document.getAnimations().length)),
            ),
          ),
      );
      expect(running).toBe(0);
      expect(await brokenInvariants(page)).toEqual([]);
    },
  );
});

// Waiting for the ends of slides and glides: the stack and the scroller end each change at its
// own transition's end, and leave nothing behind after fast changes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useSession } from "./harness";
import { Driver, brokenInvariants, openReader, settle } from "./storm";

const session = useSession();

declare const App: typeof import("../../app/app").App;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;

async function showText(page: Page, card: number): Promise<void> {
  await page.evaluate((card) => {
    (window as unknown as { current_stack: number }).current_stack = card;
    App.stack!.push(vyoCache.get(card));
  }, card);
  expect(await settle(page)).toBeNull();
}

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
  await showText(page, 90);
  await page.evaluate(() => App.stack!.scrollTo(-100000));
  expect(await settle(page)).toBeNull();
  expect(await brokenInvariants(page)).toEqual([]);
  const glide = await page.evaluate(
    () => App.stack!.scroller.container!.firstElementChild!.className,
  );
  expect(glide).not.toMatch(/\bflick(fast)?\b/);
});

// The keyboard reads: the keys scroll the card on screen by its scroller's own scrolling, and
// whatever takes the focus inside a card comes wholly into the part the reader sees, between the
// bar and the toolbar.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest, holdMidGlide, openApp, settle, showCard, useSession } from "./harness";

const session = useSession();

/**
 * These globals live in the page, not in the test process, so they may be used only inside
 * functions handed to `evaluate` or `waitForFunction`. The declarations serve the type checker
 * alone.
 */
declare const App: typeof import("../../app/app").App;
declare let current_stack: number;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;

/** The band between the bar and the toolbar, and where the shown content stands and may go. */
const view = (page: Page) =>
  page.evaluate(() => {
    const scroller = App.stack!.scroller;
    const box = scroller.container as HTMLElement;
    const content = box.firstElementChild as HTMLElement;
    // Positions run from 0 at the top of the content down to the negative `end`. A box of 640 px
    // over content of 2640 px ends at -2000. `scrolled` tells whether the host has moved a clipped
    // box natively, which `at` alone would not show.
    return {
      top: document.querySelector("vyonavbar")!.getBoundingClientRect().bottom,
      bottom: document.querySelector("vyotoolbar")!.getBoundingClientRect().top,
      at: scroller.getTop(),
      end: box.offsetHeight - content.offsetHeight,
      scrolled: [...document.querySelectorAll("vyoscroller")].some(
        (element) => element.scrollTop !== 0 || element.scrollLeft !== 0,
      ),
    };
  });

const place = (page: Page, y: number) =>
  page.evaluate((y) => {
    // The jump comes first and the blur after it. With an entry of the contents still focused, the
    // arrows, Home and End would move the focus along the entries instead of scrolling the card.
    App.stack!.scroller.scrollTo(y, true);
    (document.activeElement as HTMLElement | null)?.blur();
  }, y);

type View = Awaited<ReturnType<typeof view>>;

/** Checks that `distance` is a line of the body's 15 px text. */
const aLine = (distance: number) => {
  // The distance must be handed in as a positive number: a downward move makes `at` smaller, so
  // callers negate it or add it to a height.
  expect(distance).toBeGreaterThanOrEqual(15);
  expect(distance).toBeLessThanOrEqual(25);
};

describe("the reading keys on the contents", () => {
  // `moved` is the position after the key less the one before, negative when the card goes down.
  // With a band of 500 px, a PageDown that moves -480 leaves 500 - 480 = 20 px in sight, which
  // passes as a line. A PageUp that moves 480 gives the same 20 by subtraction.
  it.each<[string, number | "end", (moved: number, before: View) => void]>([
    ["ArrowDown", 0, (moved) => aLine(-moved)],
    ["ArrowUp", -1000, (moved) => aLine(moved)],
    // A page is the part between the bar and the toolbar, less the line kept in sight.
    ["PageDown", 0, (moved, v) => aLine(v.bottom - v.top + moved)],
    ["Space", 0, (moved, v) => aLine(v.bottom - v.top + moved)],
    ["PageUp", -2000, (moved, v) => aLine(v.bottom - v.top - moved)],
    ["Shift+Space", -2000, (moved, v) => aLine(v.bottom - v.top - moved)],
    ["End", 0, (moved, v) => expect(v.at + moved).toBe(v.end)],
    ["Home", -2000, (moved) => expect(moved).toBe(2000)],
    // Held inside the range at either end.
    ["ArrowDown", "end", (moved) => expect(moved).toBe(0)],
    ["PageUp", -100, (moved) => expect(moved).toBe(100)],
  ])("%s from %s moves the card by its own scrolling", async (key, from, check) => {
    const page = await openApp(session);
    await showCard(page, 2);
    // The end depends on the laid-out heights of the content and the box, so it can be read only
    // once the card is shown.
    const start = from === "end" ? (await view(page)).end : from;
    await place(page, start);
    const before = await view(page);
    await page.keyboard.press(key);
    await atRest(page);
    const after = await view(page);
    // The band comes from the view before the key, so a page is measured against the bar and the
    // toolbar as they stood when it was pressed.
    check(after.at - before.at, before);
    expect(after.scrolled).toBe(false);
  });
});

describe("the reading keys held with a modifier", () => {
  it.each([["Control+End"], ["Control+Home"], ["Alt+ArrowDown"], ["Meta+PageDown"]])(
    "leave %s to the host: the card stays and the key's default is not prevented",
    async (key) => {
      const page = await openApp(session);
      await showCard(page, 2);
      // Starting partway down leaves room both ways, so a wrongly taken Control+Home would show as
      // clearly as a wrongly taken Control+End.
      await place(page, -600);
      // Added last and on the window, this listener hears the key after handlers deeper in the
      // page have had their chance to prevent it. If it never ran, `keyTaken` would be undefined
      // and the comparison with false would fail.
      await page.evaluate(() =>
        addEventListener("keydown", (e) => Object.assign(window, { keyTaken: e.defaultPrevented })),
      );
      await page.keyboard.press(key);
      // A key that is rightly ignored gives no event to wait for, so a fixed pause allows time for
      // a wrong scroll to show.
      await page.waitForTimeout(250);
      expect([
        (await view(page)).at,
        await page.evaluate(() => Reflect.get(window, "keyTaken")),
      ]).toEqual([-600, false]);
    },
  );
});

describe("the reading keys during a glide", () => {
  it.each([["PageDown"], ["ArrowUp"]])(
    "%s counts from where the glide has drawn the content, not from where it was going",
    async (key) => {
      const page = await openApp(session);
      await showCard(page, 2);
      // The key has to arrive while the glide is held, and only then may `runOn` release it.
      // Released earlier, the content could reach its goal, and the two possible starting points
      // would no longer differ.
      const { drawn, runOn } = await holdMidGlide(page);
      const before = await view(page);
      await page.keyboard.press(key);
      await runOn();
      await atRest(page);
      // Measured from `drawn`, the place held on screen. Had the key counted from the glide's
      // goal, the rest of the glide would be added to the distance and fall outside the range of a
      // line.
      const moved = (await view(page)).at - drawn;
      if (key === "PageDown") aLine(before.bottom - before.top + moved);
      else aLine(moved);
    },
  );
});

describe("the reading keys, wherever the focus is", () => {
  it.each<[string, string, "scrolls" | "stays", (page: Page) => Promise<void>]>([
    [
      "nothing",
      "ArrowDown",
      "scrolls",
      (page) => page.evaluate(() => (document.activeElement as HTMLElement).blur()),
    ],
    [
      "a toolbar button",
      "End",
      "scrolls",
      (page) => page.getByRole("button", { name: "Contents" }).focus(),
    ],
    ["a bar button", "PageDown", "scrolls", (page) => page.locator(".top_button_fs").focus()],
    [
      "a field in the card",
      "ArrowDown",
      "stays",
      async (page) => {
        // The field is put into the card's own content, so the key starts inside the scrolled part
        // and still has to be left to the text caret.
        await page.evaluate(() => {
          const field = document.createElement("textarea");
          App.stack!.scroller.container!.firstElementChild!.prepend(field);
        });
        await page.locator("vyostack textarea").focus();
      },
    ],
  ])("with the focus on %s, %s %s", async (_, key, moves, focus) => {
    const page = await openApp(session);
    await showCard(page, 90);
    await focus(page);
    await page.keyboard.press(key);
    await page.waitForTimeout(300);
    // The card starts at 0 and both keys in the table scroll downwards, so any movement makes the
    // position negative.
    expect((await view(page)).at < 0 ? "scrolls" : "stays").toBe(moves);
  });

  it("leaves Space to a focused button, which it presses", async () => {
    const page = await openApp(session);
    await showCard(page, 90);
    await page.getByRole("main").getByRole("button", { name: "Next" }).focus();
    await page.keyboard.press("Space");
    await settle(page);
    // 91 shows that Space pressed the button and went on from 90; the 0 shows that the same key
    // did not also page the card.
    expect(await page.evaluate(() => [current_stack, App.stack!.scroller.getTop()])).toEqual([
      91, 0,
    ]);
  });
});

describe("an open select", () => {
  it("takes the keys that walk its options, and leaves the card where it is", async () => {
    const page = await openApp(session);
    await showCard(page, "themes", 2);
    const select = page.getByRole("combobox", { name: "Line Space" });
    await select.focus();
    await page.keyboard.press("Enter");
    const walked: string[] = [];
    // The order makes each key tell: End and Home jump to the two ends, ArrowUp after End gives
    // the last but one, and PageDown and PageUp jump between the ends again rather than by one
    // option.
    for (const key of ["ArrowDown", "ArrowDown", "End", "ArrowUp", "Home", "PageDown", "PageUp"]) {
      await page.keyboard.press(key);
      walked.push(await page.evaluate(() => document.activeElement!.textContent!));
    }
    expect(walked).toEqual([
      "Extra Small",
      "Small",
      "Extra Large",
      "Large",
      "Extra Small",
      "Extra Large",
      "Extra Small",
    ]);
    // The walk ended on the first option, so one more ArrowDown reaches "Small", which Enter then
    // chooses while closing the list.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect([
      await select.getAttribute("aria-expanded"),
      await select.locator("vyoexpandotitle").textContent(),
      (await view(page)).scrolled,
    ]).toEqual(["false", "Small", false]);
  });

  it("opened by the keyboard in a low window, brings all its options between the bar and the toolbar", async () => {
    const page = await session.open("index.html", { width: 640, height: 360 });
    await settle(page);
    await showCard(page, "themes", 2);
    await page.getByRole("combobox", { name: "Font Align" }).focus();
    await page.keyboard.press("Space");
    // While no select is open the optional chain gives undefined, which is not 0, so this waits
    // for the list to appear as well as for its animations to finish. Measured sooner, its box
    // could still be changing.
    await page.waitForFunction(
      () => document.querySelector("vyoexpando.open > vyoselectlist")?.getAnimations().length === 0,
    );
    await atRest(page);
    const { top, bottom, scrolled } = await view(page);
    // The focus is on the list itself here, not on an option, so this one box stands for all the
    // options.
    const list = await page.evaluate(() => {
      const { top, bottom } = document.activeElement!.getBoundingClientRect();
      return { top, bottom };
    });
    expect(list.top).toBeGreaterThanOrEqual(top);
    expect(list.bottom).toBeLessThanOrEqual(bottom);
    expect(scrolled).toBe(false);
    // The arrows go on from the list into its options.
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe("Justify");
  });
});

describe("the focus kept in sight", () => {
  it("brings every entry the focus reaches wholly between the bar and the toolbar, down the contents and back up", async () => {
    const page = await openApp(session);
    await showCard(page, 2);
    await page.locator("vyostack vyomenuitem").first().focus();
    const outOfSight: string[] = [];
    const check = async () => {
      await atRest(page);
      const { top, bottom, scrolled } = await view(page);
      const entry = await page.evaluate(() => {
        const box = document.activeElement!.getBoundingClientRect();
        return { name: document.activeElement!.textContent!, top: box.top, bottom: box.bottom };
      });
      // Misses are collected instead of failing at once, so a failed run names every entry that
      // was out of sight and where it stood.
      if (entry.top < top || entry.bottom > bottom || scrolled)
        outOfSight.push(`${entry.name} at ${entry.top} to ${entry.bottom}, ${scrolled}`);
    };
    // The focus starts on entry 1, so 39 presses of Tab end on entry 40. The check on "Text: 40"
    // below proves the focus really walked the entries.
    for (let entry = 1; entry < 40; entry++) {
      await page.keyboard.press("Tab");
      await check();
    }
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe("Text: 40");
    // Back at the top with nothing focused, focusing the 30th entry starts the upward walk, and
    // ten presses of Shift+Tab take it to the 20th.
    await place(page, 0);
    await page.locator("vyostack vyomenuitem").nth(29).focus();
    for (let entry = 0; entry < 10; entry++) {
      await page.keyboard.press("Shift+Tab");
      await check();
    }
    expect(outOfSight).toEqual([]);
  }, 60_000);
});

describe("the host's own scrolling of the card", () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ["nothing", (page) => page.evaluate(() => (document.activeElement as HTMLElement).blur())],
    ["a toolbar button", (page) => page.getByRole("button", { name: "Contents" }).focus()],
    ["an entry of the card", (page) => page.locator("vyostack vyomenuitem").first().focus()],
  ])(
    "with the focus on %s, is folded into the card's place: what it showed stays, and all the card stays in reach",
    async (_, focus) => {
      const page = await openApp(session);
      await showCard(page, 2);
      await focus(page);
      await atRest(page);
      // A scroll in the frame the focus moved is the focus's own: this one comes frames later.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // The scroll and the measurement share one call, so the entry's place is read before a
      // scroll event can be handled and the offset folded away.
      const shownAt = await page.evaluate(() => {
        const entry = document.querySelectorAll("vyostack vyomenuitem")[59]!;
        entry.scrollIntoView();
        return entry.getBoundingClientRect().top;
      });
      await page.waitForFunction(
        () => document.querySelector("vyostack vyoscroller")!.scrollTop === 0,
      );
      await atRest(page);
      const folded = await view(page);
      const nowAt = await page.evaluate(
        () => document.querySelectorAll("vyostack vyomenuitem")[59]!.getBoundingClientRect().top,
      );
      expect(Math.abs(nowAt - shownAt)).toBeLessThanOrEqual(1);
      // The host's offset must have become the scroller's own position, since the native one is
      // back at 0.
      expect(folded.at).toBeLessThan(-1000);
      expect(folded.scrolled).toBe(false);
      // With an entry focused, Home would move the focus to the first entry. Without focus it
      // scrolls, which tests that the top of the card can still be reached after the fold.
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await page.keyboard.press("Home");
      await atRest(page);
      const title = await page.evaluate(() => {
        const box = App.stack!.scroller.container!;
        return box.firstElementChild!.getBoundingClientRect().top - box.getBoundingClientRect().top;
      });
      expect(Math.abs(title)).toBeLessThan(0.5);
    },
  );
});

/**
 * Pushes the contents over text 90, holds every animation of the page once the contents has
 * risen above 400 px, runs `act` on the held slide, lets it run on, and waits until the card is
 * at rest: its box in place and its content's glide over. The stack's own end does not tell
 * that: its wait is timed, and the timer runs on while the animations are held, so it may end
 * with the box still short of its place and the window still scrolled by the host, which
 * scrolls it to show a focus in the part of the card below the window.
 */
async function whileSlidingIn(page: Page, act: () => Promise<unknown>): Promise<void> {
  await showCard(page, 90);
  const animations = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    current_stack = 2;
    App.stack!.push(vyoCache.get(2));
  });
  // `m42` is the slide's vertical offset in pixels. A transform of "none" is turned down because
  // it means the box is not in motion, and there would be no slide to hold.
  await page.waitForFunction(() => {
    const { transform } = getComputedStyle(App.stack!.scroller.container!);
    return transform !== "none" && new DOMMatrix(transform).m42 < 400;
  });
  await animations.send("Animation.setPlaybackRate", { playbackRate: 0 });
  await act();
  // The rate must go back to 1 before the waits below, which need the slide to finish.
  await animations.send("Animation.setPlaybackRate", { playbackRate: 1 });
  await settle(page);
  await page.waitForFunction(
    () => getComputedStyle(App.stack!.scroller.container!).transform === "none",
  );
  await atRest(page);
}

describe("the focus and the card", () => {
  it("moves nothing for an entry focused wholly in sight", async () => {
    const page = await openApp(session);
    await showCard(page, 2);
    await place(page, -600);
    await page.locator("vyostack vyomenuitem").nth(18).focus();
    await page.waitForTimeout(300);
    expect((await view(page)).at).toBe(-600);
  });

  it("brings an entry focused while its card slides in between the bar and the toolbar where the card comes to rest, the page itself still", async () => {
    const page = await openApp(session);
    await whileSlidingIn(page, async () => {
      // The page's scroll in each frame drawn from the focus to the end of the slide: the card
      // waiting below the window makes the page taller than it, which the host would scroll.
      await page.evaluate(() => {
        // The array is shared with the window, so frames drawn after this call returns are still
        // added to it. Sampling begins before the focus moves, and ends with the slide.
        const drawn: number[] = [];
        const look = () => {
          drawn.push(scrollY);
          if (App.stack!.isSliding()) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        Object.assign(window, { pageScrollDrawn: drawn });
      });
      await page.locator("vyostack vyomenuitem").nth(19).focus();
    });
    const drawn = await page.evaluate(
      () => (window as unknown as { pageScrollDrawn: number[] }).pageScrollDrawn,
    );
    expect(drawn.length).toBeGreaterThan(1);
    // `scrollY` is at least 0 on a page that has not been scrolled up past its start, so a maximum
    // of 0 means no sampled frame had the page scrolled down.
    expect(Math.max(...drawn)).toBe(0);
    const { top, bottom, at } = await view(page);
    const entry = await page.evaluate(() => {
      const { top, bottom } = document.activeElement!.getBoundingClientRect();
      return { top, bottom };
    });
    // The 20th entry lies too low to be seen from the top of the contents, so a negative position
    // shows that the card itself moved to bring it in.
    expect(at).toBeLessThan(0);
    expect(entry.top).toBeGreaterThanOrEqual(top);
    expect(entry.bottom).toBeLessThanOrEqual(bottom);
  });

  it("pages a card still sliding in by its whole part between the bar and the toolbar", async () => {
    const page = await openApp(session);
    await whileSlidingIn(page, () => page.keyboard.press("PageDown"));
    const after = await view(page);
    // The pushed card starts at 0, so its final position is the whole distance paged. Both edges
    // are read at rest: a page reckoned from the part visible in mid-slide would come out short
    // and leave more than a line.
    aLine(after.bottom - after.top + after.at);
  });
});

// Every window from a small phone to a desktop: the home title on the first screen, a text's
// lines held to a reading measure at every family and size, nothing wider than the window, and
// every control in reach where a press lands on it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fontcss, sizecss } from "../../app/reading-styles";
import { settle, showCard, useSession } from "./harness";
import { measureOf, readHome, readOverflow, readTextLines } from "./measure";

const session = useSession();

declare const App: typeof import("../../app/app").App;

const WINDOWS = [
  [320, 568],
  [400, 740],
  [740, 360],
  [1024, 768],
  [1280, 800],
  [1920, 1080],
] as const;

async function openAt(width: number, height: number): Promise<Page> {
  const page = await session.open("index.html", { width, height });
  await settle(page);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Sets the reader's family and size as the options card does, by its own rules. */
const setText = (page: Page, family: string, size: string) =>
  page.evaluate(
    ([family, size]) => {
      let rules = document.getElementById("window-test") as HTMLStyleElement | null;
      if (!rules) {
        rules = document.createElement("style");
        rules.id = "window-test";
        document.head.appendChild(rules);
      }
      rules.textContent = `${family}\n${size}`;
    },
    [family, size],
  );

describe.each(WINDOWS)("in a window of %i x %i", (width, height) => {
  it("shows the home title whole on the first screen, under a cover in its proportions", async () => {
    const page = await openAt(width, height);
    const home = await page.evaluate(readHome);
    expect(home.title[0]).toBeGreaterThanOrEqual(home.band[0]!);
    expect(home.title[1]).toBeLessThanOrEqual(home.band[1]!);
    expect(home.ratio).toBeCloseTo(1.6, 1);
    expect(home.centred).toBeLessThanOrEqual(1);
    expect(await page.evaluate(readOverflow)).toEqual([]);
  });

  it("keeps text 88 to a reading measure at every family and size, its numbers beside it", async () => {
    const page = await openAt(width, height);
    await showCard(page, 90);
    const measures: string[] = [];
    for (const [f, family] of fontcss.entries()) {
      for (const [s, size] of ["", ...sizecss].entries()) {
        await setText(page, family, size);
        const { lines, numbersFromEdge } = await page.evaluate(readTextLines);
        const { longest, mean } = measureOf(lines);
        measures.push(`${f}/${s} ${Math.round(mean)}..${longest}`);
        // A phone's portrait width is the reader's measure, as it always was.
        if (width > 480) expect(longest, `family ${f}, size ${s}`).toBeLessThanOrEqual(75);
        // Where the window is as wide as the measure at every size.
        if (width >= 740) expect(mean, `family ${f}, size ${s}`).toBeGreaterThanOrEqual(60);
        for (const fromEdge of numbersFromEdge) expect(Math.abs(fromEdge)).toBeLessThanOrEqual(1);
        expect(await page.evaluate(readOverflow)).toEqual([]);
      }
    }
    expect(measures).toHaveLength(fontcss.length * (sizecss.length + 1));
  }, 60_000);

  it("has every control of each card within reach, where a press at its centre lands on it", async () => {
    const page = await openAt(width, height);
    const missed: string[] = [];
    for (const [id, position] of [
      [1, 1],
      [2, 2],
      [90, 90],
      ["themes", 2],
    ] as const) {
      await showCard(page, id, position);
      missed.push(
        ...(await page.evaluate((card) => {
          const controls = [...document.querySelectorAll<HTMLElement>("[tabindex='1']")].filter(
            // A closed select's labels are out of reach until it opens.
            (control) => control.getClientRects().length > 0 && !control.closest("[inert]"),
          );
          return controls
            .filter((control) => {
              if (control.closest("vyostack")) App.stack!.scroller.scrollTo(control, true);
              const box = control.getBoundingClientRect();
              const x = (box.left + box.right) / 2;
              const y = (box.top + box.bottom) / 2;
              return !control.contains(document.elementFromPoint(x, y));
            })
            .map((control) => `${card}: ${control.textContent!.trim().slice(0, 20)}`);
        }, String(id))),
      );
      expect(await page.evaluate(readOverflow)).toEqual([]);
    }
    expect(missed).toEqual([]);
    // And pressed there for real: the toolbar's contents button and a text's Next.
    await page.mouse.click(...(await centreOf(page, "vyotoolbar vyobutton:nth-child(2)")));
    await settle(page);
    expect(await page.evaluate(() => App.stack!.getTitle())).toBe("Contents");
    await showCard(page, 90);
    await page.evaluate(() =>
      App.stack!.scroller.scrollTo(document.querySelector("vyostack vyobutton:last-child"), true),
    );
    await page.mouse.click(...(await centreOf(page, "vyostack vyobutton:last-child")));
    await settle(page);
    expect(
      await page.evaluate(() => document.querySelector("vyostack vyotitle")!.textContent),
    ).toBe("Text 89");
  });
});

async function centreOf(page: Page, selector: string): Promise<[number, number]> {
  const box = (await page.locator(selector).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Turns the window to `size`, and gives the page a moment to take in the turn. */
async function turn(page: Page, [width, height]: readonly [number, number]): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction((width) => innerWidth === width, width);
  await page.waitForTimeout(100);
}

describe("a window turned", () => {
  it.each([
    ["a tablet", [1024, 768], [768, 1024]],
    ["a tablet back", [768, 1024], [1024, 768]],
  ] as const)("keeps the shown part of a text where it was, turning %s", async (_, from, to) => {
    const page = await openAt(from[0], from[1]);
    await showCard(page, 90);
    const verse = () =>
      page.evaluate(() => {
        const top = document.querySelector("vyonavbar")!.getBoundingClientRect().bottom;
        const first = [...document.querySelectorAll("vyostack .small_text")].find(
          (number) => number.getBoundingClientRect().top >= top,
        );
        return {
          number: first?.textContent,
          at: Math.round(first!.getBoundingClientRect().top - top),
        };
      });
    await page.evaluate(() => {
      const fourth = document.querySelectorAll("vyostack .small_text")[3]!;
      App.stack!.scroller.scrollTo(fourth, true);
    });
    const before = await verse();
    await turn(page, to);
    expect(await verse()).toEqual(before);
    expect(await page.evaluate(readOverflow)).toEqual([]);
  });
});

describe("a phone turned", () => {
  /** The verse at the top of the text's band, and how far into it the band's top lies (0 to 1). */
  const reading = (page: Page) =>
    page.evaluate(() => {
      const top = document.querySelector("vyonavbar")!.getBoundingClientRect().bottom;
      const marks = [...document.querySelectorAll("vyostack .small_text")].map((mark) => ({
        number: mark.textContent,
        at: mark.getBoundingClientRect().top,
      }));
      const verse = marks.filter((mark) => mark.at <= top).length - 1;
      const [from, to] = [marks[verse]!, marks[verse + 1]!];
      return { verse: from.number, into: (top - from.at) / (to.at - from.at) };
    });

  it.each([
    ["upright to its side", [360, 640], [640, 360]],
    ["on its side to upright", [640, 360], [360, 640]],
  ] as const)("keeps the verse being read at the top, turned %s", async (_, from, to) => {
    const page = await openAt(from[0], from[1]);
    await showCard(page, 90);
    // The longest text in the largest letters, read to half way.
    await setText(page, "", sizecss.at(-1)!);
    // Once the scroller has heard of the new size, as the reader would find it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    await page.evaluate(() => {
      const box = App.stack!.scroller.container as HTMLElement;
      const range = box.offsetHeight - (box.firstElementChild as HTMLElement).offsetHeight;
      App.stack!.scroller.glideWithin(range / 2, true);
    });
    const before = await reading(page);
    // The same share of the way into the verse, give or take a line of a verse some lines long;
    // and turned back, where it started, to the pixel the rounding allows.
    for (const [size, slack] of [
      [to, 0.25],
      [from, 0.1],
    ] as const) {
      await turn(page, size);
      const now = await reading(page);
      expect(now.verse).toBe(before.verse);
      expect(Math.abs(now.into - before.into)).toBeLessThan(slack);
    }
  });
});

// The picture buttons under a finger: how large an area takes each one's press, and how well the
// full-screen button stands out, measured in the built page.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { themecss } from "../../app/reading-styles";
import { luminance, luminanceContrast } from "./colour";
import { openApp as openAppIn, problemsOf, settle, useSession } from "./harness";

const session = useSession();
const openApp = () => openAppIn(session);

declare const App: typeof import("../../app/app").App;
declare let current_stack: number;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;
declare const vyoCSSRule: typeof import("../../toolkit/runtime/cssrule").vyoCSSRule;
/** The theme's style block in the page, set by the contrast test. */
declare const themeRule: InstanceType<typeof vyoCSSRule>;

/** The smallest hit area a finger can press reliably, in CSS px. */
const FINGER = 44;

const BUTTONS = {
  back: ".top_button_left",
  fullScreen: ".top_button_fs",
  forward: ".top_button_right",
  home: "vyotoolbar vyobutton >> nth=0",
  contents: "vyotoolbar vyobutton >> nth=1",
  options: "vyotoolbar vyobutton >> nth=2",
};
type ButtonName = keyof typeof BUTTONS;

async function show(page: Page, position: number, card: number | string = position) {
  await page.evaluate(
    ([position, card]) => {
      current_stack = Number(position);
      App.stack!.push(vyoCache.get(card!));
    },
    [position, card] as const,
  );
  await settle(page);
}

async function toggleFullScreen(page: Page) {
  await page.evaluate(() => App.nav!.fs_top());
}

/**
 * The area in which a press lands on the button, found by asking the page what lies under every
 * point around the button's box: the bounds of the points that land on it, with the number of
 * points inside those bounds that land elsewhere (rounded corners, say); null where none lands.
 */
async function hitBox(page: Page, name: ButtonName) {
  const button = page.locator(BUTTONS[name]);
  return button.evaluate((element, reach) => {
    const box = element.getBoundingClientRect();
    const hits = (x: number, y: number) =>
      document.elementFromPoint(x + 0.5, y + 0.5)?.closest("vyobutton") === element;
    const [left, right] = [Math.max(0, box.left - reach), Math.min(innerWidth, box.right + reach)];
    const [top, bottom] = [Math.max(0, box.top - reach), Math.min(innerHeight, box.bottom + reach)];
    let found: { x: number; y: number; right: number; bottom: number } | null = null;
    for (let y = Math.floor(top); y < bottom; y++) {
      for (let x = Math.floor(left); x < right; x++) {
        if (!hits(x, y)) continue;
        found ??= { x, y, right: x + 1, bottom: y + 1 };
        found.x = Math.min(found.x, x);
        found.y = Math.min(found.y, y);
        found.right = Math.max(found.right, x + 1);
        found.bottom = Math.max(found.bottom, y + 1);
      }
    }
    if (!found) return null;
    let holes = 0;
    for (let y = found.y; y < found.bottom; y++) {
      for (let x = found.x; x < found.right; x++) if (!hits(x, y)) holes++;
    }
    const { x, y } = found;
    return { x, y, width: found.right - x, height: found.bottom - y, holes };
  }, FINGER);
}

describe("hit areas", () => {
  it.each<[string, (page: Page) => Promise<void>, ButtonName[]]>([
    ["on the home card", async () => {}, ["fullScreen", "forward", "home", "contents", "options"]],
    ["on a text card", (page) => show(page, 3), ["back", "forward", "home", "contents", "options"]],
    ["in full screen", toggleFullScreen, ["fullScreen"]],
  ])("%s every shown picture button takes presses over 44 by 44 px", async (_, go, names) => {
    const page = await openApp();
    await go(page);
    const boxes = [];
    for (const name of names) boxes.push({ name, box: await hitBox(page, name) });
    const tooSmall = boxes.filter(
      ({ box }) => !box || box.width < FINGER || box.height < FINGER || box.holes > 0,
    );
    expect(tooSmall).toEqual([]);
  });

  it("beside the step-back button, full screen takes presses up to where step back's begin", async () => {
    const page = await openApp();
    await show(page, 3);
    const [fullScreen, back] = [await hitBox(page, "fullScreen"), await hitBox(page, "back")];
    expect(fullScreen).toMatchObject({ x: 0, y: 0, height: FINGER });
    expect(fullScreen!.x + fullScreen!.width).toBe(back!.x);
  });

  it("draws nothing: the page looks the same with the hit areas taken away", async () => {
    const page = await openApp();
    await show(page, 3);
    const withAreas = await page.screenshot();
    await page.evaluate(() => {
      const style = document.createElement("style");
      style.textContent =
        "vyonavbar vyobutton::after, vyotoolbar vyobutton::after { content: none; }";
      document.head.appendChild(style);
    });
    expect((await page.screenshot()).equals(withAreas)).toBe(true);
  });

  it("a press beside a button's picture, inside its hit area, runs the button", async () => {
    const page = await openApp();
    const forward = (await hitBox(page, "forward"))!;
    await page.mouse.click(forward.x + forward.width - 2, forward.y + forward.height - 2);
    await settle(page);
    expect(await page.evaluate(() => current_stack)).toBe(2);
    expect(problemsOf(page)).toEqual([]);
  });
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** The luminance of every pixel of a clip of the page, row by row. */
async function luminances(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
) {
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const values: number[] = [];
  for (let k = 0; k < info.width * info.height; k++) {
    values.push(luminance([data[3 * k]!, data[3 * k + 1]!, data[3 * k + 2]!]));
  }
  return { values, width: info.width };
}

/**
 * How the full-screen picture stands out where it lies now: its glyph against what is directly
 * under the glyph (the middle of the picture), and the better of glyph and ground against the band
 * around it.
 */
async function fullScreenContrast(page: Page) {
  const picture = page.locator(".top_button_fs img");
  const clip = (await picture.boundingBox())!;
  const shown = await luminances(page, clip);
  await picture.evaluate((img) => ((img as HTMLElement).style.visibility = "hidden"));
  const band = median((await luminances(page, clip)).values);
  await picture.evaluate((img) => ((img as HTMLElement).style.visibility = ""));
  const { width } = shown;
  const middle = shown.values.filter((_, k) => {
    const [x, y] = [k % width, Math.floor(k / width)];
    return Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) < width * 0.4;
  });
  const ground = median(middle);
  const glyph = middle.reduce((a, b) => Math.max(a, b));
  const round = (ratio: number) => Math.round(ratio * 10) / 10;
  return {
    glyph: round(luminanceContrast(glyph, ground)),
    band: round(Math.max(luminanceContrast(glyph, band), luminanceContrast(ground, band))),
  };
}

it("the full-screen button stands out at 3:1 on every band of every theme", async () => {
  const page = await openApp();
  await page.evaluate(() => Object.assign(window, { themeRule: new vyoCSSRule() }));
  const places: [string, () => Promise<void>][] = [
    ["the bar", () => show(page, 3)],
    ["a text's title", () => toggleFullScreen(page)],
    ["the contents", () => show(page, 2)],
    ["the options", () => show(page, 2, "themes")],
  ];
  const faint: string[] = [];
  for (const [place, go] of places) {
    await go();
    for (const [theme, css] of themecss.entries()) {
      await page.evaluate((css) => themeRule.setData(css), css);
      const { glyph, band } = await fullScreenContrast(page);
      if (glyph < 3 || band < 3) faint.push(`theme ${theme} on ${place}: ${glyph}:1, ${band}:1`);
    }
  }
  expect(faint).toEqual([]);
});

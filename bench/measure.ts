// Drives one page (the app or the floor) through the bench's scenes in headless Chromium and
// returns its figures. Everything the page is asked goes through the probe (bench/probe.js), so
// both pages are measured by the very same code; the scripts run in the page are given as text.
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

const PROBE = fileURLToPath(new URL("probe.js", import.meta.url));

/** A mid-range phone: 360 x 740 CSS pixels at device scale 2, with touch. */
const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

/** The timing scenes run on a CPU slowed this many times, as on a slow phone. */
const CPU_SLOWDOWN = 4;
const LONG_FRAME_MS = 50;
const JANK_FRAME_MS = 25;
const NEXT_PRESSES = 10;
const PACED_PRESSES = 20;
const PACED_TAPS = 20;
const PRESS_PACE_MS = 400;
const DRAG_MOVES = 200;
const DRAG_STEP_PX = 2;
/** A swipe across a text: moves of 10 px a frame, then the release and the turn to its end. */
const SWIPE_MOVES = 20;
const SWIPE_STEP_PX = 10;
/** Time enough for the release's slide (at most 300 ms) and its cleanup to be drawn. */
const SWIPE_SETTLE_MS = 700;
const MEMORY_MOVES = 2000;
const MEMORY_STRETCH = 250;
/** Long enough for any slide, glide or clean-up timer to have run out. */
const QUIET_MS = 1000;

export type Figures = Record<string, number>;

const KINDS: Record<string, string> = {
  js: "js",
  css: "css",
  png: "pictures",
  jpg: "pictures",
  ttf: "font",
  html: "page",
};

async function open(browser: Browser, url: string, slowdown: number) {
  const context: BrowserContext = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.addInitScript({ path: PROBE });
  page.on("pageerror", (error) => console.error(`${url}: ${error.message}`));
  return { context, page, cdp };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

async function collectedMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return metrics(cdp);
}

/** The least-squares slope of y over x. */
function slope(points: [number, number][]): number {
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  const mx = mean(points.map(([x]) => x));
  const my = mean(points.map(([, y]) => y));
  const spread = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0) / spread;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
}

/** Watches, in the page, for the card headed `heading` to be drawn and to come to rest. */
async function watchCard(page: Page, name: string, shown: string, gone: string): Promise<void> {
  await page.evaluate(`
    benchProbe.watch(${JSON.stringify(name)}, () => ${shown});
    benchProbe.watch(${JSON.stringify(name + " at rest")}, () => (${shown}) && !(${gone}));
  `);
}

const hasText = (text: string) => `benchProbe.hasText(${JSON.stringify(text)})`;
const COVER = `document.querySelector('img[src$="lumeq.jpg"]') !== null`;

const seen = (page: Page, name: string) =>
  page.evaluate(`benchProbe.seen(${JSON.stringify(name)})`) as Promise<number>;

/** Clicks in the page (see `press` in the probe) and gives the page's time just before. */
const press = (page: Page, label: string, heading?: string) =>
  page.evaluate(
    `(() => { const t = performance.now(); benchProbe.press(${JSON.stringify(label)}, ${JSON.stringify(heading)}); return t; })()`,
  ) as Promise<number>;

/**
 * The centre of a picture on screen. Finding it runs the driver's own script in the page, tens of
 * milliseconds on the slowed CPU, so a scene that counts frames finds its point before it starts.
 */
async function centreOf(page: Page, file: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`img[src$="${file}"]`).first().boundingBox();
  if (!box) throw new Error(`no ${file} on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Times from a press (its page time) to the incoming card's first frame, on screen and at rest. */
interface NextTimes {
  toFrame: number[];
  toScreen: number[];
  toRest: number[];
}

/**
 * Presses Next on text `from` and on each following text, `count` times, each once the card
 * before has come to rest, and times each.
 */
async function nextPresses(page: Page, from: number, count: number): Promise<NextTimes> {
  const times: NextTimes = { toFrame: [], toScreen: [], toRest: [] };
  for (let at = from; at < from + count; at++) {
    const name = `text ${at + 1}`;
    await watchCard(page, name, hasText(`Text ${at + 1}`), hasText(`Text ${at}`));
    await page.evaluate(`benchProbe.watchOnScreen("${name} on screen", "Text ${at + 1}")`);
    const pressed = await press(page, "Next", `Text ${at}`);
    times.toFrame.push((await seen(page, name)) - pressed);
    times.toScreen.push((await seen(page, `${name} on screen`)) - pressed);
    times.toRest.push((await seen(page, `${name} at rest`)) - pressed);
    await sleep(200);
  }
  return times;
}

/** Opens text `n` from the contents card and waits for it to come to rest. */
async function openText(page: Page, n: number): Promise<void> {
  await watchCard(page, "contents", hasText("Text: 114"), COVER);
  await press(page, "contents.png");
  await seen(page, "contents at rest");
  await watchCard(page, `text ${n}`, hasText(`Text ${n}`), hasText("Text: 114"));
  await press(page, `Text: ${n}`);
  await seen(page, `text ${n} at rest`);
}

/**
 * Opens the page once and lets it start: the first page a browser opens often starts tens of
 * milliseconds later than the ones after it, which would count against the page opened first.
 */
export async function warmUp(browser: Browser, url: string): Promise<void> {
  const { context, page } = await open(browser, url, CPU_SLOWDOWN);
  try {
    await page.goto(url);
    await seen(page, "home");
  } finally {
    await context.close();
  }
}

/**
 * The timing scenes on the slowed CPU: bytes and start, the first opening of the contents, Next
 * presses onto cards not built yet, paced presses, and a drag on the longest text.
 */
export async function timings(browser: Browser, url: string, longest: number): Promise<Figures> {
  const { context, page, cdp } = await open(browser, url, CPU_SLOWDOWN);
  const figures: Figures = {};
  try {
    const loads: Promise<void>[] = [];
    const bytes: Record<string, number> = { js: 0, css: 0, pictures: 0, font: 0, page: 0 };
    let requests = 0;
    page.on("response", (response) => {
      // The browser fetches the tab's icon for itself ("other"); a phone's web view does not.
      if (response.request().resourceType() === "other") return;
      const path = new URL(response.url()).pathname;
      requests++;
      const kind = KINDS[path.split(".").pop() ?? ""] ?? (path.endsWith("/") ? "page" : "other");
      loads.push(
        response.body().then((body) => {
          bytes[kind] = (bytes[kind] ?? 0) + gzipSync(body, { level: 9 }).length;
        }),
      );
    });
    await page.goto(url);
    figures["start: first card drawn"] = await seen(page, "home");
    figures["start: first contentful paint"] = (await page.evaluate(`new Promise((done) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === "first-contentful-paint") done(entry.startTime);
      }).observe({ type: "paint", buffered: true });
    })`)) as number;
    await page.waitForLoadState("networkidle");
    await Promise.all(loads);
    const all = Object.values(bytes).reduce((sum, size) => sum + size, 0);
    for (const [kind, size] of Object.entries(bytes)) figures[`bytes: ${kind}`] = size;
    figures["bytes: all"] = all;
    figures["requests"] = requests;
    await sleep(QUIET_MS);

    await watchCard(page, "contents", hasText("Text: 114"), COVER);
    const contents = await centreOf(page, "contents.png");
    await page.evaluate("benchProbe.startFrames()");
    await page.touchscreen.tap(contents.x, contents.y);
    const shown = await seen(page, "contents");
    await seen(page, "contents at rest");
    const contentsFrames = (await page.evaluate("benchProbe.stopFrames()")) as number[];
    figures["contents: first open"] =
      shown - ((await page.evaluate("benchProbe.touchedAt")) as number);
    figures["contents: long frames"] = contentsFrames.filter((f) => f > LONG_FRAME_MS).length;

    await watchCard(page, "text 1", hasText("Text 1"), hasText("Text: 114"));
    await press(page, "Text: 1");
    await seen(page, "text 1 at rest");
    // Onto cards not built yet, then onto the same cards again, built and kept.
    const fresh = await nextPresses(page, 1, NEXT_PRESSES);
    figures["next: to next frame, median"] = percentile(fresh.toFrame, 0.5);
    figures["next: to next frame, p90"] = percentile(fresh.toFrame, 0.9);
    figures["next: to card on screen, median"] = percentile(fresh.toScreen, 0.5);
    figures["next: to card on screen, p90"] = percentile(fresh.toScreen, 0.9);
    figures["next: to card at rest, median"] = percentile(fresh.toRest, 0.5);
    figures["next: to card at rest, p90"] = percentile(fresh.toRest, 0.9);
    await sleep(QUIET_MS);
    await openText(page, 1);
    const visited = await nextPresses(page, 1, NEXT_PRESSES);
    figures["next visited: to card on screen, median"] = percentile(visited.toScreen, 0.5);
    figures["next visited: to card on screen, p90"] = percentile(visited.toScreen, 0.9);

    let at = NEXT_PRESSES + 1;
    await sleep(QUIET_MS);
    await page.evaluate("benchProbe.startFrames()");
    for (let pressed = 0; pressed < PACED_PRESSES; pressed++, at++) {
      await press(page, "Next", `Text ${at}`);
      await sleep(PRESS_PACE_MS);
    }
    const pacedFrames = (await page.evaluate("benchProbe.stopFrames()")) as number[];
    figures["presses: frames over 25 ms"] = pacedFrames.filter((f) => f > JANK_FRAME_MS).length;

    // Real taps, as a finger gives them, on the bar's step forward, which is always on screen.
    await sleep(QUIET_MS);
    const forward = await centreOf(page, "forward.png");
    await page.evaluate("benchProbe.startFrames()");
    for (let tapped = 0; tapped < PACED_TAPS; tapped++) {
      await page.touchscreen.tap(forward.x, forward.y);
      await sleep(PRESS_PACE_MS);
    }
    const tappedFrames = (await page.evaluate("benchProbe.stopFrames()")) as number[];
    figures["taps: frames over 25 ms"] = tappedFrames.filter((f) => f > JANK_FRAME_MS).length;

    // Real taps on the text's own Next at its end, where the press lands inside the card's
    // scroller and starts its gesture on the way to the slide. Only the taps' frames count, not
    // those of bringing each Next into sight.
    let cardFrames: number[] = [];
    for (let tapped = 0; tapped < PACED_TAPS; tapped++) {
      await page.evaluate("benchProbe.ownNext()");
      await sleep(PRESS_PACE_MS);
      const next = (await page.evaluate("benchProbe.ownNext()")) as { x: number; y: number };
      await page.evaluate("benchProbe.startFrames()");
      await page.touchscreen.tap(next.x, next.y);
      await sleep(PRESS_PACE_MS);
      cardFrames = cardFrames.concat((await page.evaluate("benchProbe.stopFrames()")) as number[]);
    }
    figures["card taps: frames over 25 ms"] = cardFrames.filter((f) => f > JANK_FRAME_MS).length;

    await sleep(QUIET_MS);
    await openText(page, longest);
    await sleep(QUIET_MS);
    const x = 180;
    let y = 560;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    const before = await metrics(cdp);
    for (let move = 0; move < DRAG_MOVES; move++) {
      y += move < DRAG_MOVES / 2 ? -DRAG_STEP_PX : DRAG_STEP_PX;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      await sleep(16);
    }
    const after = await metrics(cdp);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    figures["drag: main thread a move"] =
      ((after.TaskDuration - before.TaskDuration) * 1000) / DRAG_MOVES;

    // The app's swipe across a text, beside the floor page's drag of its own text: the floor
    // has no swipe, so it is given the same finger's moves along its scrolling axis.
    await sleep(QUIET_MS);
    await openText(page, 5);
    await sleep(QUIET_MS);
    const across = !url.includes("/floor/");
    const point = (move: number) =>
      across
        ? { x: 300 - move * SWIPE_STEP_PX, y: 400 }
        : { x: 180, y: 560 - move * SWIPE_STEP_PX };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point(0)] });
    await page.evaluate("benchProbe.startFrames()");
    for (let move = 1; move <= SWIPE_MOVES; move++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point(move)] });
      await sleep(16);
    }
    const following = (await page.evaluate("benchProbe.stopFrames()")) as number[];
    await page.evaluate("benchProbe.startFrames()");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await sleep(SWIPE_SETTLE_MS);
    const settling = (await page.evaluate("benchProbe.stopFrames()")) as number[];
    // The app's swipe must have turned to text 6 (card 8), or its frames measure nothing.
    if (across && (await page.evaluate("current_stack")) !== 8)
      throw new Error("the bench's swipe did not turn the text");
    figures["swipe: following, frame p95"] = percentile(following, 0.95);
    figures["swipe: following, frames over 25 ms"] = following.filter(
      (frame) => frame > JANK_FRAME_MS,
    ).length;
    figures["swipe: release to rest, frame p95"] = percentile(settling, 0.95);
    figures["swipe: release to rest, frames over 25 ms"] = settling.filter(
      (frame) => frame > JANK_FRAME_MS,
    ).length;
    return figures;
  } finally {
    await context.close();
  }
}

/** Heap, nodes and listeners on the full-speed CPU: after start, after every card, and growth. */
export async function memory(browser: Browser, url: string, options: string[]): Promise<Figures> {
  const { context, page, cdp } = await open(browser, url, 1);
  const figures: Figures = {};
  try {
    await page.goto(url);
    await seen(page, "home");
    await page.waitForLoadState("networkidle");
    await sleep(QUIET_MS);
    figures["heap after start"] = (await collectedMetrics(cdp)).JSHeapUsedSize;

    // Every card once: the contents and the options cards, then the texts one after the other.
    for (const picture of options) {
      await press(page, picture);
      await sleep(QUIET_MS);
    }
    await openText(page, 1);
    await page.evaluate(`(async () => {
      for (let n = 1; n < 114; n++) {
        const next = "Text " + (n + 1);
        benchProbe.watch(next, () => benchProbe.hasText(next));
        benchProbe.press("Next", "Text " + n);
        await benchProbe.seen(next);
      }
    })()`);
    await press(page, "home.png");
    await sleep(QUIET_MS);
    const shown = await collectedMetrics(cdp);

    await openText(page, 1);
    const moves = (count: number) =>
      page.evaluate(`(async () => {
        for (let move = 0; move < ${count}; move++) {
          if (move % 2 === 0) benchProbe.press("Next", "Text 1");
          else benchProbe.press("Previous", "Text 2");
          await benchProbe.afterNextFrame();
        }
      })()`);
    // The first moves leave the engine's compiled code behind, which is warming up, not growth.
    await moves(MEMORY_MOVES);
    // Growth is the slope through a reading after every stretch of moves: a list that grows by
    // an entry a move takes its room in steps, which two readings alone would catch or miss.
    const readings: { moves: number; figures: Record<string, number> }[] = [];
    for (let done = 0; done <= MEMORY_MOVES; done += MEMORY_STRETCH) {
      if (done > 0) await moves(MEMORY_STRETCH);
      await sleep(QUIET_MS);
      readings.push({ moves: done, figures: await collectedMetrics(cdp) });
    }
    const perThousand = (name: string) =>
      slope(readings.map(({ moves, figures }) => [moves, figures[name]])) * 1000;
    figures["every card shown: heap"] = shown.JSHeapUsedSize;
    figures["every card shown: DOM nodes"] = shown.Nodes;
    figures["every card shown: listeners"] = shown.JSEventListeners;
    figures["growth a 1,000 moves: heap"] = perThousand("JSHeapUsedSize");
    figures["growth a 1,000 moves: DOM nodes"] = perThousand("Nodes");
    figures["growth a 1,000 moves: listeners"] = perThousand("JSEventListeners");
    return figures;
  } finally {
    await context.close();
  }
}

// Debian's Firefox, headless, through puppeteer-core over WebDriver BiDi.
import puppeteer, { type Browser, type KeyInput, type Page } from "puppeteer-core";
import { findFirefox } from "../../../tools/ensure.mjs";
import {
  MOVE_INTERVAL_MS,
  dragMouse,
  WINDOW,
  openPage,
  pause,
  pressKey,
  type Engine,
  type Key,
  type Message,
} from "./engine";

/** Touch events as a phone sends them: on, with the legacy interfaces, five fingers. */
const TOUCH_PREFERENCES = {
  "dom.w3c_touch_events.enabled": 1,
  "dom.w3c_touch_events.legacy_apis.enabled": true,
  "dom.maxtouchpoints.testing.value": 5,
};

/**
 * Puppeteer is given the space bar by its key name, not as a character.
 */
const KEYS: Record<Key, KeyInput> = {
  Escape: "Escape",
  Enter: "Enter",
  Space: "Space",
  Tab: "Tab",
  ArrowLeft: "ArrowLeft",
  ArrowRight: "ArrowRight",
  Home: "Home",
  End: "End",
  "8": "8",
};

/**
 * Launches nothing yet beyond finding the executable: the first `open` starts the browser, so
 * every method that needs a page throws until then.
 */
export async function launchFirefox(): Promise<Engine> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error("No Firefox found: install firefox-esr or set FIREFOX");
  // The motion preference is read at start, so a page that asks otherwise gets its own browser.
  let browser: Browser | undefined;
  // The motion setting the running browser was started with, compared by `open` to decide whether
  // that browser can be kept.
  let reduced = false;
  let page: Page | undefined;
  let messages: Message[] = [];
  const start = (reducedMotion: boolean) =>
    puppeteer.launch({
      browser: "firefox",
      executablePath,
      headless: true,
      extraPrefsFirefox: {
        ...TOUCH_PREFERENCES,
        "ui.prefersReducedMotion": reducedMotion ? 1 : 0,
      },
    });
  const current = () => openPage(page);
  return {
    name: "firefox",
    touch: true,
    async open(url, { reducedMotion = false } = {}) {
      // Runs on the first call and whenever the motion setting changes. Opening twice with the
      // same setting keeps the browser, and its default context with it, so storage carries over
      // from one page to the next.
      if (!browser || reduced !== reducedMotion) {
        await browser?.close();
        browser = await start(reducedMotion);
        reduced = reducedMotion;
      }
      await page?.close();
      page = await browser.newPage();
      // Set before loading, so the page finds the phone's size and touch from its first script on.
      await page.setViewport({ ...WINDOW, hasTouch: true, isMobile: true });
      messages = [];
      // Each page's listeners write to their own array, which `messages` points to until the next
      // `open`.
      const told = messages;
      page.on("console", (message) => told.push({ type: message.type(), text: message.text() }));
      // What a page throws need not be an `Error`, so other values are turned into text.
      page.on("pageerror", (error) =>
        told.push({
          type: "pageerror",
          text: error instanceof Error ? error.message : String(error),
        }),
      );
      await page.goto(url);
    },
    async visit(url) {
      await current().goto(url);
    },
    evaluate: (fn, arg) => current().evaluate(fn, arg as never) as never,
    press: ({ x, y }) => current().touchscreen.tap(x, y),
    async drag(points) {
      // Needs at least one point, as the first is read without a check.
      const [first, ...rest] = points;
      const finger = await current().touchscreen.touchStart(first!.x, first!.y);
      // The rhythm comes from real pauses alone, with no time stamped on the events: 13 points
      // take at least 12 × 16 = 192 ms, and a slow host stretches that.
      for (const point of rest) {
        await pause(MOVE_INTERVAL_MS);
        await finger.move(point.x, point.y);
      }
      await finger.end();
    },
    mouseDrag: (points) => dragMouse(current().mouse, points),
    key: (key, { alt = false } = {}) => pressKey(current().keyboard, KEYS[key], alt),
    // `setViewport` replaces the whole setting, so the touch and mobile flags are given again;
    // without them a resize would turn them off.
    resize: (size) => current().setViewport({ ...size, hasTouch: true, isMobile: true }),
    async wheel({ x, y }, deltaY) {
      await current().mouse.move(x, y);
      await current().mouse.wheel({ deltaY });
    },
    async back() {
      await current().goBack();
    },
    async forward() {
      await current().goForward();
    },
    async screenshot(file) {
      // The cast only satisfies the library's type, which wants a file extension in the path;
      // nothing checks the name at run time here.
      await current().screenshot({ path: file as `${string}.png` });
    },
    messages: () => messages,
    async close() {
      // There is no browser to close if `open` was never called.
      await browser?.close();
    },
  };
}

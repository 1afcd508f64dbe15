// Chromium through playwright-core, with the flags and fresh profile of the other browser tests.
import { chromium, type CDPSession, type Page } from "playwright-core";
import { findChromium } from "../../../tools/ensure.mjs";
import { CHROMIUM_FLAGS } from "../harness";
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

/**
 * The `Record` type makes the compiler demand an entry for every `Key`. Playwright is given the
 * space bar as the character itself.
 */
const KEYS: Record<Key, string> = {
  Escape: "Escape",
  Enter: "Enter",
  Space: " ",
  Tab: "Tab",
  ArrowLeft: "ArrowLeft",
  ArrowRight: "ArrowRight",
  Home: "Home",
  End: "End",
  "8": "8",
};

/**
 * Starts one browser and keeps the open page, its touch session and its messages in this closure;
 * `open` replaces all three together, and the other methods act on the current ones.
 */
export async function launchChromium(): Promise<Engine> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install chromium or set CHROMIUM");
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  let page: Page | undefined;
  let touch: CDPSession | undefined;
  let messages: Message[] = [];
  const current = () => openPage(page);
  return {
    name: "chromium",
    touch: true,
    async open(url, { reducedMotion = false } = {}) {
      // Closing the context takes its page, history and storage with it, so every `open` starts
      // from a fresh profile.
      await page?.context().close();
      const context = await browser.newContext({
        viewport: WINDOW,
        hasTouch: true,
        isMobile: true,
        reducedMotion: reducedMotion ? "reduce" : "no-preference",
      });
      page = await context.newPage();
      // The session is bound to one page, so it has to be made again for each.
      touch = await context.newCDPSession(page);
      messages = [];
      // The listeners hold this array rather than the variable, so a late message from a former
      // page cannot land in the new page's list. They are attached before `goto` to catch what is
      // logged while loading.
      const told = messages;
      page.on("console", (message) => told.push({ type: message.type(), text: message.text() }));
      page.on("pageerror", (error) => told.push({ type: "pageerror", text: error.message }));
      await page.goto(url);
    },
    async visit(url) {
      await current().goto(url);
    },
    evaluate: (fn, arg) => current().evaluate(fn, arg as never),
    press: ({ x, y }) => current().touchscreen.tap(x, y),
    async drag(points) {
      // Each event carries the time it has in the drag's rhythm, as a busy host may send the
      // release long after the last move and the page would see a pause where the drag had none.
      const started = Date.now();
      const send = (
        type: "touchStart" | "touchMove" | "touchEnd",
        step: number,
        point?: { x: number; y: number },
      ) =>
        touch!.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: point ? [point] : [],
          timestamp: (started + step * MOVE_INTERVAL_MS) / 1000,
        });
      const [first, ...rest] = points;
      await send("touchStart", 0, first);
      for (const [index, point] of rest.entries()) {
        await pause(MOVE_INTERVAL_MS);
        await send("touchMove", index + 1, point);
      }
      // Shares the last move's step: with 13 points the moves are stamped 16 to 192 ms after the
      // start and the release also 192, so no pause shows before it.
      await send("touchEnd", rest.length);
    },
    mouseDrag: (points) => dragMouse(current().mouse, points),
    key: (key, { alt = false } = {}) => pressKey(current().keyboard, KEYS[key], alt),
    resize: (size) => current().setViewportSize(size),
    async wheel({ x, y }, deltaY) {
      // A wheel event goes to wherever the pointer is, so the pointer moves first.
      await current().mouse.move(x, y);
      await current().mouse.wheel(0, deltaY);
    },
    async back() {
      await current().goBack();
    },
    async forward() {
      await current().goForward();
    },
    async screenshot(file) {
      await current().screenshot({ path: file });
    },
    messages: () => messages,
    async close() {
      await browser.close();
    },
  };
}

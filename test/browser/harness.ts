// Drives Debian's headless Chromium against pages served from the loopback address: the built
// page in dist/, and fixture pages that load a toolkit-only bundle.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { bundleScripts, dist, root } from "../../tools/build";
import { findChromium } from "../../tools/ensure.mjs";
import { serve, type RunningServer } from "../../tools/serve";

export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** A phone-sized window; `touch` makes it deliver touch events as a phone's web view does. */
export interface PageOptions {
  touch?: boolean;
  width?: number;
  height?: number;
  reducedMotion?: boolean;
  /** Scripts added to the page after it has loaded, such as a fixture's "fixtures/look.js". */
  scripts?: string[];
}

/** The look fixture: a card of the basic views on the screen, as `look` in the page. */
export const LOOK: PageOptions = { scripts: ["fixtures/look.js"] };

export interface Session {
  url: string;
  open(path: string, options?: PageOptions): Promise<Page>;
  /** The content policy violations reported since the last call, which empties the record. */
  takeViolations(): string[];
  close(): Promise<void>;
}

/** What a page logs for each content policy violation it sees. */
export const VIOLATION = "Content policy violation:";

/** Runs in every page before its own scripts: tells each violation on the console. */
export function reportViolations(prefix: string): void {
  document.addEventListener("securitypolicyviolation", (event) => {
    console.error(`${prefix} ${event.effectiveDirective} blocked ${event.blockedURI || "inline"}`);
  });
}

/**
 * Starts a browser with a fresh profile and a server over dist/ and the fixture pages (with the
 * toolkit-only bundle at /fixtures/toolkit.js and the look fixture at /fixtures/look.js). Call in `beforeAll`, close in `afterAll`.
 */
export async function startSession(): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install chromium or set CHROMIUM");
  const scratch = await mkdtemp(join(tmpdir(), "ambrevel-browser-"));
  await bundleScripts(
    {
      toolkit: "test/browser/fixtures/toolkit-entry.ts",
      look: "test/browser/fixtures/look-entry.ts",
    },
    join(scratch, "fixtures"),
  );
  const server: RunningServer = await serve([dist, join(root, "test/browser"), scratch]);
  const browser: Browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_FLAGS,
  });
  const contexts: BrowserContext[] = [];
  let violations: string[] = [];
  return {
    url: server.url,
    async open(
      path,
      { touch = false, width = 360, height = 640, reducedMotion = false, scripts = [] } = {},
    ) {
      const context = await browser.newContext({
        viewport: { width, height },
        hasTouch: touch,
        isMobile: touch,
        reducedMotion: reducedMotion ? "reduce" : "no-preference",
      });
      contexts.push(context);
      await context.addInitScript(reportViolations, VIOLATION);
      const page = await context.newPage();
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(error.message));
      page.on("console", (message) => {
        if (message.text().startsWith(VIOLATION))
          violations.push(`${page.url()}: ${message.text()}`);
        // Failed loads are told by the response below, with their address.
        if (message.text().startsWith("Failed to load resource")) return;
        if (message.type() === "error" || message.type() === "warning")
          problems.push(message.text());
      });
      page.on("response", (response) => {
        // Chromium asks every served page for a favicon; the app has none and needs none.
        if (response.status() >= 400 && !response.url().endsWith("/favicon.ico")) {
          problems.push(`${response.status()} ${response.url()}`);
        }
      });
      Object.assign(page, { problems });
      await page.goto(new URL(path, server.url).href);
      for (const script of scripts)
        await page.addScriptTag({ url: new URL(script, server.url).href });
      return page;
    },
    takeViolations() {
      const taken = violations;
      violations = [];
      return taken;
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.close();
      await rm(scratch, { recursive: true, force: true });
    },
  };
}

/** Errors and warnings the page has reported since it opened. */
export function problemsOf(page: Page): string[] {
  return (page as Page & { problems: string[] }).problems;
}

/**
 * One browser session for the test file that calls it: started before its tests, closed after
 * them. The session it gives may be used from the tests on. Any test whose pages broke the
 * content policy fails.
 */
export function useSession(): Session {
  let running: Session | undefined;
  beforeAll(async () => {
    running = await startSession();
  });
  afterEach(() => {
    const violations = running?.takeViolations() ?? [];
    if (violations.length > 0) throw new Error(violations.join("\n"));
  });
  afterAll(() => running?.close());
  const current = (): Session => {
    if (!running) throw new Error("the browser session starts before the tests");
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    open: (path, options) => current().open(path, options),
    takeViolations: () => current().takeViolations(),
    close: () => current().close(),
  };
}

/** Waits until the app's card stack holds one scroller again, its slide over. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll("vyostack > vyoscroller").length === 1,
  );
}

declare const App: typeof import("../../app/app").App;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;

/** Moves the app to a card, as a press would (the position first), and waits for it to settle. */
export async function showCard(
  page: Page,
  id: number | string,
  position = Number(id),
): Promise<void> {
  await page.evaluate(
    ([id, position]) => {
      (window as unknown as { current_stack: number }).current_stack = position;
      App.stack!.push(vyoCache.get(id));
    },
    [id, position] as [number | string, number],
  );
  await settle(page);
}

/** Waits until the shown content is drawn where its scroller put it, its glide over. */
export const atRest = (page: Page) =>
  page.waitForFunction(() => {
    const scroller = App.stack!.scroller;
    const content = scroller.container!.firstElementChild!;
    // An eased glide's last frames draw the content a hair short of its place.
    if (content.getAnimations().length > 0) return false;
    const { transform } = getComputedStyle(content);
    const shown = transform === "none" ? 0 : new DOMMatrix(transform).m42;
    return Math.abs(shown - scroller.getTop()) < 0.01;
  });

/**
 * Sends the shown card gliding on to -1500 px and holds every animation of the page once the
 * glide has drawn it past -100 px. Gives where it is drawn, and the call that lets it run on.
 */
export async function holdMidGlide(
  page: Page,
): Promise<{ drawn: number; runOn: () => Promise<unknown> }> {
  const animations = await page.context().newCDPSession(page);
  const drawnNow = () =>
    new DOMMatrix(getComputedStyle(App.stack!.scroller.container!.firstElementChild!).transform)
      .m42;
  await page.evaluate(() => App.stack!.scrollTo(-1500));
  await page.waitForFunction(
    () =>
      new DOMMatrix(getComputedStyle(App.stack!.scroller.container!.firstElementChild!).transform)
        .m42 < -100,
  );
  await animations.send("Animation.setPlaybackRate", { playbackRate: 0 });
  return {
    drawn: await page.evaluate(drawnNow),
    runOn: () => animations.send("Animation.setPlaybackRate", { playbackRate: 1 }),
  };
}

/** Opens the built app and waits for the home card to settle. */
export async function openApp(session: Session, touch = false): Promise<Page> {
  const page = await session.open("index.html", { touch });
  await settle(page);
  return page;
}

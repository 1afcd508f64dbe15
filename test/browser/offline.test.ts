// The installed reader with no network: the worker keeps the build, a start with the server gone
// reads every card from it, and a new build is taken at the start after it is served, never in
// the middle of a reading. Each start is a browser launched anew on the same profile.
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TEXT_COUNT } from "../../app/book/bodies";
import { TARGET, buildScripts, dist, readBook, root } from "../../tools/build";
import { findChromium } from "../../tools/ensure.mjs";
import { WORKER_POLICY } from "../../tools/content-policy";
import { keptFiles, writeOfflineWorker } from "../../tools/offline";
import { serve, type RunningServer } from "../../tools/serve";
import { CHROMIUM_FLAGS, VIOLATION, reportViolations, settle } from "./harness";

declare const App: typeof import("../../app/app").App;

/** Text 1's first verse as built, and as the second build changes it. */
const VERSE = "Haskel gave me his bag on the first of February.";
const CHANGED = "Haskel gave me his satchel on the first of February.";

let scratch = "";
let first = "";
let second = "";
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "ambrevel-offline-"));
  first = join(scratch, "first");
  second = join(scratch, "second");
  await cp(dist, first, { recursive: true });
  // The second build: the same files but the text script, with one verse of text 1 changed.
  await cp(dist, second, { recursive: true });
  const bodies = await readBook("app/book/ambrevel.txt");
  bodies[0] = bodies[0].replace("his bag", "his satchel");
  await buildScripts(join(second, "js"), { bodies });
  await writeOfflineWorker(second, { root, target: TARGET, minify: true });
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/** One start of the reader: a browser on the profile, and what its pages reported. */
interface Start {
  context: BrowserContext;
  problems: string[];
}

/** The starts still running, closed after each test whatever became of it. */
const running = new Set<BrowserContext>();
afterEach(async () => {
  for (const context of running) await context.close();
  running.clear();
});

async function start(profile: string, options: { offline?: boolean } = {}): Promise<Start> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    args: CHROMIUM_FLAGS,
    viewport: { width: 360, height: 640 },
    offline: options.offline ?? false,
  });
  running.add(context);
  context.on("close", () => running.delete(context));
  const problems: string[] = [];
  await context.addInitScript(reportViolations, VIOLATION);
  const watch = (page: Page) => {
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (["error", "warning"].includes(message.type())) problems.push(message.text());
    });
    page.on("requestfailed", (request) => problems.push(`failed: ${request.url()}`));
  };
  // A profile's browser opens with a page of its own.
  context.pages().forEach(watch);
  context.on("page", watch);
  return { context, problems };
}

async function openReader({ context }: Start, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await settle(page);
  return page;
}

/** Waits until the worker of this page's origin holds a build and answers for it. */
async function installed(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return caches.keys();
  });
}

const shown = (page: Page) =>
  page.evaluate(() => ({
    title: document.querySelector("vyonavbar > vyoview")!.textContent,
    heading: App.stack!.scroller.container!.querySelector("vyotitle")?.textContent ?? null,
    text: App.stack!.scroller.container!.textContent!.replace(/\s+/g, " "),
    controlled: navigator.serviceWorker.controller !== null,
    // Every picture on the screen drawn, the sheets' own included.
    pictures: [...document.querySelectorAll("img")].every((img) => img.naturalWidth > 0),
  }));

/** A press on the toolbar's button `index` (home, contents, options), and the card settled. */
async function toolbar(page: Page, index: number): Promise<void> {
  await page.locator("vyotoolbar vyobutton").nth(index).click();
  await settle(page);
}

async function openText1(page: Page): Promise<void> {
  await toolbar(page, 1);
  const entry = page.locator("vyostack vyomenuitem").first();
  await entry.evaluate((element) => App.stack!.scroller.scrollTo(element, true));
  await entry.click();
  await settle(page);
}

describe("the installed reader", () => {
  let server: RunningServer;
  let profile = "";
  let firstCache = "";
  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), "ambrevel-profile-"));
  });
  afterAll(async () => {
    await server?.close();
    await rm(profile, { recursive: true, force: true });
  });

  it("keeps every file the app uses, and starts and reads every card with no network", async () => {
    server = await serve([first]);
    const url = `${server.url}index.html`;
    // Asked for anew at every start, and allowed to fetch from its own origin only.
    const answer = await fetch(`${server.url}offline.js`);
    expect([
      answer.headers.get("Cache-Control"),
      answer.headers.get("Content-Security-Policy"),
    ]).toEqual(["no-cache", WORKER_POLICY]);

    const online = await start(profile);
    const page = await openReader(online, url);
    const names = await installed(page);
    firstCache = names[0];
    const kept = await page.evaluate(
      (name) =>
        window.caches
          .open(name)
          .then((cache) => cache.keys())
          .then((requests) => requests.map((request) => new URL(request.url).pathname.slice(1))),
      firstCache,
    );
    const paths = (await keptFiles(first)).map(([path]) => path);
    expect([names.length, kept.sort()]).toEqual([1, paths]);
    expect(paths).toEqual(
      expect.arrayContaining(["index.html", "manifest.webmanifest", "css/times.ttf"]),
    );
    await online.context.close();
    await server.close();

    // The server gone and the browser offline: a cold start.
    const offline = await start(profile, { offline: true });
    const reader = await openReader(offline, url);
    expect(await shown(reader)).toMatchObject({
      title: "Ambrevel",
      controlled: true,
      pictures: true,
    });
    await toolbar(reader, 1);
    const entries = await reader.locator("vyostack vyomenuitem").count();
    expect([(await shown(reader)).title, entries]).toEqual(["Contents", TEXT_COUNT]);
    await openText1(reader);
    expect(await shown(reader)).toMatchObject({ heading: "Text 1", pictures: true });
    expect((await shown(reader)).text).toContain(VERSE);
    // The options: a theme restyles the app, and the page's own font loads from what was kept.
    await toolbar(reader, 2);
    const background = () => reader.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const before = await background();
    await reader.locator("vyostack vyoexpando").first().focus();
    await reader.keyboard.press("Enter");
    await reader.getByRole("option", { name: "Black", exact: true }).focus();
    await reader.keyboard.press("Enter");
    await expect.poll(background).not.toBe(before);
    const font = await reader.evaluate(() => document.fonts.load('16px "times"'));
    expect(font).toHaveLength(1);
    expect(offline.problems).toEqual([]);
    await offline.context.close();
  });

  it("takes a new build at the start after it is served, never in the middle of reading", async () => {
    const port = new URL(server.url).port;
    server = await serve([second], { port: Number(port) });
    const url = `${server.url}index.html`;

    // This start reads the build it kept, while the new one installs beside it.
    const during = await start(profile);
    const reading = await openReader(during, url);
    await openText1(reading);
    expect((await shown(reading)).text).toContain(VERSE);
    const waiting = () =>
      reading.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? null;
      });
    await expect.poll(waiting, { timeout: 20_000 }).toBe("installed");
    // Installed, the new build waits: the page reads on in the old, and so does another page
    // opened in this start.
    await toolbar(reading, 1);
    await openText1(reading);
    expect((await shown(reading)).text).toContain(VERSE);
    const beside = await during.context.newPage();
    await beside.goto(url);
    await settle(beside);
    await openText1(beside);
    expect(await shown(beside)).toMatchObject({ controlled: true, heading: "Text 1" });
    expect((await shown(beside)).text).toContain(VERSE);
    expect(during.problems).toEqual([]);
    await during.context.close();

    // The next start reads the new build, and the older build's cache is gone.
    const after = await start(profile);
    const next = await openReader(after, url);
    await openText1(next);
    expect((await shown(next)).text).toContain(CHANGED);
    const kept = () => next.evaluate(() => caches.keys());
    await expect.poll(kept).toEqual([expect.stringMatching(/^ambrevel-/)]);
    expect(await kept()).not.toContain(firstCache);
    expect(after.problems).toEqual([]);
    await after.context.close();
  });
});

describe("a page with no worker to keep it", () => {
  it.each([
    ["opened from disk", pathToFileURL(join(dist, "index.html")).href, false],
    ["from a host without workers", "index.html", true],
  ])("registers nothing and logs nothing but the load line: %s", async (_where, address, hide) => {
    const profile = await mkdtemp(join(tmpdir(), "ambrevel-profile-"));
    const server = await serve([dist]);
    const reader = await start(profile);
    const logged: string[] = [];
    const log = (page: Page) => page.on("console", (message) => logged.push(message.text()));
    reader.context.pages().forEach(log);
    // A host without workers has no `serviceWorker` on its navigator.
    if (hide)
      await reader.context.addInitScript(() =>
        Reflect.deleteProperty(Navigator.prototype, "serviceWorker"),
      );
    try {
      const page = await openReader(reader, new URL(address, server.url).href);
      await page.waitForTimeout(500);
      expect(reader.context.serviceWorkers()).toEqual([]);
      // A page from disk in a full profile cannot fetch its manifest, worker or none.
      const manifest = /manifest|Failed to load resource/;
      const others = (lines: string[]) => lines.filter((line) => !manifest.test(line));
      expect(others(logged).filter((line) => !line.startsWith("Vyo "))).toEqual([]);
      expect(others(reader.problems)).toEqual([]);
    } finally {
      await reader.context.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

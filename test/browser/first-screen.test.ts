// The first screen in the page: drawn by the sheets while the scripts load, replaced by the same
// views, live, when the start runs. The toolkit script is held back so the page stays there.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { problemsOf, useSession } from "./harness";

const session = useSession();

/** Long enough for the sheets to come and a frame to be due while the body is still on its way. */
const MARKUP_PAUSE_MS = 400;

/**
 * A server in front of the session's that sends a page in two parts, up to the body's start tag
 * and the rest a while later, as a slow link or a parser that pauses does; every other file goes
 * through as it came, with the headers that matter to the page.
 */
async function slowMarkup(): Promise<{ url: string; close(): void }> {
  const server = createServer((request, response) => {
    void (async () => {
      const answer = await fetch(new URL(request.url ?? "/", session.url));
      const headers: Record<string, string> = {};
      for (const name of ["content-type", "content-security-policy", "x-content-type-options"])
        headers[name] = answer.headers.get(name) ?? "";
      response.writeHead(answer.status, headers);
      const body = Buffer.from(await answer.arrayBuffer());
      if (!request.url?.endsWith(".html")) return void response.end(body);
      const cut = body.indexOf("<body>") + "<body>".length;
      response.write(body.subarray(0, cut));
      await new Promise((done) => setTimeout(done, MARKUP_PAUSE_MS));
      response.end(body.subarray(cut));
    })();
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Runs before the page: counts layout shifts, and notes whether the frame after the start had every picture. */
function watchTheSwap(): void {
  const shifts: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      shifts.push((entry as PerformanceEntry & { value: number }).value);
  }).observe({ type: "layout-shift", buffered: true });
  const record = window as unknown as { shifts: number[]; picturesAfterStart?: boolean };
  record.shifts = shifts;
  // Registered before the toolkit's own load listener, so its frame comes after the start.
  window.addEventListener("load", () =>
    requestAnimationFrame(() => {
      record.picturesAfterStart = [...document.images].every(
        (image) => image.complete && image.naturalWidth > 0,
      );
    }),
  );
}

/** Starts the page loading with the toolkit script held back; gives what lets it come. */
async function loadHeld(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route("**/js/vyo.js", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(new URL("index.html", session.url).href, { waitUntil: "commit" });
  return release;
}

/** Opens the page with the toolkit script held back, once its first screen is painted. */
async function openHeld(touch = true): Promise<{ page: Page; release: () => void }> {
  const page = await session.open("about:blank", { touch });
  await page.addInitScript(watchTheSwap);
  const release = await loadHeld(page);
  // The first screen is painted, every picture in.
  await page.waitForFunction(
    () =>
      document.querySelector("vyotoolbar") !== null &&
      [...document.images].every((image) => image.complete && image.naturalWidth > 0) &&
      performance.getEntriesByName("first-contentful-paint").length > 0,
  );
  return { page, release };
}

const started = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { App?: { stack?: unknown } }).App?.stack);

/**
 * The body's element tree as the reader gets it: tags, attributes (inline styles as the browser
 * reads them, so how a style was written does not count), and texts; no scripts, no comments.
 */
const bodyTree = (page: Page) =>
  page.evaluate(() => {
    const scratch = document.createElement("b");
    const tree = (node: Node): unknown => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent;
      const element = node as Element;
      const attributes = element.getAttributeNames().map((name) => {
        if (name !== "style") return [name, element.getAttribute(name)];
        scratch.setAttribute("style", element.getAttribute("style") ?? "");
        return [name, scratch.style.cssText];
      });
      const children = [...element.childNodes].filter(
        (child) =>
          child.nodeType === Node.TEXT_NODE ||
          (child.nodeType === Node.ELEMENT_NODE && child.nodeName !== "SCRIPT"),
      );
      return [element.nodeName, attributes, children.map(tree)];
    };
    // The page's own line breaks around the first screen are not part of it.
    return [...document.body.children].filter((child) => child.nodeName !== "SCRIPT").map(tree);
  });

describe("the first screen", () => {
  it("is drawn while the scripts load, and the start puts the same views in its place unseen", async () => {
    const { page, release } = await openHeld();
    const loading = { tree: await bodyTree(page), shot: await page.screenshot() };
    release();
    await started(page);
    await page.waitForFunction(() => "picturesAfterStart" in window);
    const live = { tree: await bodyTree(page), shot: await page.screenshot() };
    expect(live.tree).toEqual(loading.tree);
    expect(live.shot.equals(loading.shot)).toBe(true);
    expect(
      await page.evaluate(() => {
        const record = window as unknown as { shifts: number[]; picturesAfterStart: boolean };
        return { shifts: record.shifts, pictures: record.picturesAfterStart };
      }),
    ).toEqual({ shifts: [], pictures: true });
    expect(problemsOf(page)).toEqual([]);
  });

  it("is the first frame drawn, however late the body's markup comes after the sheets", async () => {
    const slow = await slowMarkup();
    try {
      const page = await session.open("about:blank", { touch: true });
      await page.goto(new URL("index.html", slow.url).href);
      await page.waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint").length > 0,
      );
      // A bare body drawn first is a paint with nothing in it, before the contentful one.
      const paints = await page.evaluate(() =>
        performance.getEntriesByType("paint").map(({ name, startTime }) => [name, startTime]),
      );
      expect(paints).toHaveLength(2);
      expect(paints[0][1]).toBe(paints[1][1]);
      expect(problemsOf(page)).toEqual([]);
    } finally {
      slow.close();
    }
  });

  it("asks for the sheets' pictures that it shows before the sheets are in", async () => {
    const page = await session.open("index.html");
    await started(page);
    await page.waitForLoadState("networkidle");
    const { sheetsIn, pictures } = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const path = (entry: PerformanceEntry) => new URL(entry.name).pathname;
      return {
        sheetsIn: Math.min(
          ...entries.filter((entry) => path(entry).endsWith(".css")).map((e) => e.responseEnd),
        ),
        pictures: entries
          .filter((entry) => /^\/css\/.*\.png$/.test(path(entry)))
          .map((entry) => [path(entry), entry.startTime] as const),
      };
    });
    // Found only by the first frame's style pass, a picture comes a frame after that frame.
    expect(pictures.length).toBeGreaterThan(0);
    for (const [picture, asked] of pictures) expect(asked, picture).toBeLessThan(sheetsIn);
    expect(problemsOf(page)).toEqual([]);
  });

  it("asks for the home card's picture before the scripts have come", async () => {
    const page = await session.open("about:blank");
    const picture = page.waitForRequest("**/images/lumeq.jpg");
    const release = await loadHeld(page);
    await picture;
    release();
    await started(page);
  });

  it("takes presses before the start without harm, and the reader is on the home card after it", async () => {
    const { page, release } = await openHeld();
    for (const selector of ['img[src$="contents.png"]', 'img[src$="forward.png"]']) {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`no ${selector} on the first screen`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await page.keyboard.press("Escape");
    release();
    await started(page);
    await page.waitForTimeout(400);
    const reading = await page.evaluate(() => ({
      cards: document.querySelectorAll("vyostack > vyoscroller").length,
      title: document.querySelector("vyonavbar .title")?.textContent,
      cover: document.querySelector("vyostack img")?.getAttribute("src"),
      position: (window as unknown as { current_stack: number }).current_stack,
    }));
    expect(reading).toEqual({
      cards: 1,
      title: "Ambrevel",
      cover: "images/lumeq.jpg",
      position: 1,
    });
    expect(problemsOf(page)).toEqual([]);
  });
});

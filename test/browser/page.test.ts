/*
 * Checks the built page both as files and as a running page. Some tests read the build folder
 * straight from disk and match its text; others open the page in a shared browser session and
 * bring back plain values from `evaluate` to compare here. Loading is tried over http and from a
 * file address. The policy tests go the other way round: they run code in the page that breaks a
 * rule, then wait for the session to report the violation.
 */
import { readFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { dist } from "../../tools/build";
import { PAGE_POLICY } from "../../tools/content-policy";
import { problemsOf, useSession } from "./harness";

const session = useSession();

// Counts the calls of App.load by wrapping it as the toolkit script puts App in the page.
const COUNT_APP_LOADS = `
  Object.defineProperty(window, "App", {
    configurable: true,
    get() { return this.__app; },
    set(app) {
      const load = app.load;
      app.load = function () { window.__appLoads = (window.__appLoads || 0) + 1; return load.apply(this, arguments); };
      this.__app = app;
    },
  });
`;

describe("the page", () => {
  it.each([["over http"], ["from disk"]])(
    "loads %s without a single error and runs App.load once",
    async (how) => {
      // The blank page comes first because an init script takes effect from the next navigation
      // on. Opened directly, the page would have set App before the counting wrapper was in place.
      const page = await session.open("about:blank");
      await page.addInitScript(COUNT_APP_LOADS);
      const address =
        how === "over http" ? session.url : pathToFileURL(join(dist, "index.html")).href;
      await page.goto(address);
      await page.waitForLoadState("load");
      expect(problemsOf(page)).toEqual([]);
      // The counter stays undefined until the first call, so this fails when App.load never runs
      // as well as when it runs twice.
      expect(
        await page.evaluate(() => (window as unknown as { __appLoads: number }).__appLoads),
      ).toBe(1);
    },
  );

  it("declares its settings and loads the sheets and scripts in order", async () => {
    const page = await session.open("index.html");
    // The screen takes over the body at start, so read the page as it was served.
    const source = await readFile(join(dist, "index.html"), "latin1");
    // The parsed copy runs no scripts, so it keeps the served body. The charset alone comes from
    // the live document, because a copy parsed from a string knows nothing of the bytes it came
    // from. The text goes in as an argument, since a function sent to the page cannot see this
    // test's variables.
    const settings = await page.evaluate((source) => {
      const served = new DOMParser().parseFromString(source, "text/html");
      return {
        lang: served.documentElement.lang,
        charset: document.characterSet,
        title: served.title,
        meta: [...served.querySelectorAll("meta[name]")].map((meta) => [
          meta.getAttribute("name"),
          meta.getAttribute("content"),
        ]),
        sheets: [...served.querySelectorAll("link[rel=stylesheet]")].map((link) =>
          link.getAttribute("href"),
        ),
        scripts: [...served.querySelectorAll("body > script")].map((script) =>
          script.getAttribute("src"),
        ),
        inlineHandlers: served.body.getAttributeNames().filter((name) => name.startsWith("on")),
      };
    }, source);
    // Array order counts here, so a script moved ahead of one it depends on fails the test. An
    // element without a name attribute, such as the policy's own meta with http-equiv, is not in
    // the list.
    expect(settings).toEqual({
      lang: "en",
      charset: "windows-1252",
      title: "Ambrevel",
      meta: [
        ["viewport", "initial-scale=1.0, maximum-scale=1.0, user-scalable=no, width=device-width"],
        ["format-detection", "false"],
        ["mobile-web-app-capable", "yes"],
        ["apple-mobile-web-app-capable", "yes"],
        ["apple-mobile-web-app-status-bar-style", "black"],
        ["theme-color", "#165bc3"],
      ],
      sheets: ["css/vyo.css", "app.css"],
      scripts: ["js/vyo.js", "js/menu.js", "js/themes.js", "js/home.js", "js/chapter1.js"],
      inlineHandlers: [],
    });
  });

  it("puts the toolkit and the app's globals in the page's global scope", async () => {
    const page = await session.open("index.html");
    const globals = await page.evaluate(() => {
      // A top-level let or const is not a property of window and would read as undefined here, so
      // these globals have to be declared in a way that puts them on it.
      const scope = window as unknown as Record<string, unknown>;
      // Functions cannot be carried out of the page as values, so their typeof is taken inside it.
      // The kinds match the names by position.
      return {
        kinds: [
          "vyo",
          "vyoSubject",
          "vyoDOM",
          "vyoCSSRule",
          "vyoLog",
          "vyoDefer",
          "vyoYield",
          "App",
        ].map((name) => typeof scope[name]),
        current_stack: scope.current_stack,
        fullscreen_var: scope.fullscreen_var,
        version: (scope.vyo as { getVersion(): string }).getVersion(),
      };
    });
    expect(globals).toEqual({
      kinds: [
        "object",
        "function",
        "object",
        "function",
        "function",
        "function",
        "function",
        "object",
      ],
      current_stack: 1,
      fullscreen_var: 0,
      version: "0.4.2",
    });
  });
});

describe("installing", () => {
  interface Icon {
    src: string;
    sizes: string;
    type: string;
  }

  it("links a manifest that the browser parses without error, with the default theme's colours", async () => {
    const page = await session.open("index.html");
    const client = await page.context().newCDPSession(page);
    // The browser's own parser reports on the manifest here, so a syntax error shows up in
    // `errors` even though the page itself would load without complaint.
    const { url, errors, data } = (await client.send("Page.getAppManifest")) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(url).toBe(new URL("manifest.webmanifest", session.url).href);
    expect(errors).toEqual([]);
    // When the browser has no manifest text, this parses to null and the match below fails,
    // instead of JSON.parse throwing on undefined.
    const manifest = JSON.parse(data ?? "null") as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "Ambrevel",
      short_name: "Ambrevel",
      start_url: "index.html",
      display: "standalone",
      theme_color: "#165bc3",
    });
    // Computed colours come back as rgb() text, while the manifest and the meta element hold hex,
    // hence the conversion below.
    const themed = await page.evaluate(() => ({
      bar: getComputedStyle(document.querySelector("vyonavbar")!).backgroundColor,
      page: getComputedStyle(document.body).backgroundColor,
      meta: document.querySelector('meta[name="theme-color"]')!.getAttribute("content"),
    }));
    // Takes two hex digits at 1, 3 and 5, past the hash: "#165bc3" gives 22, 91 and 195, so
    // "rgb(22, 91, 195)". It needs the six-digit form.
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;
    expect(rgb(manifest.theme_color as string)).toBe(themed.bar);
    expect(rgb(manifest.background_color as string)).toBe(themed.page);
    // These two are compared as written, so the same colour in another spelling would fail.
    expect(themed.meta).toBe(manifest.theme_color);
  });

  it("has every icon it names, at its size", async () => {
    const manifest = JSON.parse(await readFile(join(dist, "manifest.webmanifest"), "utf8")) as {
      icons: Icon[];
    };
    const sizes = await Promise.all(
      manifest.icons.map(async (icon) => {
        // Size and format come from the picture file itself, so each row sets what the manifest
        // claims beside what was measured. Promise.all keeps the rows in manifest order.
        const { width, height, format } = await sharp(join(dist, icon.src)).metadata();
        return [icon.sizes, `${width}x${height}`, `image/${format}`, icon.type];
      }),
    );
    expect(sizes).toEqual([
      ["192x192", "192x192", "image/png", "image/png"],
      ["512x512", "512x512", "image/png", "image/png"],
    ]);
  });
});

describe("the content policy", () => {
  it("has nothing to refuse in the built page: no inline script or handler, no code made from text", async () => {
    const html = await readFile(join(dist, "index.html"), "latin1");
    // The lookahead passes over a tag with src= before its closing bracket: a bare script tag is
    // caught, one that names a file is not. With the g flag, match gives null for no hits, hence
    // the empty array.
    expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g) ?? []).toEqual([]);
    expect(html.match(/\son[a-z]+=/gi) ?? []).toEqual([]);
    for (const name of ["vyo", "menu", "themes", "home", "chapter1"]) {
      const script = await readFile(join(dist, "js", `${name}.js`), "latin1");
      // A timer is caught when its first argument opens with a quote or backtick; one given a
      // function passes.
      expect(script.match(/\beval\(|\bFunction\(|set(Timeout|Interval)\(\s*["'`]/g) ?? []).toEqual(
        [],
      );
    }
  });

  it("is carried by the page as the server sends it, and enforced from disk too", async () => {
    const page = await session.open("about:blank");
    // A file address brings no response headers, so here the meta element alone can carry the
    // policy.
    await page.goto(pathToFileURL(join(dist, "index.html")).href);
    await page.waitForLoadState("load");
    const meta = await page.evaluate(
      () =>
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute("content") ?? null,
    );
    expect(meta).toBe(PAGE_POLICY);
    expect(session.takeViolations()).toEqual([]);
  });

  // Each row holds a name, code to run in the page, and the report it must cause. The outside
  // address is from a range reserved for documentation, so no real host is involved.
  it.each([
    [
      "an inline script",
      `const s = document.createElement("script"); s.textContent = "1"; document.body.append(s);`,
      /script-src-elem blocked inline/,
    ],
    [
      "an inline handler",
      `const b = document.createElement("b"); b.setAttribute("onclick", "1"); document.body.append(b); b.click();`,
      /script-src-attr blocked inline/,
    ],
    ["code from text", `setTimeout("1", 0);`, /script-src blocked eval/],
    [
      "a picture from elsewhere",
      `const i = new Image(); i.src = "http://192.0.2.1/x.png"; document.body.append(i);`,
      /img-src blocked http:\/\/192\.0\.2\.1/,
    ],
    [
      "a base element",
      `const b = document.createElement("base"); b.href = "http://192.0.2.1/"; document.head.append(b);`,
      /base-uri blocked http:\/\/192\.0\.2\.1/,
    ],
    [
      "a form sent away",
      `const f = document.createElement("form"); f.action = "http://192.0.2.1/"; document.body.append(f); f.submit();`,
      /form-action blocked http:\/\/192\.0\.2\.1/,
    ],
  ])("stops %s, and the tests hear of it", async (_what, code, directive) => {
    const page = await session.open("index.html");
    await page.evaluate(code);
    // Both the header and the meta element are broken, and each tells of it.
    const seen: string[] = [];
    // Reports arrive some time after the code has run, so this polls. push returns the new length,
    // which makes the polled value the number gathered so far, and reports taken in one round are
    // kept for the next.
    await expect.poll(() => seen.push(...session.takeViolations())).toBeGreaterThan(0);
    expect(seen[0]).toMatch(directive);
  });
});

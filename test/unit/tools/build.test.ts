// @vitest-environment node
// What the shipped build promises the host beyond its bytes. Run after `npm run build`.
import { transform } from "esbuild";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import {
  SCRIPTS,
  SourceFault,
  TARGET,
  defaultBlue,
  dist,
  readBook,
  root,
  withoutComments,
} from "../../../tools/build";
import { TEXT_COUNT } from "../../../app/book/bodies";
import { CONTENT_POLICY, PAGE_POLICY, WORKER_POLICY } from "../../../tools/content-policy";
import { keptFiles } from "../../../tools/offline";

/**
 * Read as latin1, every byte becomes one character, so no byte sequence can fail to decode; this
 * holds for the other reads of built files below.
 */
const firstLine = async (name: string) =>
  (await readFile(join(dist, "js", `${name}.js`), "latin1")).split("\n", 1)[0];

describe("the built scripts", () => {
  // The host looks for the comment on the script's first line only.
  it("ask for the toolkit to be compiled while it loads, and for no card script", async () => {
    // Reads the first line of every script in SCRIPTS at once, keyed by name; a script that was
    // not built rejects here and fails the test.
    const lines = Object.fromEntries(
      await Promise.all(Object.keys(SCRIPTS).map(async (name) => [name, await firstLine(name)])),
    );
    expect(lines.vyo).toBe("//# allFunctionsCalledOnLoad");
    for (const name of ["menu", "themes", "home", "chapter1"])
      expect(lines[name], name).not.toContain("allFunctionsCalledOnLoad");
  });
});

describe("the built files", () => {
  it("name no folder of the machine that built them, source maps included", async () => {
    // Without its closing slash, the folder is also found where a path ends at it.
    const checkout = root.replace(/[\\/]$/, "");
    const files = await readdir(dist, { recursive: true, withFileTypes: true });
    // Gathers the offending names instead of stopping at the first, so that a failure lists them
    // all.
    const naming = [];
    for (const file of files.filter((entry) => entry.isFile())) {
      const path = join(file.parentPath, file.name);
      if ((await readFile(path, "latin1")).includes(checkout)) naming.push(relative(dist, path));
    }
    // Without this check, a build that wrote no source maps would pass the claim about them with
    // nothing examined.
    expect(files.some((file) => file.name.endsWith(".map"))).toBe(true);
    expect(naming).toEqual([]);
  });

  it("ship the page without its comments, each line that held one gone, and all else kept", async () => {
    // Three cases in one page: a comment over two lines takes both lines with it, an inline one
    // leaves its neighbours touching, and a line with comments around an element keeps the element
    // and its indent.
    const source = [
      "<head>",
      "  <!-- Why the link below: a note",
      "       over two lines. -->",
      '  <link rel="expect" href="#a" />',
      "</head>",
      "<body><b>a</b><!-- inline --><i>b</i>",
      "  <!-- x --><p>c</p><!-- y -->",
      "</body>",
    ].join("\n");
    expect(withoutComments(source)).toBe(
      [
        "<head>",
        '  <link rel="expect" href="#a" />',
        "</head>",
        "<body><b>a</b><i>b</i>",
        "  <p>c</p>",
        "</body>",
      ].join("\n"),
    );
    expect(await readFile(join(dist, "index.html"), "latin1")).not.toContain("<!--");
  });

  it("carry in the page the content policy the server sends, less what only a header can", async () => {
    const page = await readFile(join(dist, "index.html"), "latin1");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
    expect(meta).toBe(PAGE_POLICY);
    // Browsers ignore frame-ancestors in a meta element, so the page leaves it out. The remaining
    // directives must match in order as well as in content.
    const headerOnly = (directive: string) => directive.startsWith("frame-ancestors ");
    expect(CONTENT_POLICY.split("; ").filter((directive) => !headerOnly(directive))).toEqual(
      meta!.split("; "),
    );
    // What the README tells a static host to send.
    const readme = await readFile(join(root, "README.md"), "latin1");
    // The line breaks on both sides make the policy match as a whole line, not as the start of a
    // longer one.
    expect(readme).toContain(`\nContent-Security-Policy: ${CONTENT_POLICY}\n`);
    expect(readme).toContain(`\nContent-Security-Policy: ${WORKER_POLICY}\n`);
  });

  it("write the default theme's blue, set once in the toolkit sheet, into the page and manifest", async () => {
    const blue = await defaultBlue();
    const page = await readFile(join(dist, "index.html"), "latin1");
    const manifest = JSON.parse(await readFile(join(dist, "manifest.webmanifest"), "latin1"));
    expect(/name="theme-color" content="([^"]*)"/.exec(page)?.[1]).toBe(blue);
    expect((manifest as { theme_color: string }).theme_color).toBe(blue);
    // The sheet must be the only one of these sources that holds the colour; a second copy would
    // stay behind when the sheet's value changes.
    const sources = ["index.html", "manifest.webmanifest", "app.css", "css/vyo.css"];
    const holding = [];
    for (const file of sources)
      if ((await readFile(join(root, "www", file), "latin1")).includes(blue)) holding.push(file);
    expect(holding).toEqual(["css/vyo.css"]);
  });

  // Written before a file it names, the worker would hold a hash of that file's old bytes, and
  // every install would fail on it.
  it("name every file the app uses in the offline worker, by the hash of its bytes as built", async () => {
    const worker = await readFile(join(dist, "offline.js"), "latin1");
    // Cuts the list of pairs out of the worker's code and reads it as JSON. If the worker holds no
    // such list, the match is null and the test fails here.
    const named: unknown = JSON.parse(/files:(\[\[[^\]]*\](?:,\[[^\]]*\])*\])/.exec(worker)![1]);
    const built = await keptFiles(dist);
    expect(named).toEqual(built);
    const paths = built.map(([path]) => path);
    // Equal lists could both lack a file, so a few that the app cannot do without are named
    // outright.
    expect(paths).toEqual(expect.arrayContaining(["index.html", "js/vyo.js", "app.css"]));
    expect(paths.filter((path) => /\.map$|LICENSE|offline/.test(path))).toEqual([]);
  });

  // Minified again for those engines, a sheet that needs nothing lowered comes out the same.
  it.each(["css/vyo.css", "app.css"])(
    "hold in %s only what the engines the scripts are built for understand",
    async (sheet) => {
      // Drops the closing source map comment, which the second transform does not write.
      const shipped = (await readFile(join(dist, sheet), "latin1")).replace(/\/\*# .*\*\/\n$/, "");
      const again = await transform(shipped, { loader: "css", minify: true, target: TARGET });
      expect(again.code).toBe(shipped);
    },
  );
});

describe("a slip in the book", () => {
  const book = Array.from({ length: TEXT_COUNT }, (_, n) => `== ${n + 1}\n[1] Text.\n`).join("");

  it.each([
    [
      "one text too many",
      `${book}\n== ${TEXT_COUNT + 1}\n[1] One more.\n`,
      new RegExp(
        `:${TEXT_COUNT * 2 + 2}: text ${TEXT_COUNT + 1}: found ${TEXT_COUNT + 1} texts, not ${TEXT_COUNT} \\(TEXT_COUNT in app/book/bodies\\.ts`,
      ),
    ],
    ["a curly quote", book.replace("Text.", "It\u2019s."), /:2: text 1: character U\+2019/],
  ])("fails the build with one line that names its place: %s", async (_what, source, message) => {
    const folder = await mkdtemp(join(tmpdir(), "ambrevel-book-"));
    const file = join(folder, "ambrevel.txt");
    await writeFile(file, source);
    try {
      // Turns the rejection into a value. Should readBook succeed, the value is no SourceFault and
      // the next check fails.
      const fault = await readBook(relative(root, file)).catch((error: unknown) => error);
      expect(fault).toBeInstanceOf(SourceFault);
      expect((fault as Error).message).toMatch(message);
      expect((fault as Error).message).not.toContain("\n");
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

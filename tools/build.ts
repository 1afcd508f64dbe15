// Builds the page into dist/: the five scripts, the page, the two sheets, the pictures, the font
// and the worker that keeps them all for reading offline.
// The shipped build is minified with source maps beside it; `--dev` keeps it readable.
import { build, transform, type Plugin } from "esbuild";
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { BookError, parseBook } from "../app/book/bodies";
import { packBody } from "../app/book/packing";
import { withPagePolicy } from "./content-policy";
import { drawFirstScreen, withFirstScreen } from "./first-screen";
import { buildFont } from "./font";
import { writeOfflineWorker } from "./offline";
import { buildPictures } from "./pictures";

export const root = fileURLToPath(new URL("..", import.meta.url));
export const dist = join(root, "dist");

/** The page's scripts, in the order the page runs them: the toolkit first, then the cards. */
export const SCRIPTS = {
  vyo: "app/scripts/vyo.ts",
  menu: "app/cards/menu.ts",
  themes: "app/cards/themes.ts",
  home: "app/cards/home.ts",
  chapter1: "app/cards/chapter1.ts",
} as const;

/**
 * The web app manifest and the page, with the default theme's blue written in (and the page with
 * its content policy and first screen); and the two sheets, minified unless readable ones are
 * asked for.
 */
const MANIFEST = "manifest.webmanifest";
const PAGE = "index.html";
const SHEETS = ["app.css", "css/vyo.css"];

/**
 * Phone web views lag behind desktop browsers. These engines of 2021 run the scripts as written
 * (optional chaining, `??`, class fields, no helpers shipped for them), and every web view still
 * updated is at least as new: Android's updates itself, and iOS's has been since 14.5.
 */
export const TARGET = ["chrome91", "ios14.5", "safari14.1", "firefox91"];

/**
 * A fault in a source that the build finds, told in one line that names its place (the form that
 * editors and terminals link to), with no stack: the fault is in the file, not in the build.
 */
export class SourceFault extends Error {}

/** How the page is built: minified for shipping, or readable for reading and debugging. */
export interface BuildOptions {
  minify?: boolean;
  /** A first line for every script of this build. */
  banner?: string;
  /** The book's packed bodies, read once for the whole build; read from the book when left out. */
  bodies?: readonly string[];
}

/**
 * Asks the host to compile every function of the script while it streams it in, off the main
 * thread. The toolkit's start runs a few hundred of its functions, each compiled on its first
 * call otherwise, in the middle of drawing the first card. Hosts that do not know it read a comment.
 */
const COMPILE_ON_LOAD = "//# allFunctionsCalledOnLoad";

/** The book that the text script imports. */
const BOOK = "app/book/ambrevel.txt";

/** The book's bodies, packed; `file` is named from the checkout, as the build names every source. */
export async function readBook(file: string): Promise<string[]> {
  const source = await readFile(join(root, file), "utf8");
  try {
    return parseBook(source).map(packBody);
  } catch (error) {
    if (!(error instanceof BookError)) throw error;
    const text = error.text === null ? "" : `text ${error.text}: `;
    throw new SourceFault(`${file}:${error.line}: ${text}${error.reason}`);
  }
}

/**
 * The book's texts, parsed when the scripts are built: the text script gets the finished bodies,
 * packed, so the page neither ships the parser nor runs it at start, and a slip in the book fails
 * the build rather than the page. Paths are kept from the checkout, so that the source maps name
 * no folder of the machine that built them.
 */
const bookBodies = (bodies?: readonly string[]): Plugin => ({
  name: "book-bodies",
  setup(plugin) {
    plugin.onResolve({ filter: /\.txt\?bodies$/ }, (args) => ({
      path: relative(root, join(args.resolveDir, args.path.slice(0, -"?bodies".length))),
      namespace: "book-bodies",
    }));
    plugin.onLoad({ filter: /.*/, namespace: "book-bodies" }, async (args) => ({
      contents: `export default ${JSON.stringify(bodies ?? (await readBook(args.path)))};`,
      loader: "js",
      watchFiles: [join(root, args.path)],
    }));
  },
});

export async function bundleScripts(
  entries: Record<string, string>,
  outdir: string,
  { minify = false, banner, bodies }: BuildOptions = {},
): Promise<void> {
  await build({
    banner: banner ? { js: banner } : {},
    entryPoints: Object.fromEntries(
      Object.entries(entries).map(([name, file]) => [name, join(root, file)]),
    ),
    outdir,
    bundle: true,
    format: "iife",
    target: TARGET,
    charset: "ascii",
    plugins: [bookBodies(bodies)],
    minify,
    sourcemap: minify ? "linked" : false,
    logLevel: "warning",
  });
}

async function buildSheet(file: string, minify: boolean): Promise<void> {
  const output = join(dist, file);
  await mkdir(dirname(output), { recursive: true });
  if (!minify) {
    await copyFile(join(root, "www", file), output);
    return;
  }
  const name = file.split("/").pop() ?? file;
  const sheet = await transform(await readFile(join(root, "www", file), "utf8"), {
    loader: "css",
    minify: true,
    target: TARGET,
    charset: "ascii",
    sourcemap: "external",
    sourcefile: relative(dirname(output), join(root, "www", file)),
  });
  await writeFile(output, `${sheet.code}/*# sourceMappingURL=${name}.map */\n`);
  await writeFile(`${output}.map`, sheet.map);
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The page declares iso-8859-1, so every shipped text file must be plain ASCII. */
async function checkAscii(dir: string): Promise<void> {
  for (const file of await filesBelow(dir)) {
    if (!/\.(html|css|js)$/.test(file)) continue;
    const bytes = await readFile(file);
    const offset = bytes.findIndex(
      (byte) => byte > 0x7e || (byte < 0x20 && byte !== 0x0a && byte !== 0x09 && byte !== 0x0d),
    );
    if (offset >= 0)
      throw new SourceFault(
        `${relative(root, file)}: byte ${bytes[offset]} at offset ${offset} is not printable ASCII`,
      );
  }
}

/** Stands where the page and the manifest take the default theme's blue. */
export const BLUE_PLACEHOLDER = "%DEFAULT_BLUE%";

/**
 * The default theme's blue, written once, as the toolkit sheet's `--vyo-blue`: the sheets take it
 * from there, and the build writes it where no sheet reaches.
 */
export async function defaultBlue(): Promise<string> {
  const sheet = await readFile(join(root, "www/css/vyo.css"), "latin1");
  const blue = /--vyo-blue:\s*(#[0-9a-f]{6})\s*;/i.exec(sheet)?.[1];
  if (!blue) throw new SourceFault("www/css/vyo.css: no --vyo-blue, the default theme's blue");
  return blue;
}

function withBlue(text: string, blue: string, file: string): string {
  if (!text.includes(BLUE_PLACEHOLDER))
    throw new SourceFault(`www/${file}: no ${BLUE_PLACEHOLDER}, where the default blue goes`);
  return text.split(BLUE_PLACEHOLDER).join(blue);
}

/** The page without its comments, each with the line it stood on: they are for its readers here. */
export function withoutComments(page: string): string {
  const comment = "<!--(?:(?!-->)[\\s\\S])*-->";
  return page
    .replace(new RegExp(`\\n[ \\t]*${comment}(?=\\n)`, "g"), "")
    .replace(new RegExp(comment, "g"), "");
}

/** The page, with its content policy and the first screen that the built scripts draw in their places. */
async function buildPageMarkup(minify: boolean, blue: string): Promise<void> {
  const scripts = await Promise.all(
    Object.keys(SCRIPTS).map((name) => readFile(join(dist, "js", `${name}.js`), "latin1")),
  );
  const page = withBlue(await readFile(join(root, "www", PAGE), "latin1"), blue, PAGE);
  const markup = withPagePolicy(withFirstScreen(page, await drawFirstScreen(scripts)));
  await writeFile(join(dist, PAGE), minify ? withoutComments(markup) : markup, "latin1");
}

/**
 * The page's five scripts into `outdir`, with the given bodies in the text script (the size test
 * builds them with none, to weigh the code apart from the book).
 */
export async function buildScripts(
  outdir: string,
  { minify = true, bodies }: BuildOptions & { bodies: readonly string[] },
): Promise<void> {
  const { vyo, ...cards } = SCRIPTS;
  // The card scripts only register factories at start; their functions run later, if at all.
  await bundleScripts({ vyo }, outdir, { minify, banner: COMPILE_ON_LOAD });
  await bundleScripts(cards, outdir, { minify, bodies });
}

export async function buildPage({ minify = true }: BuildOptions = {}): Promise<void> {
  await rm(join(dist, "js"), { recursive: true, force: true });
  // Read before bundling, so that a slip in the book is told in one line, not inside the
  // bundler's longer report; the bundle takes the bodies read here.
  await buildScripts(join(dist, "js"), { minify, bodies: await readBook(BOOK) });
  // Pictures and the font are rebuilt only when their sources change.
  await buildPictures(root, dist);
  await buildFont(dist);
  const blue = await defaultBlue();
  const manifest = await readFile(join(root, "www", MANIFEST), "latin1");
  await writeFile(join(dist, MANIFEST), withBlue(manifest, blue, MANIFEST), "latin1");
  await buildPageMarkup(minify, blue);
  for (const sheet of SHEETS) await buildSheet(sheet, minify);
  // Last, as it names every other file by its bytes.
  await writeOfflineWorker(dist, { root, target: TARGET, minify });
  await checkAscii(dist);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dev = process.argv.includes("--dev");
  try {
    await buildPage({ minify: !dev });
    console.log(`built ${relative(process.cwd(), dist) || "."}${dev ? " (readable)" : ""}`);
  } catch (error) {
    if (!(error instanceof SourceFault)) throw error;
    console.error(`build failed: ${error.message}`);
    process.exitCode = 1;
  }
}

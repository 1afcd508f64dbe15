// Builds the page into dist/: the five scripts, the page, the two sheets, the pictures and the font.
import { build } from "esbuild";
import { copyFile, mkdir, readFile, readdir } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { buildFont } from "./font";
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

/** Files copied as they are: the page and the two sheets. */
const COPIED = ["index.html", "app.css", "css/vyo.css"];

/** Phone web views lag behind desktop browsers; this keeps the scripts within their reach. */
const TARGET = ["es2017"];

export async function bundleScripts(
  entries: Record<string, string>,
  outdir: string,
): Promise<void> {
  await build({
    entryPoints: Object.fromEntries(
      Object.entries(entries).map(([name, file]) => [name, join(root, file)]),
    ),
    outdir,
    bundle: true,
    format: "iife",
    target: TARGET,
    charset: "ascii",
    loader: { ".txt": "text" },
    logLevel: "warning",
  });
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
      throw new Error(
        `${relative(root, file)}: byte ${bytes[offset]} at offset ${offset} is not printable ASCII`,
      );
  }
}

export async function buildPage(): Promise<void> {
  await bundleScripts(SCRIPTS, join(dist, "js"));
  // Pictures and the font are rebuilt only when their sources change.
  await buildPictures(root, dist);
  await buildFont(dist);
  for (const file of COPIED) {
    await mkdir(dirname(join(dist, file)), { recursive: true });
    await copyFile(join(root, "www", file), join(dist, file));
  }
  await checkAscii(dist);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPage();
  console.log(`built ${relative(process.cwd(), dist) || "."}`);
}

// Writes the offline worker into a built folder: the worker's source with the build's files
// written in, each by the hash of its bytes, and a name for the build made of those hashes. Any
// change to any file is a new name, and so a new worker that the browser installs.
import { build } from "esbuild";
import { createHash } from "node:crypto";
import { readFile, readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { OFFLINE_WORKER } from "../app/offline/register";

/** Files the app never asks for: source maps, the font's licence, and the worker itself. */
const NOT_KEPT = /\.map$|\.LICENSE\.txt$|^offline\.js$/;

const hashOf = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** Every file of the built folder the app uses, by its path there, with the hash of its bytes. */
export async function keptFiles(dir: string): Promise<[path: string, hash: string][]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const paths = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((path) => !NOT_KEPT.test(path))
    .sort();
  return Promise.all(
    paths.map(async (path) => [path, hashOf(await readFile(join(dir, path)))] as [string, string]),
  );
}

/** Writes `offline.js` into `dir`, which must hold the rest of the build already. */
export async function writeOfflineWorker(
  dir: string,
  { root, target, minify }: { root: string; target: string[]; minify: boolean },
): Promise<void> {
  const files = await keptFiles(dir);
  const name = hashOf(Buffer.from(JSON.stringify(files))).slice(0, 16);
  await build({
    entryPoints: [join(root, "app/offline/worker.ts")],
    outfile: join(dir, OFFLINE_WORKER),
    define: { OFFLINE_BUILD: JSON.stringify({ name, files }) },
    bundle: true,
    format: "iife",
    target,
    charset: "ascii",
    minify,
    sourcemap: minify ? "linked" : false,
    logLevel: "warning",
  });
}

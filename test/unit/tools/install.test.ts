// @vitest-environment node
// A fresh `npm ci` must print no warning: every locked package runs on the oldest Node the project
// declares, and every install script is one the project allows.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import semver from "semver";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const read = (file: string): unknown => JSON.parse(readFileSync(path.join(root, file), "utf8"));

interface Manifest {
  engines: { node: string };
  allowScripts?: Record<string, boolean>;
}
interface Lock {
  packages: Record<string, { engines?: { node?: string }; hasInstallScript?: boolean }>;
}
const manifest = read("package.json") as Manifest;
const lock = read("package-lock.json") as Lock;

/** The lock's name for a package from its folder, "node_modules/@scope/name". */
const nameOf = (folder: string) => folder.slice(folder.lastIndexOf("node_modules/") + 13);

describe("a fresh install", () => {
  it("locks only packages that run on the oldest Node the project declares", () => {
    const oldest = semver.minVersion(manifest.engines.node)!;
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines?.node && !semver.satisfies(oldest, entry.engines.node))
      .map(([folder, entry]) => `${nameOf(folder)} wants Node ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });

  it("allows the install script of every package that has one", () => {
    const allowed = manifest.allowScripts ?? {};
    const unlisted = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([folder]) => nameOf(folder))
      .filter((name) => !(name in allowed));
    expect(unlisted).toEqual([]);
  });
});

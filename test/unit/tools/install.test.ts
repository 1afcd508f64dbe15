// @vitest-environment node
// A fresh `npm ci` must print no warning: every locked package runs on the oldest Node the project
// declares, and every install script is one the project allows.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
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

type Version = [number, number, number];

function version(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text.split(".").map(Number);
  return [major, minor, patch];
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Whether a Node version meets an engines range of the forms the registry's packages use. */
function meets(node: Version, range: string): boolean {
  return range.split("||").some((alternative) => {
    const wanted = alternative.trim();
    const [, operator = "", bound = ""] = /^(>=|\^)?\s*([\d.]+)$/.exec(wanted) ?? [];
    if (!bound) return wanted === "*";
    const floor = version(bound);
    if (operator === ">=") return compare(node, floor) >= 0;
    if (operator === "^") return node[0] === floor[0] && compare(node, floor) >= 0;
    return bound.split(".").every((part, k) => Number(part) === node[k]);
  });
}

/** The lock's name for a package from its folder, "node_modules/@scope/name". */
const nameOf = (folder: string) => folder.slice(folder.lastIndexOf("node_modules/") + 13);

describe("a fresh install", () => {
  it.each([
    ["20.19.0", ">=20.19", true],
    ["20.19.0", ">= 18", true],
    ["20.19.0", "^20.19.0 || ^22.13.0 || >=24", true],
    ["20.19.0", "18 || 20 || >=22", true],
    ["20.19.0", ">=22.18.0", false],
    ["20.19.0", "^18.18.0 || ^20.20.0", false],
    ["20.19.0", "^22", false],
  ])("reads Node %s as meeting %j: %s", (node, range, expected) => {
    expect(meets(version(node), range)).toBe(expected);
  });

  it("locks only packages that run on the oldest Node the project declares", () => {
    const oldest = version(/^>=\s*([\d.]+)$/.exec(manifest.engines.node)![1]!);
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines?.node && !meets(oldest, entry.engines.node))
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

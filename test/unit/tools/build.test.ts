// @vitest-environment node
// What the shipped build promises the host beyond its bytes. Run after `npm run build`.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SCRIPTS, dist } from "../../../tools/build";

const firstLine = async (name: string) =>
  (await readFile(join(dist, "js", `${name}.js`), "latin1")).split("\n", 1)[0];

describe("the built scripts", () => {
  // The host looks for the comment on the script's first line only.
  it("ask for the toolkit to be compiled while it loads, and for no card script", async () => {
    const lines = Object.fromEntries(
      await Promise.all(Object.keys(SCRIPTS).map(async (name) => [name, await firstLine(name)])),
    );
    expect(lines.vyo).toBe("//# allFunctionsCalledOnLoad");
    for (const name of ["menu", "themes", "home", "chapter1"])
      expect(lines[name], name).not.toContain("allFunctionsCalledOnLoad");
  });
});

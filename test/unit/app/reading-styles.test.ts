/*
 * Pins the CSS text behind the reading settings, one array per setting, where a block's place in
 * the array stands for one option of its select. Row counts are checked first, then exact text, so
 * a block added, dropped or moved fails here until the expected rows move with it.
 */
import { describe, expect, it } from "vitest";
import { aligncss, fontcss, line_spacecss, sizecss, themecss } from "../../../app/reading-styles";

describe("the reading styles", () => {
  it.each([
    ["themes", themecss, 6],
    ["font families", fontcss, 4],
    ["font sizes", sizecss, 5],
    ["line spacings", line_spacecss, 5],
    ["alignments", aligncss, 3],
  ])("give one block per option of the %s select", (_, rows, options) => {
    expect(rows).toHaveLength(options);
  });

  it("leave the sheets' own look for Default and Sans", () => {
    expect([themecss[0], fontcss[0]]).toEqual(["", ""]);
  });

  it.each([
    [sizecss, "font-size", ["10px", "12px", "14px", "16px", "18px"]],
    [line_spacecss, "line-height", ["90%", "100%", "110%", "120%", "130%"]],
    [aligncss, "text-align", ["justify", "left", "center"]],
  ])("set the page's %#th property row by row", (rows, property, values) => {
    expect(rows).toEqual(values.map((value) => `body { ${property}: ${value}; }`));
  });

  it("set the italic style only with the Italic family, so another family clears it", () => {
    expect(fontcss.map((block) => block.includes("font-style: italic"))).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it.each([
    [1, "vyonavbar { background: #000; box-shadow: 0 0 10px #000; }"],
    [2, "vyobutton { background-color: #b30000; color: #fff; box-shadow: inset 0 0 10px #000; }"],
    [3, ".selected { background-color: #048e08; }"],
    [4, "vyobutton .focus { background-color: #4f5b98; }"],
    [5, "body { background: #3b0000; }"],
  ])("theme %i carries %j", (row, rule) => {
    // The match is on a whole line of the block, so a rule must stand on its own line with exactly
    // this spacing.
    expect(themecss[row]!.split("\n")).toContain(rule);
  });

  it("leaves the select lists alone under Deep Red only", () => {
    // Row 0 is false because its block is empty, while row 5 has rules and still names no select
    // list.
    expect(themecss.map((block) => block.includes("vyoselectlist"))).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});

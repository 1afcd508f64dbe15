import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startSession, type Session } from "./harness";

let session: Session;
let page: Page;
beforeAll(async () => {
  session = await startSession();
  page = await session.open("fixtures/toolkit.html");
  await page.evaluate(() => vyoDOM.enable());
});
afterAll(() => session?.close());

declare const vyoDOM: typeof import("../../toolkit/runtime/dom").vyoDOM;
declare const vyoCSSRule: typeof import("../../toolkit/runtime/cssrule").vyoCSSRule;

describe("measuring", () => {
  it("gives a nested element's true place on the page through its offset parents", async () => {
    const measured = await page.evaluate(() => {
      document.body.style.margin = "0";
      const outer = document.body.appendChild(document.createElement("div"));
      outer.setAttribute("style", "position:absolute; left:30px; top:40px; padding:5px");
      const plain = outer.appendChild(document.createElement("div"));
      plain.setAttribute("style", "margin-left:7px; margin-top:3px");
      const inner = plain.appendChild(document.createElement("div"));
      inner.setAttribute(
        "style",
        "position:relative; left:11px; top:13px; width:100px; height:50px",
      );
      const box = inner.getBoundingClientRect();
      return { bounds: vyoDOM.getBounds(inner), truth: { left: box.left, top: box.top } };
    });
    expect(measured.bounds).toEqual({
      left: measured.truth.left,
      top: measured.truth.top,
      right: measured.truth.left + 100,
      bottom: measured.truth.top + 50,
      center: { x: measured.truth.left + 50, y: measured.truth.top + 25 },
    });
    expect(measured.truth).toEqual({ left: 30 + 5 + 7 + 11, top: 40 + 5 + 3 + 13 });
  });
});

describe("style rules in the cascade", () => {
  it("lets the rule set last win over the sheets and over rules set before it", async () => {
    const colours = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement("vyocard"));
      const read = () => getComputedStyle(probe).color;
      const a = new vyoCSSRule("vyocard { color: rgb(1, 1, 1); }");
      const b = new vyoCSSRule("vyocard { color: rgb(2, 2, 2); }");
      const seen = [read()];
      a.setData("vyocard { color: rgb(3, 3, 3); }");
      seen.push(read());
      a.disable();
      seen.push(read());
      b.clear();
      a.enable();
      seen.push(read());
      return seen;
    });
    expect(colours).toEqual(["rgb(2, 2, 2)", "rgb(3, 3, 3)", "rgb(2, 2, 2)", "rgb(3, 3, 3)"]);
  });
});

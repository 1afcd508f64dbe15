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

  it("counts the borders of offset parents and the scroll of every ancestor, as the page shows it", async () => {
    const places = await page.evaluate(() => {
      document.body.innerHTML = "";
      document.body.style.margin = "0";
      const add = (parent: Element, style: string) => {
        const made = parent.appendChild(document.createElement("div"));
        made.setAttribute("style", style);
        return made;
      };
      // A bordered offset parent holding a plain scrolled box, and a positioned scrolled box with
      // a border of its own, which is then both the offset parent and a scrolled ancestor.
      const framed = add(document.body, "position:absolute; left:20px; top:30px; border:8px solid");
      const plainBox = add(framed, "width:200px; height:100px; overflow:auto; margin:4px");
      const inPlainBox = add(
        add(plainBox, "height:600px; width:600px; padding:250px 0 0 200px"),
        "height:10px",
      );
      const positionedBox = add(
        document.body,
        "position:relative; top:400px; width:200px; height:100px; overflow:auto; border:8px solid",
      );
      const inPositionedBox = add(
        positionedBox,
        "position:absolute; left:300px; top:300px; width:10px; height:10px",
      );
      add(document.body, "height:3000px");
      plainBox.scrollTop = 150;
      plainBox.scrollLeft = 150;
      positionedBox.scrollTop = 150;
      positionedBox.scrollLeft = 150;
      window.scrollTo(0, 50);
      return [inPlainBox, inPositionedBox].map((element) => {
        const box = element.getBoundingClientRect();
        return {
          measured: [vyoDOM.pageOffsetLeft(element), vyoDOM.pageOffsetTop(element)],
          truth: [box.left + window.scrollX, box.top + window.scrollY],
          scrolled: window.scrollY,
        };
      });
    });
    for (const place of places) {
      expect(place.measured).toEqual(place.truth);
      expect(place.scrolled).toBe(50);
    }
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

/*
 * Checks the toolkit's element measuring and its style rules against what the browser itself
 * reports. All tests share one page, opened and enabled once in beforeAll, so elements, scrolling
 * and rules left by one test are there for the next. The measuring cases therefore replace the
 * body's content before they build their own. In each test the layout is made and read within a
 * single evaluate call, and only plain numbers or strings come back.
 */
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
// The session is still undefined if starting it failed; the optional call keeps that first error
// from being joined by a second one here.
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
      // This box is not positioned, so it is no offset parent: its margins are already counted in
      // the inner element's offset from the outer box. Across, that is 5 + 7 + 11 = 23, and the
      // outer box adds 30 to make 53.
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
    // Pins the browser's own figures to 53 and 61, so the comparison above cannot pass on a layout
    // that ignored the styles.
    expect(measured.truth).toEqual({ left: 30 + 5 + 7 + 11, top: 40 + 5 + 3 + 13 });
  });

  // Each element is built in a page scrolled by 50 px, its scrolled boxes by 150 px each way.
  const CASES = {
    "flows in a plain scrolled box, inside a bordered offset parent": `
      <div style="position:absolute; left:20px; top:30px; border:8px solid">
        <div class="scrolled" style="width:200px; height:100px; overflow:auto; margin:4px">
          <div style="height:600px; width:600px; padding:250px 0 0 200px">
            <div id="probe" style="height:10px"></div></div></div></div>`,
    "is placed by a bordered positioned box that scrolls": `
      <div class="scrolled" style="position:relative; top:400px; width:200px; height:100px; overflow:auto; border:8px solid">
        <div id="probe" style="position:absolute; left:300px; top:300px; width:10px; height:10px"></div></div>`,
    "is placed by a positioned ancestor outside a scrolled box": `
      <div style="position:relative; top:60px; left:15px">
        <div class="scrolled" style="width:200px; height:100px; overflow:auto; margin-top:20px">
          <div style="height:600px; width:600px"></div>
          <div id="probe" style="position:absolute; left:35px; top:35px; width:10px; height:10px"></div></div></div>`,
    "is fixed in a scrolled box": `
      <div class="scrolled" style="width:200px; height:100px; overflow:auto">
        <div style="height:600px; width:600px"></div>
        <div id="probe" style="position:fixed; left:20px; top:20px; width:10px; height:10px"></div></div>`,
    "flows in a fixed box that scrolls": `
      <div class="scrolled" style="position:fixed; left:40px; top:70px; width:200px; height:100px; overflow:auto; border:3px solid">
        <div style="height:600px; width:600px; padding:200px 0 0 180px">
          <div id="probe" style="height:10px; width:10px"></div></div></div>`,
  };

  it.each(Object.keys(CASES))(
    "measures an element that %s where the page shows it",
    async (name) => {
      const place = await page.evaluate(
        (markup) => {
          document.body.style.margin = "0";
          // The large filler gives the window room to scroll; on a short page scrollTo would be
          // clamped below 50.
          document.body.innerHTML = `${markup}<div style="height:3000px; width:3000px"></div>`;
          for (const box of document.querySelectorAll(".scrolled")) {
            box.scrollTop = 150;
            box.scrollLeft = 150;
          }
          window.scrollTo(0, 50);
          // The probe is looked up and measured only after all scrolling is done, since both
          // results depend on it.
          const probe = document.getElementById("probe")!;
          const box = probe.getBoundingClientRect();
          return {
            measured: [vyoDOM.pageOffsetLeft(probe), vyoDOM.pageOffsetTop(probe)],
            truth: [box.left + window.scrollX, box.top + window.scrollY],
            scrolled: window.scrollY,
          };
        },
        CASES[name as keyof typeof CASES],
      );
      expect(place.measured).toEqual(place.truth);
      // Without this, a page that failed to scroll would still pass, leaving the window's scroll
      // untested.
      expect(place.scrolled).toBe(50);
    },
  );
});

describe("style rules in the cascade", () => {
  it("lets the rule set last win over the sheets and over rules set before it", async () => {
    const colours = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement("vyocard"));
      const read = () => getComputedStyle(probe).color;
      const a = new vyoCSSRule("vyocard { color: rgb(1, 1, 1); }");
      const b = new vyoCSSRule("vyocard { color: rgb(2, 2, 2); }");
      const seen = [read()];
      // Setting data again moves a rule behind the others: b won at first as the later one, and
      // now a wins with equal specificity.
      a.setData("vyocard { color: rgb(3, 3, 3); }");
      seen.push(read());
      a.disable();
      seen.push(read());
      // With b emptied, only a can colour the probe, so the last reading shows that a kept its
      // text while disabled.
      b.clear();
      a.enable();
      seen.push(read());
      return seen;
    });
    expect(colours).toEqual(["rgb(2, 2, 2)", "rgb(3, 3, 3)", "rgb(2, 2, 2)", "rgb(3, 3, 3)"]);
  });
});

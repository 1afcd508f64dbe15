// @vitest-environment node
import { describe, expect, it } from "vitest";
import { drawFirstScreen, withFirstScreen } from "../../../tools/first-screen";

describe("the first screen drawn at build time", () => {
  it("is the body the scripts leave once the load event has run their start", async () => {
    // The second script reads a variable of the first, so both must run in order in one global
    // scope. The body is written only in the load handler; a snapshot taken before that event
    // would miss it.
    const scripts = [
      "var parts = ['<b>bar</b>'];",
      "window.addEventListener('load', () => { document.body.innerHTML = parts.join('') + '<i>card</i>'; });",
    ];
    expect(await drawFirstScreen(scripts)).toBe("<b>bar</b><i>card</i>");
  });

  // An error thrown in a listener does not reach whoever dispatched the event, so the failed start
  // is a case of its own, with its own wording.
  it.each([
    ["a script that throws", ["throw new Error('broken script')"], /broken script/],
    [
      "a start that throws",
      ["window.addEventListener('load', () => { throw new Error('broken start'); });"],
      /the start failed: Error: broken start/,
    ],
  ])("fails the build for %s", async (_what, scripts, message) => {
    await expect(drawFirstScreen(scripts)).rejects.toThrow(message);
  });

  it("goes where the page marks it, and a page without the mark fails the build", () => {
    // In a replacement string, $& would stand for the matched mark. Expecting it unchanged proves
    // that the markup is inserted literally.
    expect(withFirstScreen("<body><!-- first screen --><script></script>", "<b>$&</b>")).toBe(
      "<body><b>$&</b><script></script>",
    );
    expect(() => withFirstScreen("<body></body>", "<b></b>")).toThrow(/no <!-- first screen -->/);
  });
});

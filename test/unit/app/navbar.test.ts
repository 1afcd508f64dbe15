/*
 * Drives the navigation bar with a real card stack and checks its title, its step buttons and the
 * position it keeps. The position lives in page.current_stack, apart from the stack, so a test can
 * set it by hand and the two can disagree. The bar follows pushes and pops only while setStack has
 * bound it to a stack, which is why nearly every test calls that first.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vyoDOM } from "../../../toolkit/runtime/dom";
import { vyoStack } from "../../../toolkit/navigation/stack";
import { vyoButton } from "../../../toolkit/views/buttons";
import { vyoCache } from "../../../toolkit/views/cache";
import { vyoCard } from "../../../toolkit/views/layout";
import { page } from "../../../app/globals";
import { vyoNavbar } from "../../../app/navbar";
import { goTo } from "../../../app/position";

beforeAll(() => {
  vyoDOM.enable();
  // Nothing here advances the fake clock, so no timer started by a push or a pop fires during a
  // test.
  vi.useFakeTimers();
  // Each title carries its card's number, so a title read from the bar or the stack tells which
  // card it came from.
  for (let id = 1; id <= 116; id++)
    vyoCache.set(id, () => new vyoCard(`card ${id}`).setTitle(`title ${id}`));
  vyoCache.set("themes", () => new vyoCard("options").setTitle("Options"));
});

let nav: vyoNavbar;
let stack: vyoStack;
beforeEach(() => {
  stack = new vyoStack();
  // page outlives each test, so the position and the full-screen flag are put back here. App is a
  // new object holding the stack alone; the test that needs the bar in it adds nav itself.
  Object.assign(page, {
    current_stack: 1,
    fullscreen_var: 0,
    btn_home: new vyoButton("home"),
    btn_contents: new vyoButton("contents"),
    btn_opt: new vyoButton("options"),
    vyoCache,
    App: { stack },
  });
  nav = new vyoNavbar();
});

const hidden = (view: { container: Element | null }) =>
  view.container!.classList.contains("display_none");
/**
 * True means hidden, not shown, for both buttons.
 */
const steps = () => ({
  back: hidden(nav.buttons.back_top),
  forward: hidden(nav.buttons.scroll_top),
});

describe("the navigation bar", () => {
  it("starts with a no-break space for a title and the three buttons in a row", () => {
    expect(nav.titlebar.container!.innerHTML).toBe("&nbsp;");
    expect(nav.titlebar.container!.className).toBe("title");
    expect(nav.getContent().map((child) => child.tagName.toLowerCase())).toEqual([
      "vyoview",
      "vyoflexrow",
    ]);
    expect(nav.buttons.fs_top.container!.className).toBe("top_button_fs");
  });

  // Position 1 hides back, 116 hides forward and 2 hides neither. At 50 the position allows both,
  // yet both stay hidden because full screen is on.
  it.each([
    [1, 0, { back: true, forward: false }],
    [2, 0, { back: false, forward: false }],
    [116, 0, { back: false, forward: true }],
    [50, 1, { back: true, forward: true }],
  ])(
    "at position %i (full screen %i) update leaves the step buttons hidden as %j",
    (at, full, expected) => {
      nav.setStack(stack);
      if (full) nav.fs_top();
      page.current_stack = at;
      nav.update();
      expect(steps()).toEqual(expected);
    },
  );

  it("in full screen hides a step button but never shows one; leaving shows what the position allows", () => {
    nav.setStack(stack);
    page.current_stack = 50;
    // fs_top is a toggle: this call enters full screen and the later one leaves it. In between,
    // position 1 would allow forward, but update leaves it hidden until full screen ends.
    nav.fs_top();
    page.current_stack = 116;
    nav.update();
    page.current_stack = 1;
    nav.update();
    expect(steps()).toEqual({ back: true, forward: true });
    nav.fs_top();
    expect([steps(), page.fullscreen_var]).toEqual([{ back: true, forward: false }, 0]);
    expect([hidden(nav.titlebar), hidden(page.btn_home!), hidden(nav.buttons.fs_top)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("follows the bound stack's pushes and pops, showing the top card's title and clearing the step looks", () => {
    nav.setStack(stack);
    // Puts leftover looks on the button by hand, so that the push has something to clear.
    nav.buttons.scroll_top.container!.className = "top_button_right selected focus";
    page.current_stack = 3;
    stack.push(vyoCache.get(3));
    expect(nav.titlebar.container!.innerHTML).toBe("title 3");
    expect(nav.buttons.scroll_top.container!.className).toBe("top_button_right");
    stack.pop();
    expect(nav.titlebar.container!.innerHTML).toBe("title 3");
    // Called with no stack, setStack unbinds the bar, so the push of card 4 leaves the title at 3.
    nav.setStack();
    stack.push(vyoCache.get(4));
    expect(nav.titlebar.container!.innerHTML).toBe("title 3");
  });

  it("keeps its title for a card without one, or shows its own fallback title", () => {
    nav.setStack(stack);
    stack.push(document.createElement("div"));
    expect(nav.titlebar.container!.innerHTML).toBe("&nbsp;");
    // Before this call an untitled card leaves the title alone; after it, the given title is shown
    // instead.
    nav.setTitle("Ambrevel");
    stack.push(new vyoCard("untitled"));
    expect(nav.titlebar.container!.innerHTML).toBe("Ambrevel");
  });

  it("steps by card number within 1 to 116, forward only once it follows a stack", () => {
    page.current_stack = 1;
    // No stack is bound yet, so the forward step does nothing although page.App already holds one.
    nav.scroll_top();
    expect(page.current_stack).toBe(1);
    nav.setStack(stack);
    nav.scroll_top();
    expect([page.current_stack, stack.getTitle()]).toEqual([2, "title 2"]);
    // The position is set by hand while card 2 is still on top. Stepping back gives 115, so steps
    // count from the position and not from the top card.
    page.current_stack = 116;
    nav.scroll_top();
    expect(page.current_stack).toBe(116);
    nav.back_top();
    expect([page.current_stack, stack.getTitle()]).toEqual([115, "title 115"]);
    page.current_stack = 1;
    nav.back_top();
    expect(page.current_stack).toBe(1);
  });

  it("brings the step buttons up to a new position even when its card is already on top", () => {
    Object.assign(page.App, { nav });
    nav.setStack(stack);
    goTo(1);
    goTo(3);
    // The pop uncovers card 1 but the position stays 3. The goTo(1) that follows finds its card on
    // top already and adds none, so the stack keeps one card, yet back must still become hidden.
    stack.pop();
    expect([page.current_stack, steps().back]).toEqual([3, false]);
    goTo(1);
    expect([page.current_stack, stack.data.length, steps().back]).toEqual([1, 1, true]);
  });

  it("keeps a position given as the text a menu entry gives as the number it spells", () => {
    nav.setStack(stack);
    goTo("116");
    // toEqual tells 116 from "116", so this fails if the position is kept as text.
    expect([page.current_stack, steps().forward, stack.getTitle()]).toEqual([
      116,
      true,
      "title 116",
    ]);
    nav.back_top();
    expect(page.current_stack).toBe(115);
  });
});

/*
 * Drives vyoStack and vyoStackScroller through pushes, pops, home, show and hide, and finger-held
 * changes, and checks the cards kept, the events fired and the elements drawn. A change is
 * asserted in stages: the data and events straight after the call, the class swap 1 ms later, and
 * the removal of the old card once its cleanup has run. Time is faked, so a test moves from stage
 * to stage by advancing the clock, and running out the timers brings a stack to rest. The helpers
 * turn cards, events and children into short strings, so that order and state can be compared in
 * one assertion.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vyoDOM } from "../../../../toolkit/runtime/dom";
import { TRANSITION_END_MARGIN } from "../../../../toolkit/runtime/timings";
import { vyo } from "../../../../toolkit/runtime/vyo";
import { vyoStack } from "../../../../toolkit/navigation/stack";
import { vyoStackScroller } from "../../../../toolkit/navigation/stackscroller";
import { vyoCard } from "../../../../toolkit/views/layout";
import { vyoView } from "../../../../toolkit/views/view";
import { pointerEvent } from "../pointer-events";

beforeAll(() => vyoDOM.enable());
beforeEach(() => {
  vi.useFakeTimers();
  // No sheet gives a transition time here, so each wait ends a moment after, in fake time.
});
afterEach(() => vi.useRealTimers());

/**
 * Uses the name as both content and title, so that classesOf can tell cards apart by text and
 * watch by title. The two hooks are replaced on this one instance and write to the list returned
 * with it, which therefore keeps one card's calls in order.
 */
function card(name: string) {
  const made = new vyoCard(name).setTitle(name);
  const calls: string[] = [];
  made.activate = () => calls.push(`activate ${name}`);
  made.deactivate = () => calls.push(`deactivate ${name}`);
  return Object.assign(made, { calls });
}

/**
 * Logs each event as it fires, with the card's title where the event carries a card: pushing A
 * gives "pushEvent A", while a pop gives just "popEvent". Events fired before the subscription are
 * not seen, so tests call this after their setup to keep the setup's pushes out of the log.
 */
function watch(stack: vyoStack) {
  const log: string[] = [];
  for (const name of [
    "pushEvent",
    "popEvent",
    "homeEvent",
    "showEvent",
    "hideEvent",
    "forwardEvent",
  ] as const) {
    stack[name].subscribe((data: unknown) =>
      log.push(data === "" ? name : `${name} ${(data as vyoCard).getTitle()}`),
    );
  }
  return log;
}

/** The end of a glide, as the host reports it on the content (the emulation's own drops the property). */
const glideEnd = () =>
  Object.assign(new Event("webkitTransitionEnd"), { propertyName: "transform" });

/**
 * Lists the children in document order as "text:class", so "B:next" is card B waiting with the
 * class next. A missing class attribute and an empty one read the same, which lets "A:" stand for
 * a card at its resting place.
 */
const classesOf = (stack: vyoStack) =>
  [...stack.container!.children].map(
    (child) => `${child.textContent}:${child.getAttribute("class") ?? ""}`,
  );

describe("vyoStack changes", () => {
  it("slides a pushed card in: class at once, swap after 1 ms, the old card gone after the cleanup", () => {
    const stack = new vyoStack();
    const [a, b] = [card("A"), card("B")];
    stack.push(a);
    expect(classesOf(stack)).toEqual(["A:"]);
    // Even the first push has a swap and a cleanup to run, so both are let pass and the second
    // push starts from rest.
    vi.advanceTimersByTime(1 + TRANSITION_END_MARGIN);
    stack.push(b);
    expect(classesOf(stack)).toEqual(["A:", "B:next"]);
    vi.advanceTimersByTime(1);
    expect(classesOf(stack)).toEqual(["A:prev", "B:"]);
    // Together with the 1 ms above, this stops at TRANSITION_END_MARGIN ms after the push, the
    // last moment at which A must still be there. The cleanup is due 1 ms later, since its margin
    // counts from the swap and not from the push.
    vi.advanceTimersByTime(TRANSITION_END_MARGIN - 1);
    expect(classesOf(stack)).toEqual(["A:prev", "B:"]);
    vi.advanceTimersByTime(1);
    expect(classesOf(stack)).toEqual(["B:"]);
  });

  it("ignores a push of the card on top: nothing drawn, no event", () => {
    const stack = new vyoStack();
    const a = card("A");
    const log = watch(stack);
    stack.push(a).push(a);
    expect(stack.data).toEqual([a]);
    expect(log).toEqual(["pushEvent A"]);
  });

  // Only the card on top counts as a repeat. A stands at the bottom here, so it gets a second
  // entry in the data, and its element comes in after B with the class next, as a new card would.
  it("pushes a card that stands deeper again, as a forward change", () => {
    const stack = new vyoStack();
    const [a, b] = [card("A"), card("B")];
    stack.push(a).push(b);
    vi.runAllTimers();
    stack.push(a);
    expect(stack.data).toEqual([a, b, a]);
    expect(classesOf(stack)).toEqual(["B:", "A:next"]);
  });

  // The flag sits on the shared vyo object and not on the stack. No timer is run between the
  // steps, so it has to change within the push or pop itself.
  it("keeps stopback true while a card above the first is shown", () => {
    const stack = new vyoStack();
    stack.push(card("A"));
    expect(vyo.flag.stopback).toBe(false);
    stack.push(card("B"));
    expect(vyo.flag.stopback).toBe(true);
    stack.pop();
    expect(vyo.flag.stopback).toBe(false);
  });

  it("pops back: the card below slides forward from behind, activated before the top is deactivated", () => {
    const stack = new vyoStack();
    const [a, b, c] = [card("A"), card("B"), card("C")];
    stack.push(a).push(b).push(c);
    vi.runAllTimers();
    const calls: string[] = [];
    // The hooks are replaced after the pushes and share one list, so it holds the pop's calls
    // alone and shows their order across the two cards.
    b.activate = () => calls.push("activate B");
    c.deactivate = () => calls.push("deactivate C");
    const log = watch(stack);
    stack.pop();
    expect(calls).toEqual(["activate B", "deactivate C"]);
    expect(log).toEqual(["popEvent"]);
    // B is put back after C in the document but with the class prev, the mirror of a push. The
    // swap then sends C to next and clears B.
    expect(classesOf(stack)).toEqual(["C:", "B:prev"]);
    vi.advanceTimersByTime(1);
    expect(classesOf(stack)).toEqual(["C:next", "B:"]);
    vi.advanceTimersByTime(200);
    expect(classesOf(stack)).toEqual(["B:"]);
    expect(stack.getTitle()).toBe("B");
  });

  // Nothing sets the lock here, so this is how a new stack behaves: its last card cannot be
  // popped. Listeners to popEvent must therefore not take the event as proof that a card has gone.
  it("keeps the first card of a locked stack, and still fires popEvent", () => {
    const stack = new vyoStack();
    const a = card("A");
    stack.push(a);
    const log = watch(stack);
    stack.pop().pop();
    expect(stack.data).toEqual([a]);
    expect(log).toEqual(["popEvent", "popEvent"]);
  });

  it("an unlocked stack runs empty: index -1, hidden, and no popEvent", () => {
    const stack = new vyoStack().setLocked(false).show();
    const a = card("A");
    stack.push(a);
    // Lets the showEvent of the show above, due after 500 ms, fire before the log starts.
    // Otherwise it would appear beside the hideEvent.
    vi.advanceTimersByTime(500);
    const log = watch(stack);
    stack.pop();
    // Emptying hides the stack within the pop itself, while the hideEvent follows 500 ms later.
    // The popped card is still deactivated, although no popEvent is fired.
    expect([stack.data.length, stack.index, stack.isVisible()]).toEqual([0, -1, false]);
    vi.advanceTimersByTime(500);
    expect(log).toEqual(["hideEvent"]);
    expect(a.calls).toEqual(["activate A", "deactivate A"]);
    expect(stack.getTitle()).toBe(false);
  });

  it("home drops all but the first card, drawn backward, without deactivating the dropped", () => {
    const stack = new vyoStack();
    const [a, b, c] = [card("A"), card("B"), card("C")];
    stack.push(a).push(b).push(c);
    const log = watch(stack);
    stack.home();
    expect(stack.data).toEqual([a]);
    expect(log).toEqual(["popEvent", "homeEvent"]);
    expect(c.calls).toEqual(["activate C"]);
    // Just the last child is checked, because no timer has run and elements of the earlier changes
    // may still stand before it.
    expect(classesOf(stack).at(-1)).toBe("A:prev");
  });

  // What counts is the card shown, not its position. With A, B, A the index is 2, yet the card on
  // top is the first one, so home keeps the three entries and fires nothing.
  it("home does nothing when the first card is the one shown", () => {
    const stack = new vyoStack();
    const [a, b] = [card("A"), card("B")];
    stack.push(a).push(b).push(a);
    const log = watch(stack);
    stack.home();
    expect([stack.data.length, log]).toEqual([3, []]);
  });

  // The index is already 1, the last of two entries, so there is no card ahead to move to and no
  // forwardEvent is fired.
  it("forward changes nothing on a stack driven by push, pop and home", () => {
    const stack = new vyoStack();
    stack.push(card("A")).push(card("B"));
    const log = watch(stack);
    stack.forward();
    expect([stack.index, log]).toEqual([1, []]);
  });

  // The two empty answers differ: null comes from a card that can report a title but was given
  // none, false from an empty stack or content that has no title to ask for. A plain element can
  // be pushed too, and is placed in the container itself, without a wrapper.
  it("reports a card's own title, or false for a card without a title operation", () => {
    const stack = new vyoStack();
    expect(stack.getTitle()).toBe(false);
    stack.push(new vyoCard("untitled"));
    expect(stack.getTitle()).toBeNull();
    stack.push(new vyoView("View not found: 117"));
    expect(stack.getTitle()).toBe(false);
    const bare = document.createElement("div");
    stack.push(bare);
    expect(stack.getTitle()).toBe(false);
    expect(stack.container!.lastElementChild).toBe(bare);
  });

  // On one clock: show at 0, hide at 499, showEvent at 500, hideEvent at 999. The hide does not
  // call off the pending showEvent, so a listener can be told of a show after the stack has been
  // hidden again. The class, by contrast, is set at once.
  it("show fires 500 ms later, once for two calls; showHome fires at once; neither is cancelled", () => {
    const stack = new vyoStack();
    const log = watch(stack);
    stack.show().show();
    expect(stack.container!.className).toBe("show");
    vi.advanceTimersByTime(499);
    expect(log).toEqual([]);
    stack.hide();
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["showEvent"]);
    vi.advanceTimersByTime(500);
    expect(log).toEqual(["showEvent", "hideEvent"]);
    stack.showHome();
    expect(log).toEqual(["showEvent", "hideEvent", "showEvent"]);
  });

  // B comes in, goes out and comes in again within 100 ms. A cleanup belonging to an earlier
  // change that removed its card without regard to what is shown now would take B away.
  it("never lets a late cleanup take away the card shown, however fast the changes come", () => {
    const stack = new vyoStack();
    const [a, b] = [card("A"), card("B")];
    stack.push(a);
    vi.runAllTimers();
    stack.push(b);
    vi.advanceTimersByTime(50);
    stack.pop();
    vi.advanceTimersByTime(50);
    stack.push(b);
    vi.runAllTimers();
    expect(classesOf(stack)).toEqual(["B:"]);
    expect(stack.getTitle()).toBe("B");
  });
});

describe("vyoStackScroller", () => {
  const scrollerOf = (stack: vyoStackScroller, index: 0 | 1) => stack.scrollers[index].container!;

  it("alternates its two scrollers, starting with the first, and keeps one in the stack at rest", () => {
    const stack = new vyoStackScroller();
    expect([...stack.container!.children]).toEqual([scrollerOf(stack, 0)]);
    const [home, contents, text] = [card("home"), card("contents"), card("text")];
    // Each step gives its name, the action, the scroller that must be current afterwards and the
    // card it must hold. The steps run on one stack, so their order matters: the pop at the end
    // goes back to the second scroller because the push before it used the first.
    const steps: [string, () => void, 0 | 1, string][] = [
      ["push home", () => stack.push(home), 0, "home"],
      ["push contents", () => stack.push(contents), 1, "contents"],
      ["push text", () => stack.push(text), 0, "text"],
      ["pop", () => stack.pop(), 1, "contents"],
    ];
    for (const [, step, current, shown] of steps) {
      step();
      vi.runAllTimers();
      expect(stack.scroller).toBe(stack.scrollers[current]);
      expect([...stack.container!.children]).toEqual([scrollerOf(stack, current)]);
      expect(scrollerOf(stack, current).firstElementChild!.textContent).toBe(shown);
    }
  });

  // A switch without a change of card would bring in the other scroller for nothing. The first
  // three calls each leave A shown. The second half repeats home with three entries, where the
  // first card is on top again.
  it("switches nothing for a push of the card on top, a locked pop, or home with the first shown", () => {
    const stack = new vyoStackScroller();
    const [a, b] = [card("A"), card("B")];
    stack.push(a);
    const before = stack.scroller;
    stack.push(a).pop().home();
    expect(stack.scroller).toBe(before);
    stack.push(b).push(a);
    const current = stack.scroller;
    stack.home();
    expect(stack.scroller).toBe(current);
  });

  it("shows a pushed card at its top, and an uncovered card where it was left", () => {
    const stack = new vyoStackScroller();
    const [a, b] = [card("A"), card("B")];
    stack.push(a);
    // Leaves A scrolled 120 px down. The pop must bring that position back, while the later push
    // of the same card must start at 0 in spite of it.
    stack.scroller.moveTo(0, -120);
    stack.push(b);
    stack.pop();
    expect(stack.scroller.getTop()).toBe(-120);
    stack.push(b).push(a);
    expect(stack.scroller.getTop()).toBe(0);
  });

  it("slides in the newest of two cards pushed in one task, in front of the other", () => {
    const stack = new vyoStackScroller();
    const [home, contents, text] = [card("home"), card("contents"), card("text")];
    stack.push(home);
    vi.runAllTimers();
    stack.push(contents).push(text);
    vi.advanceTimersByTime(1);
    // The third card takes the scroller that held home, as there are just two, so home is gone
    // before the cleanup. The text element has to come last in the document to lie in front.
    expect(classesOf(stack)).toEqual(["contents:prev", "text:"]);
    vi.runAllTimers();
    expect(classesOf(stack)).toEqual(["text:"]);
  });

  it("leaves no snap-back listener on a card whose scroller took another card before the snap back", () => {
    const stack = new vyoStackScroller();
    // Gives the element a fixed height, which the scroller can then measure. With 600 for the
    // scrollers and 1800 for the cards, a card has 1200 px to scroll.
    const tall = (element: Element, height: number) =>
      Object.defineProperty(element, "offsetHeight", { value: height, configurable: true });
    for (const scroller of stack.scrollers) tall(scroller.container!, 600);
    const snaps = stack.scrollers.map((scroller) => vi.spyOn(scroller, "snapBack"));
    const flicked: Element[] = [];
    stack.push(card("home"));
    // Each round pushes three cards, an odd number, so the flicked card falls on the second
    // scroller in one round and the first in the next. Four rounds cover both scrollers twice.
    for (let round = 0; round < 4; round++) {
      const [glider, next, after] = [card(`A${round}`), card(`B${round}`), card(`C${round}`)];
      for (const made of [glider, next, after]) tall(made.container!, 1800);
      stack.push(glider);
      const { scroller } = stack;
      scroller.container!.firstElementChild!.dispatchEvent(pointerEvent("pointerdown", { y: 400 }));
      for (const y of [390, 380, 370, 360, 300])
        document.body.dispatchEvent(pointerEvent("pointermove", { y }));
      document.body.dispatchEvent(pointerEvent("pointerup"));
      flicked.push(glider.container!);
      // Two steps forward while it still glides: its scroller now holds the third card.
      stack.push(next).push(after);
      vi.runAllTimers();
    }
    // The spies still call the real snapBack, and the rounds may have used it. Clearing the counts
    // leaves just the calls caused by the late glide ends below.
    for (const snap of snaps) snap.mockClear();
    for (const element of flicked) element.dispatchEvent(glideEnd());
    expect(snaps.map((snap) => snap.mock.calls.length)).toEqual([0, 0]);
  });
});

describe("a change held by a finger", () => {
  /** A stack scroller showing A, at rest, with B to be turned to. */
  function atRest() {
    const stack = new vyoStackScroller();
    const [a, b] = [card("A"), card("B")];
    stack.push(a);
    vi.runAllTimers();
    const log = watch(stack);
    return { stack, a, b, log };
  }
  /** The sheet's slide on both scrollers, which no sheet gives here (read on the page only). */
  const sheetSlide = (stack: vyoStackScroller) => {
    document.body.appendChild(stack.container!);
    for (const { container } of stack.scrollers) {
      Object.assign((container as HTMLElement).style, {
        transitionProperty: "transform, z-index",
        transitionDuration: "0.3s, 0s",
        transitionDelay: "0s, 0.3s",
      });
    }
  };
  const transformsOf = (stack: vyoStack) =>
    [...stack.container!.children].map((child) => (child as HTMLElement).style.transform);

  it("draws the card beside the shown one and moves both with the progress, adding nothing", () => {
    const { stack, a, b, log } = atRest();
    expect(stack.hold(b, "next")).toBe(true);
    expect(classesOf(stack)).toEqual(["A:across", "B:next across"]);
    stack.follow(0.25);
    // The shown card moves by minus the progress and the held one keeps a full width from it: at
    // 0.25 that is -25% and 100 - 25 = 75%. A progress of 2 is cut to 1, so the cards stop at
    // -100% and 0%.
    expect(transformsOf(stack)).toEqual(["translate3d(-25%, 0, 0)", "translate3d(75%, 0, 0)"]);
    stack.follow(2);
    expect(transformsOf(stack)).toEqual(["translate3d(-100%, 0, 0)", "translate3d(0%, 0, 0)"]);
    expect([stack.data, log, stack.isSliding()]).toEqual([[a], [], true]);
  });

  it.each([
    ["no navigation", undefined],
    ["a navigation that shows nothing new", (stack: vyoStackScroller, a: vyoCard) => stack.push(a)],
  ])("springs back after %s: no card added, no event, the shown card alone at the end", (_, go) => {
    const { stack, a, b, log } = atRest();
    const shown = stack.scroller;
    stack.hold(b, "prev");
    stack.follow(0.3);
    // Passes undefined for the first case. The second is wrapped because its stack and card are
    // made inside the test, after the table.
    stack.release(120, go && (() => go(stack, a)));
    expect(stack.scroller).toBe(shown);
    expect(transformsOf(stack)).toEqual(["", ""]);
    expect(classesOf(stack)).toEqual(["A:across", "B:prev across"]);
    vi.runAllTimers();
    expect(classesOf(stack)).toEqual(["A:"]);
    expect([stack.data, log, stack.isSliding()]).toEqual([[a], [], false]);
    // The stack is as it was: the next push slides as any other.
    stack.push(b);
    vi.advanceTimersByTime(1);
    expect(classesOf(stack)).toEqual(["A:prev", "B:"]);
  });

  // A push normally brings its card in from next, but B is held on the prev side and must carry on
  // from there, so A leaves towards next. The inline duration is for this one change and is taken
  // off at the end, or later slides would run in 90 ms too.
  it("runs on into the push of the held card: its events, on the finger's side, in the time given", () => {
    const { stack, a, b, log } = atRest();
    sheetSlide(stack);
    stack.hold(b, "prev");
    stack.follow(0.6);
    stack.release(90, () => stack.push(b));
    expect([stack.data, log]).toEqual([[a, b], ["pushEvent B"]]);
    // The swap comes at once, from where the finger left the cards, and in the release's time.
    expect(classesOf(stack)).toEqual(["A:across next", "B:across"]);
    const incoming = stack.scroller.container as HTMLElement;
    expect([incoming.style.transform, incoming.style.transitionDuration]).toEqual(["", "90ms, 0s"]);
    vi.runAllTimers();
    expect(classesOf(stack)).toEqual(["B:"]);
    expect([incoming.style.transitionDuration, stack.isSliding()]).toEqual(["", false]);
  });

  it("runs on or back in no longer than the sheet's slide, however slow the finger", () => {
    const { stack, b } = atRest();
    sheetSlide(stack);
    stack.hold(b, "next");
    // An endless time stands for a finger that has stopped. It is cut to the 0.3 s of the sheet's
    // transform, and the second entry, for z-index, stays 0s.
    stack.release(Infinity);
    expect((stack.scroller.container as HTMLElement).style.transitionDuration).toBe("300ms, 0s");
  });

  it("is refused while a change slides, and let go of at once by a change of other means", () => {
    const { stack, b } = atRest();
    const c = card("C");
    stack.push(c);
    expect(stack.hold(b, "next")).toBe(false);
    vi.runAllTimers();
    expect(stack.hold(b, "next")).toBe(true);
    // Pops C while B is held beside it. The hold ends within the call, and B, which was never
    // added to the data, must leave neither an element nor a transform behind.
    stack.pop();
    expect(stack.isHeld()).toBe(false);
    vi.runAllTimers();
    expect(classesOf(stack)).toEqual(["A:"]);
    expect(transformsOf(stack)).toEqual([""]);
  });
});

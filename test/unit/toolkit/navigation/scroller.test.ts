/*
 * Drives a scroller with made-up pointer events and a fake clock, and reads back the content's
 * position and glide class. Positions are 0 at the start and fall below 0 as the content scrolls
 * on, down to the box's length less the content's; a pull or flick may go past an end by half the
 * box. A gesture is a press on the content, then moves and a release on the body, after which the
 * clock is advanced by hand to let a spring back or the end of a glide happen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { classValues } from "../../../../toolkit/runtime/classes";
import { vyoDOM } from "../../../../toolkit/runtime/dom";
import { vyoEvent } from "../../../../toolkit/runtime/events";
import { TRANSITION_END_MARGIN } from "../../../../toolkit/runtime/timings";
import { vyoScroller } from "../../../../toolkit/navigation/scroller";
import { vyoView } from "../../../../toolkit/views/view";
import { pointerEvent } from "../pointer-events";

const SCROLLER_HEIGHT = 600;

beforeAll(() => {
  vyoDOM.enable();
  vyoEvent.touchy = false;
});
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
  // Velocity belongs to the class, not to one scroller. Tests below set it to 0.5 and 0, and the
  // sums in the axis tests count on 1.6.
  classValues(vyoScroller, { velocity: 1.6 });
});

/**
 * The emulated page lays nothing out, so sizes are fixed on the element itself, and configurable
 * lets a test set them again later. Width is 360 for box and content alike, which leaves no range
 * sideways.
 */
function setHeight(element: Element, height: number): void {
  Object.defineProperty(element, "offsetHeight", { value: height, configurable: true });
  Object.defineProperty(element, "offsetWidth", { value: 360, configurable: true });
}

/** The end of a glide, as the host reports it on the content (the emulation's own drops the property). */
const glideEnd = () => Object.assign(new Event("transitionend"), { propertyName: "transform" });

/** A scroller of 600 px over content of the given height, with a pointer to drive it. */
function scrollerOver(contentHeight: number) {
  const content = new vyoView("text");
  const scroller = new vyoScroller(content).attach(document.body);
  setHeight(scroller.container!, SCROLLER_HEIGHT);
  setHeight(content.container!, contentHeight);
  const node = content.container as HTMLElement;
  const fire = (target: Element, type: string, y: number) =>
    target.dispatchEvent(pointerEvent(type, { y }));
  const pointer = {
    press: (y: number) => fire(node, "pointerdown", y),
    move: (...ys: number[]) => ys.forEach((y) => fire(document.body, "pointermove", y)),
    // The release carries y = 0 wherever the finger was, so a result that used the release's own
    // position would be far off.
    release: () => fire(document.body, "pointerup", 0),
  };
  const classes = () => node.className;
  return { scroller, node, pointer, classes };
}

describe("dragging", () => {
  it("lets three moves pass, then follows each step from the fourth on", () => {
    // Following starts from the third move's place, 370, not from the press at 400: 360 - 370 =
    // -10, then 340 - 370 = -30. The 30 px before it are dropped, so the content does not jump.
    const { scroller, pointer } = scrollerOver(1800);
    pointer.press(400);
    pointer.move(390, 380, 370);
    expect(scroller.getTop()).toBe(0);
    pointer.move(360);
    expect(scroller.getTop()).toBe(-10);
    pointer.move(340);
    expect(scroller.getTop()).toBe(-30);
  });

  it.each([
    ["half a pixel", 0.5, 60],
    ["a pixel and a half", 1.5, 20],
    ["a third of a pixel", 1 / 3, 90],
  ])("keeps with a pointer that moves by %s a step, down and up alike", (_, step, steps) => {
    // Each row travels 30 px one way: 60 x 0.5, 20 x 1.5, 90 x 1/3. Rounding each step on its own
    // would lose the third of a pixel altogether, so the fractions have to be carried.
    const { scroller, pointer } = scrollerOver(1800);
    scroller.moveTo(0, -600);
    pointer.press(300);
    // Past the three moves that only gather samples, from y = 300 + 3 steps.
    const path = (from: number, by: number) =>
      Array.from({ length: steps }, (__, at) => from + by * (at + 1));
    pointer.move(...path(300, step).slice(0, 3));
    const start = 300 + 3 * step;
    // In whole pixels, within one of where the pointer took it.
    pointer.move(...path(start, step));
    expect(Math.abs(scroller.getTop() - (-600 + step * steps))).toBeLessThanOrEqual(1);
    pointer.move(...path(start + step * steps, -step));
    expect(Math.abs(scroller.getTop() - -600)).toBeLessThanOrEqual(1);
  });

  it("records the position on the content, so it travels with the content to another scroller", () => {
    const { scroller, node, pointer } = scrollerOver(1800);
    pointer.press(400);
    pointer.move(400, 400, 400, 350);
    expect(scroller.getTop()).toBe(-50);
    // Built over the element itself, with no gesture of its own: the place can come only from what
    // the first scroller left on the content.
    const other = new vyoScroller(node);
    expect(other.getTop()).toBe(-50);
  });

  it("holds content pulled past the top to half the scroller's height, and springs it back 10 ms after a slow release", () => {
    const { scroller, classes, pointer } = scrollerOver(1800);
    pointer.press(100);
    pointer.move(110, 120, 130, 500, 700, 700, 700, 700, 700, 700, 700);
    expect(scroller.getTop()).toBe(SCROLLER_HEIGHT / 2);
    pointer.release();
    vi.advanceTimersByTime(9);
    expect(scroller.getTop()).toBe(300);
    vi.advanceTimersByTime(1);
    expect([scroller.getTop(), classes()]).toEqual([0, "flickback"]);
  });

  it("never moves content no taller than the scroller", () => {
    const { scroller, pointer } = scrollerOver(SCROLLER_HEIGHT);
    pointer.press(400);
    pointer.move(300, 200, 100, 0, -100);
    pointer.release();
    vi.runAllTimers();
    expect(scroller.getTop()).toBe(0);
  });
});

describe("releasing", () => {
  it("a tap moves nothing, and springs nothing back: content at rest is inside its range", () => {
    const { scroller, classes, pointer } = scrollerOver(1800);
    const snap = vi.spyOn(scroller, "snapBack");
    pointer.press(400);
    pointer.release();
    vi.runAllTimers();
    expect([scroller.getTop(), classes(), snap.mock.calls.length]).toEqual([0, "", 0]);
  });

  // gaps are the milliseconds before each of the four moves, pause those between the last move and
  // the release. In the slow row the moves fall at 60, 120, 180 and 240 and the release at 300, so
  // only the one at 240 is under 100 ms old, and one sample gives no distance.
  it.each([
    ["at once", [0, 0, 0, 0], 0, "flick"],
    ["after the last move of a quick drag", [0, 0, 0, 0], 90, "flick"],
    ["after a still pause", [0, 0, 0, 0], 150, ""],
    ["after a slow drag, whose last 100 ms hold one move", [60, 60, 60, 60], 60, ""],
  ])("a release %s flicks by the last 100 ms only", (_, gaps, pause, glide) => {
    const { classes, pointer } = scrollerOver(1800);
    pointer.press(400);
    [390, 380, 370, 360].forEach((y, at) => {
      vi.advanceTimersByTime(gaps[at]!);
      pointer.move(y);
    });
    vi.advanceTimersByTime(pause);
    pointer.release();
    expect(classes()).toBe(glide);
  });

  // One move is enough for a flick, with the press as the other sample, though the content has not
  // yet begun to follow the finger. Below 5 px the gesture counts as a tap.
  it.each([
    [4, false],
    [5, true],
  ])("a release %i px after the press flicks: %s", (distance, flicks) => {
    const { classes, pointer } = scrollerOver(1800);
    pointer.press(400);
    pointer.move(400 - distance);
    pointer.release();
    expect(classes()).toBe(flicks ? "flick" : "");
  });

  it("glides a flick landing inside the range under flick, the distance scaled by velocity and content", () => {
    classValues(vyoScroller, { velocity: 0.5 });
    const { scroller, classes, pointer } = scrollerOver(1800);
    pointer.press(460);
    pointer.move(450, 440, 430, 400);
    const before = scroller.getTop();
    pointer.release();
    expect(classes()).toBe("flick");
    // The samples run from 460 to 400, so the glide is 60 px x 0.5 velocity x 1800 / 600 = 90 px,
    // upward.
    expect(scroller.getTop() - before).toBe(-90);
  });

  it("glides a flick landing beyond an end under flickfast, stopping within the allowance, then pulls it back", () => {
    const { scroller, classes, pointer } = scrollerOver(1800);
    pointer.press(100);
    // The fourth move has pulled the content 50 px; the flick asks for 200 x 1.6 x 3 = 960 px more
    // and is held at 300.
    pointer.move(150, 200, 250, 300);
    pointer.release();
    expect(classes()).toBe("flickfast");
    expect(scroller.getTop()).toBe(300);
    // No transition runs in the emulated page, so its end is reported by hand.
    scroller.container!.firstElementChild!.dispatchEvent(glideEnd());
    expect([scroller.getTop(), classes()]).toEqual([0, "flickback"]);
  });

  it("with velocity 0 a flick moves nothing, and content left past an end returns once the glide would have ended", () => {
    classValues(vyoScroller, { velocity: 0 });
    const { scroller, pointer } = scrollerOver(1800);
    pointer.press(100);
    pointer.move(110, 120, 130, 200, 260);
    const pulled = scroller.getTop();
    // A glide of no length reports no end, so a timer has to bring the content back, and it must
    // not fire a millisecond early.
    pointer.release();
    // No sheet gives the glide a time here: only the margin is waited.
    vi.advanceTimersByTime(TRANSITION_END_MARGIN - 1);
    expect(scroller.getTop()).toBe(pulled);
    vi.advanceTimersByTime(1);
    expect(scroller.getTop()).toBe(0);
  });

  it("keeps at most one listener on the content for a glide's end, however many flicks", () => {
    const { node, pointer } = scrollerOver(1800);
    const on = vi.spyOn(vyoEvent, "on");
    const removed = vi.spyOn(vyoEvent, "remove");
    const listening = () => {
      // remove takes the handle that on returned as its third argument; a listener counts as long
      // as its handle has not been handed back.
      const gone = new Set(removed.mock.calls.map(([, , handle]) => handle));
      return on.mock.calls.filter(
        ([element], call) => element === node && !gone.has(on.mock.results[call]?.value),
      ).length;
    };
    // The clock stands still, so no glide ends between gestures and each new one has to take down
    // the listener left by the one before.
    for (let gesture = 0; gesture < 5; gesture++) {
      pointer.press(400);
      pointer.move(390, 380, 370, 360, 350);
      pointer.release();
    }
    expect(listening()).toBe(1);
    vi.runAllTimers();
    expect(listening()).toBe(0);
  });
});

describe("gestures cut short and sizes that change", () => {
  it("springs a flick already held at the end of its allowance back after 10 ms, as no glide runs", () => {
    const { scroller, classes, pointer } = scrollerOver(1800);
    pointer.press(100);
    // Held at 300 since the move to 500, so the flick's target is where the content already is: no
    // transition would run, and waiting for its end would be in vain.
    pointer.move(110, 120, 130, 500, 700, 800);
    expect(scroller.getTop()).toBe(SCROLLER_HEIGHT / 2);
    pointer.release();
    expect(classes()).toBe("");
    vi.advanceTimersByTime(10);
    expect([scroller.getTop(), classes()]).toEqual([0, "flickback"]);
  });

  it("leaves content under a finger where the finger holds it when a transition ends inside it", () => {
    const { scroller, node, pointer } = scrollerOver(1800);
    pointer.press(100);
    pointer.move(110, 120, 130, 300, 300, 300, 300, 300, 300, 300, 300);
    // An end event can arrive in mid-drag; acting on it would pull the content from under the
    // finger, which holds it at 300 - 130 = 170. The 3000 ms give a late timer its chance to do
    // the same.
    node.dispatchEvent(glideEnd());
    vi.advanceTimersByTime(3000);
    expect(scroller.getTop()).toBe(170);
    pointer.release();
    vi.advanceTimersByTime(10);
    expect(scroller.getTop()).toBe(0);
  });

  it.each([
    ["ended", (scroller: vyoScroller) => scroller.endGesture()],
    ["given new content", (scroller: vyoScroller) => scroller.setData(new vyoView("next"))],
  ])("stops following a finger whose release will never come once %s", (_how, cut) => {
    const { scroller, pointer } = scrollerOver(1800);
    pointer.press(400);
    pointer.move(390, 380, 370, 360);
    cut(scroller);
    expect(scroller.inMotion).toBe(false);
    const top = scroller.getTop();
    pointer.move(200, 100);
    expect(scroller.getTop()).toBe(top);
  });

  // The lowest place is box less content, as in 600 - 1000 = -400. For 500 px in a 600 px box that
  // would be 100, below the top, so 0 holds instead.
  it.each([
    ["a taller box", -1200, 900, 1800, -900],
    ["shorter content", -1200, 600, 1000, -400],
    ["content no taller than the box", -300, 600, 500, 0],
    ["a position that still fits", -700, 900, 1800, -700],
  ])("puts content at rest back inside its range after %s", (_what, top, box, height, rest) => {
    const { scroller, node, classes } = scrollerOver(1800);
    scroller.moveTo(0, top);
    // A glide class left on would animate the correction; it has to go even in the row where the
    // place does not change.
    node.classList.add("flickback");
    setHeight(scroller.container!, box);
    setHeight(node, height);
    scroller.keepInRange();
    expect([scroller.getTop(), classes()]).toEqual([rest, ""]);
  });
});

describe("scrolling in code", () => {
  it("scrollTo(0, true) puts the content at its top at once, dropping any glide, and left at 0", () => {
    const { scroller, classes } = scrollerOver(1800);
    scroller.setScroll(true, true);
    scroller.moveTo(-40, -500);
    scroller.container!.firstElementChild!.className = "flick flickfast flickback";
    scroller.scrollTo(0, true);
    expect([scroller.getTop(), scroller.getLeft(), classes()]).toEqual([0, 0, ""]);
  });

  it("scrollTo leaves content already at its target as it was built, unstyled", () => {
    const { scroller, node } = scrollerOver(1800);
    scroller.scrollTo(0, true);
    expect([scroller.getTop(), node.getAttribute("style")]).toEqual([0, null]);
  });

  it("scrollTo glides to a position held between the content's full height and 0", () => {
    const { scroller, classes } = scrollerOver(1800);
    // The lower limit here is the content's full height, 1800, and not the 1200 px at which its
    // end meets the box's bottom.
    scroller.scrollTo(-5000);
    expect([scroller.getTop(), classes()]).toEqual([-1800, "flick"]);
    scroller.scrollTo(50);
    expect(scroller.getTop()).toBe(0);
  });

  it.each([
    ["below the part shown: its bottom and 80 px more come to the box's bottom", 0, 1000, -530],
    ["inside the part shown: nothing moves", -900, 1000, -900],
    ["above the part shown: its top comes to the box's top", -900, 200, -200],
  ])("scrollTo(element) %s", (_, from, offsetTop, to) => {
    const { scroller, node } = scrollerOver(1800);
    const line = node.appendChild(document.createElement("p"));
    Object.defineProperty(line, "offsetTop", { value: offsetTop });
    Object.defineProperty(line, "offsetHeight", { value: 50 });
    scroller.moveTo(0, from);
    scroller.scrollTo(line);
    expect(scroller.getTop()).toBe(to);
  });

  it("scrollBy moves within the allowance past the ends only once a drag measured it", () => {
    const { scroller, pointer } = scrollerOver(1800);
    scroller.scrollBy(0, 5000);
    expect(scroller.getTop()).toBe(5000);
    scroller.moveTo(0, 0);
    // A gesture that goes nowhere, made so that the allowance is measured: half of 600, the 300
    // below. Before it the 5000 went through unchecked.
    pointer.press(400);
    pointer.move(400, 400, 400, 400);
    pointer.release();
    scroller.scrollBy(0, 5000);
    expect(scroller.getTop()).toBe(300);
  });

  it("does nothing without content", () => {
    const scroller = new vyoScroller();
    expect(() => {
      scroller.scrollBy(0, 10).scrollTo(0);
      scroller.snapBack();
      scroller.moveTo(0, 5);
      scroller.onDown(pointerEvent("pointerdown"));
    }).not.toThrow();
    expect(scroller.getTop()).toBe(0);
  });
});

describe.each([
  ["vertical", false, true, "y", "offsetHeight"],
  ["horizontal", true, false, "x", "offsetWidth"],
] as const)("scrolling along the %s axis", (_axis, x, y, coordinate, length) => {
  /** A 600 px square box over content 1800 px long along the axis, driven along it. */
  function along() {
    const content = new vyoView("text");
    const scroller = new vyoScroller(content).setScroll(x, y).attach(document.body);
    const node = content.container as HTMLElement;
    // Across the axis, box and content are both 600 px, so there is no range that way and across()
    // should stay 0.
    for (const [element, size] of [
      [scroller.container!, 600],
      [node, 1800],
    ] as const) {
      for (const side of ["offsetHeight", "offsetWidth"])
        Object.defineProperty(element, side, {
          value: side === length ? size : 600,
          configurable: true,
        });
    }
    const fire = (target: Element, type: string, at: number) =>
      target.dispatchEvent(pointerEvent(type, { [coordinate]: at }));
    // A move every 16 ms, as a phone sends them: a pointer held still through the last 100 ms
    // before the release flicks nothing.
    const drag = (...path: number[]) => {
      fire(node, "pointerdown", path[0]!);
      for (const at of path.slice(1)) {
        vi.advanceTimersByTime(16);
        fire(document.body, "pointermove", at);
      }
      fire(document.body, "pointerup", 0);
    };
    const place = () => (x ? scroller.getLeft() : scroller.getTop());
    const across = () => (x ? scroller.getTop() : scroller.getLeft());
    return { scroller, node, drag, place, across };
  }
  // Eight more moves at the same spot, 16 ms apart, make 128 ms, so the quick moves before them
  // are too old to flick.
  const still = Array(8).fill(-800);

  // The flick row is the drag, 400 - 430 = -30, and a glide of 60 px x 1.6 x 1800 / 600 = 288
  // more, giving -318. The far end is 600 - 1800 = -1200, and 300 past it is -1500.
  it.each([
    [
      "a drag follows from the fourth move",
      [400, 390, 380, 370, 360, 340, 340, ...Array(7).fill(340)],
      -30,
      "",
    ],
    ["a flick glides on under flick", [460, 450, 440, 430, 400], -30 - 60 * 1.6 * 3, "flick"],
    [
      "a pull past the far end is held at its allowance",
      [1000, 990, 980, 970, 500, 0, -400, -800, ...still],
      -1500,
      "",
    ],
    [
      "a flick past the far end glides under flickfast, to its allowance",
      [1000, 990, 980, 970, 400],
      -1500,
      "flickfast",
    ],
  ])("%s", (_, path, to, glide) => {
    const { node, drag, place, across } = along();
    drag(...path);
    expect([place(), across(), node.className]).toEqual([to, 0, glide]);
  });

  it("comes to rest at the far end once a glide past it ends", () => {
    const { node, drag, place } = along();
    drag(1000, 990, 980, 970, 400);
    node.dispatchEvent(glideEnd());
    expect([place(), node.className]).toEqual([-1200, "flickback"]);
  });
});

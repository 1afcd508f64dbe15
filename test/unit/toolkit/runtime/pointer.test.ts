/*
 * Feeds made-up pointer events to trackers and checks what their followers hear, from the press
 * that starts a gesture to the click that may come after it. A press goes straight into start(),
 * while moves and ends are dispatched on the page, so the tracker has to pick them up through its
 * own listeners. Trackers that share a group compete for the pointer. Time is faked, so the travel
 * and late-click tests decide how many milliseconds pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  vyoPointerGroup,
  vyoPointerTracker,
  type PointerFollower,
} from "../../../../toolkit/runtime/pointer";
import { pointerEvent, type PointerSays } from "../pointer-events";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => vi.useRealTimers());

/** A tracker whose follower writes down what it heard. */
function tracked(group = new vyoPointerGroup()) {
  // The log keeps only y for a move, as "from>to", and one word for the end: "released" for a true
  // release, "cut" for any other.
  const heard: string[] = [];
  const follower: PointerFollower = {
    pointerMoved: (_, from, to) => heard.push(`move ${from.y}>${to.y}`),
    pointerEnded: (_, released) => heard.push(released ? "released" : "cut"),
  };
  const tracker = new vyoPointerTracker(follower);
  // By default every tracker gets a group of its own and has no rival; tests of rivalry pass the
  // same group to two calls.
  tracker.group = group;
  const press = (says: PointerSays = {}) => tracker.start(pointerEvent("pointerdown", says));
  return { tracker, heard, press };
}

const onBody = (type: string, says: PointerSays = {}) =>
  document.body.dispatchEvent(pointerEvent(type, says));

describe("a press", () => {
  it.each([
    ["a finger", true, { kind: "touch" }],
    ["a pen's tip", true, { kind: "pen" }],
    ["the mouse's primary button", true, { kind: "mouse" }],
    ["the mouse's right button", false, { kind: "mouse", button: 2, buttons: 2 }],
    ["a pen's barrel button", false, { kind: "pen", button: 5, buttons: 32 }],
  ] as const)("of %s starts a gesture: %s", (_, starts, says) => {
    const { tracker, press } = tracked();
    expect([press(says), tracker.following]).toEqual([starts, starts]);
  });

  it("of no pointer (a plain mouse event) starts nothing", () => {
    const { tracker } = tracked();
    expect(tracker.start(new MouseEvent("mousedown", { clientY: 5 }))).toBe(false);
  });
});

describe("a group of trackers", () => {
  // A primary finger has no other finger down, so { id: 2 } shows that the owner's end was lost
  // and cuts it, while the same id with primary: false is refused. The mouse is primary among mice
  // only, which says nothing of the finger, so it is refused too.
  it.each([
    ["another finger, while one owns a gesture", { id: 2, primary: false }, false, ["move 10>20"]],
    ["the same pointer again: its release was lost", { id: 1 }, true, ["move 10>20", "cut"]],
    [
      "a finger with none other down: the first's end was lost",
      { id: 2 },
      true,
      ["move 10>20", "cut"],
    ],
    ["the mouse, while a finger owns a gesture", { id: 3, kind: "mouse" }, false, ["move 10>20"]],
  ] as const)("takes a press of %s", (_, says, takes, firstHeard) => {
    const group = new vyoPointerGroup();
    const first = tracked(group);
    const second = tracked(group);
    first.press({ y: 10 });
    // Gives the first tracker a live gesture before the second press, so its log tells a gesture
    // left alone (the move only) from one cut off by the press.
    onBody("pointermove", { y: 20 });
    expect(second.press(says)).toBe(takes);
    expect(first.heard).toEqual(firstHeard);
  });

  it("holds nothing up for a finger that owns no gesture of it", () => {
    const { press } = tracked();
    // A thumb resting on a bar pressed first: the finger on the card is not the primary one.
    expect(press({ id: 7, primary: false })).toBe(true);
  });

  it("lets two trackers follow one press, until one claims the pointer", () => {
    const group = new vyoPointerGroup();
    const [scroll, swipe] = [tracked(group), tracked(group)];
    const down = pointerEvent("pointerdown", { y: 10 });
    // Both trackers get the very same event object. Two separate events with one id would read as
    // a second press of the pointer, whose release was lost, and would cut the first tracker.
    expect([scroll.tracker.start(down), swipe.tracker.start(down)]).toEqual([true, true]);
    onBody("pointermove", { y: 12 });
    // The claim cuts every rival at once: scroll hears "cut" and misses the move to 14, while
    // swipe goes on from its last point, 12.
    group.claim(swipe.tracker);
    onBody("pointermove", { y: 14 });
    expect([scroll.heard, swipe.heard]).toEqual([
      ["move 10>12", "cut"],
      ["move 10>12", "move 12>14"],
    ]);
  });
});

describe("following", () => {
  it("hears only its own pointer's moves, release and cancel, and stops the moves it hears", () => {
    const { heard, press } = tracked();
    press({ y: 10 });
    // The other pointer's y of 99 must not become the starting point either: the next own move is
    // still told as 10>30.
    onBody("pointermove", { id: 2, y: 99 });
    onBody("pointercancel", { id: 2 });
    onBody("pointerup", { id: 2 });
    const own = pointerEvent("pointermove", { y: 30 });
    document.body.dispatchEvent(own);
    expect([own.defaultPrevented, heard]).toEqual([true, ["move 10>30"]]);
    onBody("pointercancel");
    expect(heard).toEqual(["move 10>30", "cut"]);
  });

  it("releases a mouse that moves with no button held, as its release went unheard", () => {
    const { tracker, heard, press } = tracked();
    press({ kind: "mouse", y: 10 });
    // The move with no button held counts as the release itself, so its y of 40 is not told as a
    // move, and the one to 80 finds nobody following.
    onBody("pointermove", { kind: "mouse", y: 40, buttons: 0 });
    onBody("pointermove", { kind: "mouse", y: 80, buttons: 0 });
    expect([heard, tracker.following]).toEqual([["released"], false]);
  });

  it.each([
    ["the window loses the focus", () => window.dispatchEvent(new Event("blur"))],
    [
      "the page is hidden",
      () => {
        // An own property hides the getter that document inherits. It must be configurable, or the
        // delete below could not bring the real getter back and later tests would see a hidden
        // page.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        Reflect.deleteProperty(document, "visibilityState");
      },
    ],
  ])("ends cut short when %s, and hears nothing more", (_, cut) => {
    const { heard, press } = tracked();
    press({ y: 10 });
    cut();
    onBody("pointermove", { y: 50 });
    onBody("pointerup");
    expect(heard).toEqual(["cut"]);
  });

  it.each([
    ["each move the host merged into it, in order", [20, 30], ["move 10>20", "move 20>30"]],
    ["itself, where the host says it merged none", [], ["move 10>40"]],
    ["itself, on a host that cannot say", null, ["move 10>40"]],
  ] as const)("hears, of one move event, %s", (_, merged, heard) => {
    const { heard: told, press } = tracked();
    press({ y: 10 });
    const move = pointerEvent("pointermove", { y: 40 });
    const moves = merged?.map((y) => pointerEvent("pointermove", { y }));
    // An empty list is truthy and still gives a method, one that returns no events; null leaves
    // the property undefined, as on a host without the method. With 20 and 30 merged, the event's
    // own 40 is not told on top of them.
    Object.defineProperty(move, "getCoalescedEvents", { value: moves && (() => moves) });
    document.body.dispatchEvent(move);
    expect(told).toEqual(heard);
  });

  it("hears no more of a merged event once its follower has let the pointer go", () => {
    const heard: number[] = [];
    const tracker = new vyoPointerTracker({
      pointerMoved: (self, _, to) => {
        heard.push(to.y);
        // Cutting from inside the callback happens midway through the merged list, so the point at
        // 30 must be dropped although it came with the same event.
        self.cut();
      },
      pointerEnded: () => {},
    });
    tracker.start(pointerEvent("pointerdown", { y: 10 }));
    const move = pointerEvent("pointermove", { y: 30 });
    const moves = [20, 30].map((y) => pointerEvent("pointermove", { y }));
    Object.defineProperty(move, "getCoalescedEvents", { value: () => moves });
    document.body.dispatchEvent(move);
    expect(heard).toEqual([20]);
  });

  it("measures the travel of the last stretch before the release only", () => {
    const { tracker, press } = tracked();
    press({ y: 0 });
    for (const y of [10, 20, 30, 40]) {
      vi.advanceTimersByTime(40);
      onBody("pointermove", { y });
    }
    vi.advanceTimersByTime(40);
    onBody("pointerup");
    // The moves at 120 and 160 ms are within 100 ms of the release at 200.
    expect(tracker.travel(100)).toEqual({ x: 0, y: 10, ms: 40 });
    // From y 30 at 120 ms to y 40 at 160 ms is 10 in 40 ms, so 0.25 a millisecond.
    expect(tracker.velocity(100)).toEqual({ x: 0, y: 0.25 });
    // Half a second later the answer is the same: the stretch is counted back from the release,
    // not from the moment of asking.
    vi.advanceTimersByTime(500);
    expect(tracker.travel(100)).toEqual({ x: 0, y: 10, ms: 40 });
  });
});

describe("the click after a gesture", () => {
  function button() {
    const clicks: number[] = [];
    const element = document.body.appendChild(document.createElement("button"));
    // Listens on the button itself, in the capture phase, so a click counts as prevented only if
    // it never reaches the button.
    element.addEventListener("click", (e) => clicks.push(e.detail), true);
    const click = (detail = 1) =>
      element.dispatchEvent(new MouseEvent("click", { bubbles: true, detail }));
    return { clicks, click };
  }

  it("goes to nothing after a gesture that asked so; the next press's click is heard", () => {
    const { clicks, click } = button();
    const { tracker, press } = tracked();
    press();
    tracker.preventClick();
    onBody("pointerup");
    click();
    press();
    onBody("pointerup");
    click();
    // Both clicks carry a detail of 1, so a single entry means that the first was swallowed and
    // the second came through.
    expect(clicks).toEqual([1]);
  });

  // Each row ends the prevention in another way before it has swallowed anything: a detail of 0, a
  // new press, or a second gone by.
  it.each([
    ["a key's click, which counts no press", () => {}, 0],
    ["a click after a new press", () => onBody("pointerdown", { id: 4 }), 1],
    ["a click long after", () => vi.advanceTimersByTime(1000), 1],
  ])("lets %s through", (_, between, detail) => {
    const { clicks, click } = button();
    const { tracker, press } = tracked();
    press();
    tracker.preventClick();
    onBody("pointerup");
    between();
    click(detail);
    expect(clicks).toEqual([detail]);
  });

  it("is heard after a gesture cut short, which the host follows with no click", () => {
    const { clicks, click } = button();
    const { tracker, press } = tracked();
    press();
    tracker.preventClick();
    // A prevention left standing after a cancel would swallow the user's next, unrelated click.
    onBody("pointercancel");
    click();
    expect(clicks).toEqual([1]);
  });
});

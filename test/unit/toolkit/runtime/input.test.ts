/*
 * Follows input from host events to its receivers: vyoEvent registers handlers and maps mouse
 * names to touch names, vyoGesture turns keys and window events into subject fires, and vyoFocus
 * records which control has the focus. All three keep state shared by the whole file, namely the
 * touch flag, the Alt flag and the last focused control. Hooks reset the first two, along with
 * vyo.flag.stopback; the recorded control carries over until another is set. The toolkit is
 * enabled and the gestures loaded once, before any test dispatches an event.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vyoDOM } from "../../../../toolkit/runtime/dom";
import { vyoEvent } from "../../../../toolkit/runtime/events";
import { vyoFocus } from "../../../../toolkit/runtime/focus";
import { KEY, vyoGesture } from "../../../../toolkit/runtime/gesture";
import { vyo } from "../../../../toolkit/runtime/vyo";
import { vyoControl } from "../../../../toolkit/views/control";

beforeAll(() => {
  vyoDOM.enable();
  vyoGesture.load();
});

// A flag left on would make the next test's mouse registrations listen for touch names.
afterEach(() => {
  vyoEvent.touchy = false;
});

/**
 * A plain Event has no touches, so the list is defined on it. It has no pageX either, so any
 * coordinate a handler reads must have been copied there.
 */
function touchEvent(type: string, touches: object[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "touches", { value: touches });
  return event;
}

describe("vyoEvent registration", () => {
  // A name without a touch counterpart, such as click, passes through unchanged, and with the flag
  // off so does mousedown.
  it.each([
    [true, "mousedown", "touchstart"],
    [true, "mousemove", "touchmove"],
    [true, "mouseup", "touchend"],
    [true, "mouseout", "touchcancel"],
    [true, "click", "click"],
    [false, "mousedown", "mousedown"],
  ])("with touchy %s, %j is registered as %j", (touchy, given, registered) => {
    vyoEvent.touchy = touchy;
    const element = document.createElement("div");
    const spy = vi.spyOn(element, "addEventListener");
    // The function returned is the handle that remove needs later, so a successful registration
    // can be told from a refusal, which gives false.
    expect(vyoEvent.on(element, given, () => {})).toBeTypeOf("function");
    expect(spy.mock.calls[0]![0]).toBe(registered);
  });

  it("removes a registration by the name given at registration, mapped the same way", () => {
    vyoEvent.touchy = true;
    const element = document.createElement("div");
    const call = vi.fn();
    const handle = vyoEvent.on(element, "mouseup", call);
    vyoEvent.remove(element, "mouseup", handle);
    element.dispatchEvent(touchEvent("touchend", []));
    expect(call).not.toHaveBeenCalled();
  });

  // The flag flips between registration and removal. In the first row the host listens for
  // "mouseup", but mapping the name again at removal would ask for "touchend" and leave the
  // handler in place. Removal must therefore go by the name used at registration.
  it.each([
    ["before", false, "mouseup"],
    ["after", true, "touchend"],
  ])(
    "removes a registration made %s the touch test, whatever the flag says at removal",
    (_, touchyAtRegistration, hostName) => {
      vyoEvent.touchy = touchyAtRegistration;
      const element = document.createElement("div");
      const call = vi.fn();
      const handle = vyoEvent.on(element, "mouseup", call);
      vyoEvent.touchy = !touchyAtRegistration;
      vyoEvent.remove(element, "mouseup", handle);
      element.dispatchEvent(touchEvent(hostName, []));
      expect(call).not.toHaveBeenCalled();
    },
  );

  // Every plain object inherits these names, so a careless lookup in a name table would find a
  // function instead of nothing and register that.
  it.each([["toString"], ["constructor"], ["hasOwnProperty"]])(
    "registers %j on a touch device under its own name",
    (name) => {
      vyoEvent.touchy = true;
      const element = document.createElement("div");
      const spy = vi.spyOn(element, "addEventListener");
      vyoEvent.capture(element, name, () => {});
      expect(spy.mock.calls[0]![0]).toBe(name);
    },
  );

  it("runs capture handlers on the way down and on handlers on the way back up", () => {
    const parent = document.createElement("div");
    const child = parent.appendChild(document.createElement("span"));
    const order: string[] = [];
    // The on handler is registered before the capture handler, so the expected order can only come
    // from the event phases, not from the order of registration.
    vyoEvent.on(parent, "click", () => order.push("on"));
    vyoEvent.capture(parent, "click", () => order.push("capture"));
    child.addEventListener("click", () => order.push("target"));
    child.dispatchEvent(new Event("click", { bubbles: true }));
    expect(order).toEqual(["capture", "target", "on"]);
  });

  it("refuses a missing callback or element, or an id nobody bears, with false", () => {
    expect(vyoEvent.on(document.body, "click", undefined)).toBe(false);
    expect(vyoEvent.on(null, "click", () => {})).toBe(false);
    expect(vyoEvent.capture("no-such-id", "click", () => {})).toBe(false);
  });

  it("hands the handler the host event and the data unchanged, with the context as receiver", () => {
    const element = document.createElement("div");
    const seen: unknown[][] = [];
    const context = { name: "context" };
    // Both handlers are function expressions because an arrow function would ignore the receiver.
    // The data 0 must arrive as 0, not be taken for missing; without a context the receiver is
    // undefined.
    vyoEvent.on(
      element,
      "click",
      function (this: unknown, ...args: unknown[]) {
        seen.push([this, ...args]);
      },
      context,
      0,
    );
    vyoEvent.on(element, "click", function (this: unknown, ...args: unknown[]) {
      seen.push([this, ...args]);
    });
    const click = new Event("click");
    element.dispatchEvent(click);
    expect(seen).toEqual([
      [context, click, 0],
      [undefined, click, undefined],
    ]);
  });

  // Coordinates are copied for exactly one finger. With two, pageX stays undefined although the
  // first touch has 11, and a touch end has an empty list to read from.
  it.each([
    ["one finger", [{ pageX: 11, pageY: 22, screenX: 1, screenY: 2, clientX: 3, clientY: 4 }], 11],
    ["two fingers", [{ pageX: 11 }, { pageX: 33 }], undefined],
    ["no finger (a touch end)", [], undefined],
  ])("copies a touch's coordinates for %s only", (_, touches, pageX) => {
    vyoEvent.touchy = true;
    const element = document.createElement("div");
    let received: Event | undefined;
    vyoEvent.on(element, "mousedown", (e: Event) => (received = e));
    element.dispatchEvent(touchEvent("touchstart", touches));
    expect((received as unknown as { pageX?: number }).pageX).toBe(pageX);
  });

  it("gives every handler of one touch the same coordinates, copied from that touch", () => {
    vyoEvent.touchy = true;
    const element = document.createElement("div");
    document.body.appendChild(element);
    const finger = { pageX: 11, pageY: 22, screenX: 1, screenY: 2, clientX: 3, clientY: 4 };
    // Takes a snapshot at call time, because the handlers share one event object and comparing
    // that object afterwards would show only its final state.
    const read = (e: Event) => {
      const { pageX, pageY, screenX, screenY, clientX, clientY } = e as MouseEvent;
      return { pageX, pageY, screenX, screenY, clientX, clientY };
    };
    const seen: object[] = [];
    // The three handlers run while capturing, at the target and while bubbling, so copying for one
    // must not spoil the values for the next.
    vyoEvent.capture(document.body, "mousemove", (e: Event) => seen.push(read(e)));
    vyoEvent.on(element, "mousemove", (e: Event) => seen.push(read(e)));
    vyoEvent.on(document.body, "mousemove", (e: Event) => seen.push(read(e)));
    element.dispatchEvent(touchEvent("touchmove", [finger]));
    element.remove();
    expect(seen).toEqual([finger, finger, finger]);
  });

  it("blocks events aimed at text inputs and text areas only", () => {
    const aimedAt = (tag: string) => {
      const event = new Event("keydown");
      // The target of an event is read-only and set by dispatching, so it is defined directly and
      // block can be called without a dispatch.
      Object.defineProperty(event, "target", { value: document.createElement(tag) });
      return vyoEvent.block(event);
    };
    expect([aimedAt("input"), aimedAt("TEXTAREA"), aimedAt("div")]).toEqual([true, true, false]);
  });
});

describe("vyoGesture keys", () => {
  // Rows below set these flags by hand and never release Alt, so they would leak into the next
  // test.
  beforeEach(() => {
    vyoGesture.altkey = false;
    vyo.flag.stopback = false;
  });

  // Subscribes one logging callback to each of six subjects. The subjects outlive the test, so
  // done has to be called, and it passes the same function objects because unsubscribe matches by
  // callback.
  const fired = () => {
    const events = [
      "backEvent",
      "defaultEvent",
      "leftEvent",
      "upEvent",
      "rightEvent",
      "downEvent",
    ] as const;
    const log: string[] = [];
    const calls = events.map((name) => {
      const call = (data: unknown) => log.push(`${name}:${String(data)}`);
      vyoGesture[name].subscribe(call);
      return () => vyoGesture[name].unsubscribe(call);
    });
    return { log, done: () => calls.forEach((undo) => undo()) };
  };

  // Dispatches at the body and lets the event bubble. It has to be cancelable or defaultPrevented
  // could never become true, and the spy still calls the real stopPropagation.
  function press(type: "keyup" | "keydown", keyCode: number) {
    const event = new KeyboardEvent(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, "keyCode", { value: keyCode });
    const stop = vi.spyOn(event, "stopPropagation");
    document.body.dispatchEvent(event);
    return { stopped: stop.mock.calls.length > 0, prevented: event.defaultPrevented };
  }

  // After the name, the columns are stopback, Alt held, key, stopped, prevented and events fired.
  // Escape fires backEvent in each of its rows, but is stopped only when stopback is set, even
  // with Alt held. Enter is stopped and prevented with or without Alt. With Alt held, other keys
  // are stopped but not prevented, including the letter, which fires nothing.
  it.each([
    ["Escape while a stack can go back", true, false, KEY.escape, true, true, ["backEvent:back"]],
    ["Escape on a stack's first card", false, false, KEY.escape, false, false, ["backEvent:back"]],
    ["Enter", false, false, KEY.enter, true, true, ["defaultEvent:default"]],
    ["Enter with Alt held", false, true, KEY.enter, true, true, ["defaultEvent:default"]],
    ["Escape with Alt held", false, true, KEY.escape, false, false, ["backEvent:back"]],
    ["Left with Alt held", false, true, KEY.left, true, false, ["leftEvent:left"]],
    ["Up with Alt held", false, true, KEY.up, true, false, ["upEvent:up"]],
    ["Right with Alt held", false, true, KEY.right, true, false, ["rightEvent:right"]],
    ["Down with Alt held", false, true, KEY.down, true, false, ["downEvent:down"]],
    ["a letter with Alt held", false, true, 65, true, false, []],
    ["Left without Alt", false, false, KEY.left, false, false, []],
  ])("%s released", (_, stopback, alt, key, stopped, prevented, events) => {
    vyo.flag.stopback = stopback;
    vyoGesture.altkey = alt;
    const { log, done } = fired();
    expect(press("keyup", key)).toEqual({ stopped, prevented });
    expect(log).toEqual(events);
    done();
  });

  it("tracks Alt from its key-down to its key-up", () => {
    const { log, done } = fired();
    // A key-down other than Alt must not count as Alt. Left is released before, during and after
    // Alt is held, and just the middle release is logged.
    press("keydown", 65);
    press("keyup", KEY.left);
    press("keydown", KEY.alt);
    press("keyup", KEY.left);
    press("keyup", KEY.alt);
    press("keyup", KEY.left);
    expect(log).toEqual(["leftEvent:left"]);
    done();
  });

  it("always stops Escape pressed, and stops Enter pressed only in a text input control", () => {
    expect(press("keydown", KEY.escape)).toEqual({ stopped: true, prevented: true });
    expect(press("keydown", KEY.enter)).toEqual({ stopped: false, prevented: false });
    const input = new vyoControl();
    // The key handler consults the focused control. Enter is then stopped but not prevented, so
    // the browser's own action for the key still happens.
    input.takesTextInput = true;
    vyoFocus.set(input);
    expect(press("keydown", KEY.enter)).toEqual({ stopped: true, prevented: false });
    // Replaces the recorded control, which would otherwise still take text input in later tests.
    vyoFocus.set(new vyoControl());
  });

  it("passes window happenings on as its subjects", () => {
    const resized = vi.fn();
    vyoGesture.resizeEvent.subscribe(resized);
    window.dispatchEvent(new Event("resize"));
    // The data delivered is the window itself, not the resize event, whereas closeEvent below
    // delivers its host event.
    expect(resized).toHaveBeenCalledWith(window, vyoGesture, null);
  });

  it("fires closeEvent once as the window's page goes away, and again after it comes back", () => {
    const closed = vi.fn();
    vyoGesture.closeEvent.subscribe(closed);
    const hide = new Event("pagehide");
    window.dispatchEvent(hide);
    // The unload following pagehide belongs to the same departure and must not fire again. A
    // pageshow arms the subject once more, so the next pagehide brings the count to 2.
    window.dispatchEvent(new Event("unload"));
    expect(closed.mock.calls).toEqual([[hide, vyoGesture, null]]);
    window.dispatchEvent(new Event("pageshow"));
    window.dispatchEvent(new Event("pagehide"));
    expect(closed).toHaveBeenCalledTimes(2);
    vyoGesture.closeEvent.unsubscribe(closed);
  });
});

describe("vyoFocus", () => {
  const focused = (control: vyoControl) => control.container!.classList.contains("focus");

  it("moves the focus class from one control to the next, and keeps a control set twice", () => {
    const a = new vyoControl();
    const b = new vyoControl();
    const blurA = vi.spyOn(a, "blur");
    // Setting the same control again must not blur it in between, which would run its blur
    // handling for no change of focus.
    vyoFocus.set(a).set(a);
    expect(blurA).not.toHaveBeenCalled();
    vyoFocus.set(b);
    expect([focused(a), focused(b), vyoFocus.get()]).toEqual([false, true, b]);
  });

  it("clear keeps the last control recorded, so refresh focuses it again", () => {
    const a = new vyoControl();
    // Clearing takes the class away but not the record, and that record is what refresh relies on.
    vyoFocus.set(a).clear();
    expect([focused(a), vyoFocus.get()]).toEqual([false, a]);
    vyoFocus.refresh();
    expect(focused(a)).toBe(true);
  });

  it("set with something that is not a control blurs the last one and records nothing", () => {
    const a = new vyoControl();
    // Having focus and blur methods is not enough to be recorded. The previous control loses its
    // class, yet get still answers with it.
    vyoFocus.set(a).set({ focus() {}, blur() {} });
    expect([focused(a), vyoFocus.get()]).toEqual([false, a]);
  });

  it("a disabled control ignores the focus handed to it", () => {
    const a = new vyoControl().disable();
    expect(a.focus()).toBeUndefined();
    // Handing over the focus must not get round the disabled state, so the class stays absent.
    vyoFocus.set(a);
    expect(focused(a)).toBe(false);
  });
});

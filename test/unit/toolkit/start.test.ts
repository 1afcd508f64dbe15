import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Toolkit = typeof import("../../../toolkit/index");

/** A fresh toolkit, as a page would load it, on a host whose body style has `properties`. */
async function freshToolkit(properties: string[]): Promise<Toolkit> {
  vi.resetModules();
  const style = Object.fromEntries(properties.map((name) => [name, ""]));
  Object.defineProperty(document.body, "style", { value: style, configurable: true });
  return import("../../../toolkit/index");
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  Reflect.deleteProperty(document.body, "style");
});

describe("vyo.load", () => {
  it("enables the helpers, starts the gestures, logs the load line and fires loadEvent", async () => {
    const { vyo, vyoDOM, vyoGesture } = await freshToolkit(["webkitTransition"]);
    expect([vyoDOM.create("div"), vyoGesture.backEvent, vyo.loadEvent]).toEqual([
      null,
      undefined,
      undefined,
    ]);
    const agent = vi
      .spyOn(navigator, "userAgent", "get")
      .mockReturnValue("Mozilla/5.0 (X11) Chrome/120 Safari/537");
    // Only code that runs during load can subscribe before loadEvent fires: the gestures' start.
    const fired = vi.fn();
    const startGestures = vyoGesture.load.bind(vyoGesture);
    vi.spyOn(vyoGesture, "load").mockImplementation(() => {
      const result = startGestures();
      vyo.loadEvent!.subscribe(fired);
      return result;
    });
    vyo.load();
    agent.mockRestore();
    expect(vyoDOM.create("div")).not.toBeNull();
    expect(vyoGesture.backEvent).toBeDefined();
    expect(log).toHaveBeenCalledWith("Vyo 0.4.2 loaded for chrome environment");
    expect(fired).toHaveBeenCalledExactlyOnceWith("", vyo, null);
  });

  it("stops the host dragging page content, and ignores a second call", async () => {
    const { vyo, vyoGesture } = await freshToolkit(["webkitTransition"]);
    vyo.load();
    const backEvent = vyoGesture.backEvent;
    vyo.load();
    expect(vyoGesture.backEvent).toBe(backEvent);
    expect(log).toHaveBeenCalledOnce();
    const drag = new Event("dragstart", { cancelable: true });
    document.body.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
  });

  it("asks the host whether it delivers touch events", async () => {
    const { vyo, vyoEvent } = await freshToolkit(["webkitTransition"]);
    vyo.load();
    expect(vyoEvent.touchy).toBe("ontouchstart" in document.createElement("div"));
  });

  it.each([
    [
      ["webkitTransition", "MozTransition"],
      "webkitTransitionEnd",
      "webkitTransform",
      "translate3d(0px, -120px, 0)",
    ],
    [["MozTransition", "msTransform"], "transitionend", "MozTransform", "translate(0px,-120px)"],
    [["msTransform"], "transitionend", "msTransform", "translate(0px,-120px)"],
    [["OTransition"], "otransitionend", "OTransform", "translate(0px,-120px)"],
  ])(
    "on a host with %j, scrollers wait for %s and move content through %s",
    async (properties, end, property, value) => {
      const { vyo, vyoScroller, vyoView } = await freshToolkit(properties);
      vyo.load();
      const content = new vyoView("text").container as HTMLElement;
      const written: Record<string, string> = {};
      Object.defineProperty(content, "style", { value: written });
      new vyoScroller().setPosition(0, -120, content);
      expect([vyoScroller.prototype.transitionEnd, written[property]]).toEqual([end, value]);
    },
  );

  it("on a host without transitions moves content by its offsets and switches the flick off", async () => {
    const { vyo, vyoScroller, vyoView, classValues } = await freshToolkit([]);
    classValues(vyoScroller, { velocity: 0.5 });
    vyo.load();
    const scroller = new vyoScroller(new vyoView("text"));
    scroller.moveTo(30, -120);
    const style = (scroller.container!.firstElementChild as HTMLElement).style;
    expect([scroller.velocity, vyoScroller.prototype.transitionEnd, style.top, style.left]).toEqual(
      [0, "transitionend", "-120px", ""],
    );
  });
});

describe("vyo.initTagMap", () => {
  it("files every view class under its tag, and classes sharing a tag under their types", async () => {
    const toolkit = await freshToolkit([]);
    const { vyo } = toolkit;
    vyo.initTagMap();
    const map = vyo.tagMap;
    expect(map.VYOVIEW).toBe(toolkit.vyoView);
    expect(map.BODY).toBe(toolkit.vyoScreen);
    expect(map.VYOCARD).toBe(toolkit.vyoCard);
    expect(map.VYOBUTTON).toBe(toolkit.vyoButton);
    expect(map.VYOSTACK).toEqual({ fixed: toolkit.vyoStack, scroll: toolkit.vyoStackScroller });
    const first = vyo.tagMap;
    vyo.initTagMap();
    expect(vyo.tagMap).toBe(first);
  });
});

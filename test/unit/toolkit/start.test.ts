/*
 * Checks how the toolkit starts on hosts whose body style offers different properties. Each test
 * swaps the body's style for a plain object and then imports the toolkit afresh, because load acts
 * once per copy and a copy that has already started would show nothing. From there the tests run
 * load or initTagMap and look at the outcome: events, gestures, the log line, the styles scrollers
 * write, and the map from tags to classes. The console is silenced before each test, and the body
 * gets its real style back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Toolkit = typeof import("../../../toolkit/index");

/** A fresh toolkit, as a page would load it, on a host whose body style has `properties`. */
async function freshToolkit(properties: string[]): Promise<Toolkit> {
  // Without the reset, the import below would return the copy an earlier test has already started.
  vi.resetModules();
  const style = Object.fromEntries(properties.map((name) => [name, ""]));
  // An own property hides the style that the body inherits. It must be configurable, or the
  // cleanup after each test could not delete it to uncover the inherited one again.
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
    // Bound before the spy takes its place: calling vyoGesture.load from inside the mock would
    // call the mock again without end.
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
    // The event has to be cancelable, since preventDefault has no effect on one that is not and
    // defaultPrevented would stay false.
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
      ["translate3d(0px, -120px, 0)", "translate3d(0.0000001px, -0.000000125px, 0)"],
    ],
    [
      ["MozTransition", "msTransform"],
      "transitionend",
      "MozTransform",
      ["translate(0px,-120px)", "translate(0.0000001px,-0.000000125px)"],
    ],
    [
      ["msTransform"],
      "transitionend",
      "msTransform",
      ["translate(0px,-120px)", "translate(0.0000001px,-0.000000125px)"],
    ],
    [
      ["OTransition"],
      "otransitionend",
      "OTransform",
      ["translate(0px,-120px)", "translate(0.0000001px,-0.000000125px)"],
    ],
  ])(
    "on a host with %j, scrollers wait for %s and move content through %s, in decimals",
    async (properties, end, property, values) => {
      const { vyo, vyoScroller, vyoView } = await freshToolkit(properties);
      vyo.load();
      const content = new vyoView("text").container as HTMLElement;
      // A plain object keeps each string exactly as written, under whatever property name is used.
      // A real style declaration could reformat the values or drop those it does not understand.
      const written: Record<string, string> = {};
      Object.defineProperty(content, "style", { value: written });
      const scroller = new vyoScroller();
      scroller.setPosition(0, -120, content);
      const plain = written[property];
      // A glide's arithmetic can leave a position too small for the host's plain number text.
      scroller.setPosition(1e-7, -1.25e-7, content);
      expect([vyoScroller.prototype.transitionEnd, plain, written[property]]).toEqual([
        end,
        ...values,
      ]);
    },
  );

  it("on a host without transitions moves content by its offsets and switches the flick off", async () => {
    const { vyo, vyoScroller, vyoView, classValues } = await freshToolkit([]);
    // Gives the class a velocity other than 0, so the 0 read from the instance at the end must
    // come from loading on this host.
    classValues(vyoScroller, { velocity: 0.5 });
    vyo.load();
    const scroller = new vyoScroller(new vyoView("text"));
    const written: Record<string, string> = {};
    Object.defineProperty(scroller.container!.firstElementChild!, "style", { value: written });
    scroller.moveTo(30, -120);
    // A copy is taken because the next move writes into the same object. Up to here moveTo(30,
    // -120) has written top alone.
    const plain = { ...written };
    // With both directions on, left is written too. Plain number text would give "-1e-7" and
    // "2e+21" here, so both values have to be spelled out in digits.
    scroller.setScroll(true, true).moveTo(-1e-7, 2e21);
    expect([scroller.velocity, vyoScroller.prototype.transitionEnd]).toEqual([0, "transitionend"]);
    expect([plain, written]).toEqual([
      { top: "-120px" },
      { top: "2000000000000000000000px", left: "-0.0000001px" },
    ]);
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
    // Subclasses that only inherit their base's tag replace the base under it.
    expect(map.VYOEXPANDO).toBe(toolkit.vyoSelect);
    expect(map.VYOEXPANDOTITLE).toBe(toolkit.vyoSelectTitle);
    const first = vyo.tagMap;
    vyo.initTagMap();
    expect(vyo.tagMap).toBe(first);
  });

  it("knows every view class the toolkit offers, each filed when it is defined", async () => {
    const toolkit = await freshToolkit([]);
    // Imported after freshToolkit and without another reset, so this is the same module instance
    // the toolkit uses and its classes can be compared by identity.
    const { definedClasses } = await import("../../../toolkit/runtime/classes");
    const viewClasses = Object.entries(toolkit).filter(
      ([, value]) => typeof value === "function" && value.prototype instanceof toolkit.vyoView,
    );
    // Guards the check below, which would pass on an empty list if the filter stopped matching.
    expect(viewClasses.length).toBeGreaterThan(20);
    const unfiled = viewClasses.filter(([, cls]) => !definedClasses.includes(cls as never));
    expect(unfiled.map(([name]) => name)).toEqual([]);
  });
});

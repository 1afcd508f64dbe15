/*
 * Checks the runtime's basic parts: the one-line log, the deferred calls and time constants, the
 * platform detection, and the class pattern in which a base constructor runs an overridable init.
 * The timer tests run on a fake clock and count the pending timers, to show that a cancelled or
 * finished wait leaves nothing behind. The console and the vyo object are shared by the tests, so
 * whatever changes them puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { classValues } from "../../../../toolkit/runtime/classes";
import { vyoLog } from "../../../../toolkit/runtime/log";
import {
  DAY,
  HOUR,
  MIN,
  SEC,
  beforeNextFrame,
  vyoDefer,
  vyoTime,
  vyoYield,
} from "../../../../toolkit/runtime/time";
import { vyo } from "../../../../toolkit/runtime/vyo";

describe("vyoLog", () => {
  // The values are joined by single spaces into one string. An undefined value becomes empty text,
  // which leaves two spaces in "a  b", while null is written out. Object.create(null) has no
  // toString, so a plain string conversion would throw on it.
  it.each([
    [["Vyo", "0.4.2", "loaded"], "Vyo 0.4.2 loaded"],
    [["a", undefined, "b"], "a  b"],
    [[1, null, true], "1 null true"],
    [[{}, Object.create(null), [1, 2]], "[object Object] [object Object] 1,2"],
    [[], ""],
  ])("writes %j as one line %j", (values, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vyoLog(...values);
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
    log.mockRestore();
  });

  it("swallows the line on a host without a console or without its log", () => {
    const host = globalThis.console;
    try {
      Reflect.set(globalThis, "console", undefined);
      expect(() => vyoLog("x")).not.toThrow();
      Reflect.set(globalThis, "console", {});
      expect(() => vyoLog("x")).not.toThrow();
    } finally {
      // Restored in a finally block, because a failed assertion would otherwise leave every later
      // test without a console.
      Reflect.set(globalThis, "console", host);
    }
  });
});

describe("time", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("defines the time constants in milliseconds", () => {
    expect([SEC, MIN, HOUR, DAY]).toEqual([1000, 60_000, 3_600_000, 86_400_000]);
  });

  it("reads the system clock in whole milliseconds", () => {
    vi.setSystemTime(new Date("2026-01-02T03:04:05.678Z"));
    expect(vyoTime.timestamp()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
  });

  // Zero counts as no delay given and becomes 100 ms, so the shortest wait that can be asked for
  // here is 1 ms.
  it.each([
    [undefined, 100],
    [0, 100],
    [1, 1],
    [250, 250],
  ])("a deferred call with delay %s waits %i ms", (delay, wait) => {
    const call = vi.fn();
    vyoDefer(call, null, delay);
    vi.advanceTimersByTime(wait - 1);
    expect(call).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(call).toHaveBeenCalledOnce();
  });

  // The data is 0 to show that a falsy value is still passed on. The argument count of 1 shows
  // that nothing is added after it.
  it("runs with the context as receiver and the data as its only argument", () => {
    const context = { seen: [] as unknown[] };
    vyoDefer(
      function (this: typeof context, data: number) {
        this.seen.push(data, arguments.length);
      },
      context,
      1,
      0,
    );
    vi.advanceTimersByTime(1);
    expect(context.seen).toEqual([0, 1]);
  });

  it("runs without a receiver when no context is given, with absent data", () => {
    const seen: unknown[] = [];
    // A plain function and not an arrow, since an arrow would not show the receiver it is called
    // with. Modules run in strict mode, so a missing receiver stays undefined instead of becoming
    // the global object.
    vyoYield(function (this: unknown, given: unknown) {
      seen.push(this, given);
    });
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([undefined, undefined]);
  });

  it.each([[undefined], [null], ["not a function"]])(
    "refuses a call that is %j with false and sets no timer",
    (call) => {
      // Goes through Reflect.apply to get values past the parameter types. The answer is false in
      // place of a timer to cancel.
      expect(Reflect.apply(vyoDefer, undefined, [call, null, 1])).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("cancels a timer that has not run, and ignores one that has", () => {
    const call = vi.fn();
    const pending = vyoDefer(call, null, 10);
    vyoDefer.cancel(pending);
    vi.advanceTimersByTime(20);
    expect(call).not.toHaveBeenCalled();
    const done = vyoDefer(call, null, 1);
    vi.advanceTimersByTime(1);
    expect(() => vyoDefer.cancel(done)).not.toThrow();
    expect(call).toHaveBeenCalledOnce();
  });

  // The call goes to whichever comes first. The fake clock's next frame is 16 ms away, so a delay
  // of 1 wins against it and a delay of 100 loses.
  it.each([
    ["its delay, before a frame", 1, 1],
    ["the next frame, before its delay", 100, 16],
  ])("runs a call once, at %s, and calls off the other", (_when, delay, first) => {
    const call = vi.fn();
    beforeNextFrame(call, delay);
    vi.advanceTimersByTime(first - 1);
    expect(call).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(call).toHaveBeenCalledOnce();
    // Nothing of the wait is left to fire: neither its timer nor its frame.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(200);
    expect(call).toHaveBeenCalledOnce();
  });

  it("runs nothing once cancelled, and a cancel after the call does nothing", () => {
    const call = vi.fn();
    // The returned function is the cancel, called here at once. It has to drop both the timer and
    // the frame, or the count below would not be 0.
    beforeNextFrame(call, 100)();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(200);
    expect(call).not.toHaveBeenCalled();
    const late = beforeNextFrame(call, 1);
    vi.advanceTimersByTime(1);
    expect(() => late()).not.toThrow();
    expect(call).toHaveBeenCalledOnce();
  });
});

describe("platform", () => {
  afterEach(() => {
    vyo.platform = "webkit";
  });

  // Agents name several browsers at once, so the more specific name has to win: the first one
  // contains Mozilla, AppleWebKit, Chrome and Safari, yet must give android. An agent that matches
  // nothing falls back to webkit.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
      "android",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36",
      "chrome",
    ],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Safari/604.1", "ipad"],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1",
      "iphone",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; rv:120.0) Gecko/20100101 Firefox/120.0", "mozilla"],
    ["Opera/9.80 (J2ME/MIDP; Opera Mini)", "opera"],
    ["SomeBrowser/1.0", "webkit"],
    ["", "webkit"],
  ])("agent %j gives %j", (agent, platform) => {
    expect(vyo.detectPlatform(agent)).toBe(platform);
    // Detection also stores its result on the shared object, which is why the platform is set back
    // after each test.
    expect(vyo.getPlatform()).toBe(platform);
  });

  // The current platform is looked for inside the given text, without regard to word limits. A
  // list with a longer word that contains the name therefore matches as well.
  it("matches the platform as a plain substring", () => {
    vyo.platform = "android";
    expect(vyo.matchPlatform("iphone ipad android")).toBe(true);
    expect(vyo.matchPlatform("iphone ipad")).toBe(false);
    expect(vyo.matchPlatform("notandroidish")).toBe(true);
  });

  it("starts with the documented settings", () => {
    expect(vyo.getVersion()).toBe("0.4.2");
    expect(vyo.useragent).toHaveLength(13);
    expect(vyo.flag.stopback).toBe(false);
    expect(vyo.getLanguage()).toBeUndefined();
    expect(vyo.setDebug(true).debug).toBe(true);
    vyo.setDebug(false);
  });
});

describe("class model", () => {
  // The constructor does nothing but pass its arguments to init, so a subclass takes part by
  // overriding init and not the constructor. The base's init writes to a log it does not create,
  // so a subclass must set that field before calling it.
  class Base {
    declare tagName: string;
    declare log: string[];
    constructor(...args: unknown[]) {
      Reflect.apply(this.init, this, args);
    }
    init(data?: string): void {
      this.log.push(`base:${this.describe()}:${data}`);
    }
    describe(): string {
      return "base";
    }
  }
  classValues(Base, { tagName: "vyobase" });

  class Derived extends Base {
    /**
     * Declared without being defined. A real field would be initialised after the base constructor
     * returns, and so would wipe the value that init had already set.
     */
    declare own: string;
    override init(data?: string): void {
      this.log = [];
      this.own = "set before the base's steps";
      super.init(data);
    }
    override describe(): string {
      return this.own;
    }
  }

  it("runs the subclass's operation from the base's steps, with the fields set before them", () => {
    const made = new Derived("x");
    expect(made.log).toEqual(["base:set before the base's steps:x"]);
    expect(made.own).toBe("set before the base's steps");
  });

  it("shares class-level values through the prototype, so a later change reaches old instances", () => {
    const early = new Derived();
    const pinned = new Derived();
    // Makes an own property on this one instance, which hides the prototype's value and so keeps
    // it from following the change below.
    pinned.tagName = "vyopinned";
    classValues(Base, { tagName: "vyochanged" });
    expect(early.tagName).toBe("vyochanged");
    expect(new Derived().tagName).toBe("vyochanged");
    expect(pinned.tagName).toBe("vyopinned");
    classValues(Base, { tagName: "vyobase" });
  });
});

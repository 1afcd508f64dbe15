/*
 * Exercises vyoSubject, which keeps a list of subscription records and, when fired, walks it in
 * order, calling each callback with the fired data, the owner and the record's own data. A
 * capturing record runs ahead of the ordinary ones and stops the walk, and resume carries on
 * behind it with new data. The tests fix the edge cases: falsy values, which record unsubscribe
 * takes, and what happens when callbacks change the list or fire again during a walk.
 */
import { describe, expect, it, vi } from "vitest";
import { vyoSubject } from "../../../../toolkit/runtime/subject";

const owner = { name: "owner" };

/**
 * All callbacks made here write to one log as "name:data", so the order across callbacks can be
 * compared, not just the number of calls.
 */
function recorder() {
  const calls: string[] = [];
  const named = (name: string) =>
    vi.fn((data: unknown) => {
      calls.push(`${name}:${String(data)}`);
    });
  return { calls, named };
}

describe("vyoSubject delivery", () => {
  // Only a missing argument becomes the empty text. The first row spreads an empty list into fire,
  // a call with no argument, while 0, null and false must arrive as they are.
  it.each([
    ["nothing", [], ""],
    ["0", [0], 0],
    ["null", [null], null],
    ["false", [false], false],
    ["a text", ["x"], "x"],
  ])("fire with %s delivers it (the empty text for nothing)", (_, args, delivered) => {
    const subject = new vyoSubject(owner);
    const call = vi.fn();
    subject.subscribe(call);
    subject.fire(...(args as [unknown]));
    expect(call).toHaveBeenCalledWith(delivered, owner, null);
  });

  // Subscription data follows a different rule from fired data: a falsy value is dropped, the
  // record gets no data key at all, and the callback receives null.
  it.each([[0], [false], [""], [undefined]])(
    "subscription data %j is not kept: the callback gets null",
    (data) => {
      const subject = new vyoSubject(owner);
      const call = vi.fn();
      subject.subscribe(call, undefined, data);
      subject.fire("d");
      expect(call).toHaveBeenCalledWith("d", owner, null);
      expect("data" in subject.subscriptions[0]!).toBe(false);
    },
  );

  it("runs the callback with its observer as receiver and hands over the subscription data", () => {
    const subject = new vyoSubject(owner);
    const observer = { seen: null as unknown };
    subject.subscribe(
      function (this: typeof observer, data: unknown, from: unknown, extra: unknown) {
        this.seen = [data, from, extra];
      },
      observer,
      { k: 1 },
    );
    // A fire that runs to its end answers with the owner, not with the subject or a callback's
    // result.
    expect(subject.fire("d")).toBe(owner);
    expect(observer.seen).toEqual(["d", owner, { k: 1 }]);
  });

  it("calls a callback subscribed twice twice, and one unsubscribe removes only the first", () => {
    const subject = new vyoSubject(owner);
    const call = vi.fn();
    subject.subscribe(call, undefined, "first");
    subject.subscribe(call, undefined, "second");
    subject.fire();
    expect(call).toHaveBeenCalledTimes(2);
    subject.unsubscribe(call);
    // Forgets the two earlier calls, so the count below covers the next fire alone. The data
    // "second" shows which of the two records survived.
    call.mockClear();
    subject.fire();
    expect(call).toHaveBeenCalledExactlyOnceWith("", owner, "second");
  });

  // False is kept for a missing callback. A callback that is given but not found yields the owner
  // instead, as the matching tests show.
  it("refuses a missing callback with false and leaves the list alone", () => {
    const subject = new vyoSubject(owner);
    expect(subject.subscribe(undefined)).toBe(false);
    expect(subject.capture(null)).toBe(false);
    expect(subject.unsubscribe(undefined)).toBe(false);
    expect(subject.release(undefined)).toBe(false);
    expect(subject.subscriptions).toEqual([]);
  });

  it("lets a failure in a callback end the fire and reach the firer", () => {
    const subject = new vyoSubject(owner);
    const after = vi.fn();
    // Nothing catches the error inside the walk, so records behind the failing one are not reached
    // in that fire.
    subject.subscribe(() => {
      throw new Error("boom");
    });
    subject.subscribe(after);
    expect(() => subject.fire()).toThrow("boom");
    expect(after).not.toHaveBeenCalled();
  });
});

describe("vyoSubject matching", () => {
  it("unsubscribe(f) skips a record of f with an observer; unsubscribe(f, x) takes x's or a bare one", () => {
    const subject = new vyoSubject(owner);
    const f = vi.fn();
    const x = {};
    const y = {};
    subject.subscribe(f, x, "with x");
    subject.subscribe(f, undefined, "bare");
    // The list is f with x, then bare f. Without an observer the first record is passed over and
    // the second goes. Asking with y then matches nothing, and x finally removes the record that
    // is left.
    subject.unsubscribe(f);
    expect(subject.subscriptions.map((entry) => entry.data)).toEqual(["with x"]);
    expect(subject.unsubscribe(f, y)).toBe(owner);
    expect(subject.subscriptions).toHaveLength(1);
    subject.unsubscribe(f, x);
    expect(subject.subscriptions).toHaveLength(0);
  });

  it("a bare record matches whatever observer is given; an unknown callback changes nothing", () => {
    const subject = new vyoSubject(owner);
    const f = vi.fn();
    subject.subscribe(f);
    expect(subject.unsubscribe(vi.fn())).toBe(owner);
    expect(subject.subscriptions).toHaveLength(1);
    // Matching is looser in this direction: a record without an observer goes even though the
    // observer given was never part of it.
    subject.unsubscribe(f, {});
    expect(subject.subscriptions).toHaveLength(0);
  });
});

describe("vyoSubject capture and resume", () => {
  it("a capture takes the fire; resume hands the new data on to the ordinary subscribers in order", () => {
    const subject = new vyoSubject(owner);
    const { calls, named } = recorder();
    subject.subscribe(named("A"));
    subject.subscribe(named("B"));
    // Registered last but called first. The fire ends at C, and resume starts with the record
    // behind it, so A and B see "two" and never "one".
    subject.capture(named("C"));
    subject.fire("one");
    expect(calls).toEqual(["C:one"]);
    expect(subject.resume("two")).toBe(owner);
    expect(calls).toEqual(["C:one", "A:two", "B:two"]);
  });

  it("two captures stop the chain in turn, newest first", () => {
    const subject = new vyoSubject(owner);
    const { calls, named } = recorder();
    subject.subscribe(named("A"));
    subject.capture(named("C1"));
    subject.capture(named("C2"));
    // The list reads C2, C1, A. The fire stops at C2, r1 gets as far as C1 and stops there, r2
    // reaches A and ends the walk, and r3 finds nothing left to resume.
    subject.fire("f");
    subject.resume("r1");
    subject.resume("r2");
    subject.resume("r3");
    expect(calls).toEqual(["C2:f", "C1:r1", "A:r2"]);
  });

  it("release removes the newest capture of a callback", () => {
    const subject = new vyoSubject(owner);
    const { calls, named } = recorder();
    const c = named("C");
    subject.subscribe(named("A"));
    subject.capture(c);
    subject.release(c);
    subject.fire("f");
    expect(calls).toEqual(["A:f"]);
  });

  it("a resume with no stopped fire does nothing, and a new fire discards a pending one", () => {
    const subject = new vyoSubject(owner);
    const { calls, named } = recorder();
    subject.subscribe(named("A"));
    expect(subject.resume("nothing pending")).toBe(owner);
    subject.capture(named("C"));
    subject.fire("1");
    // This fire starts at the front again and replaces the stop left by the first. A single resume
    // therefore reaches A once, with "3", and no second stop is waiting.
    subject.fire("2");
    subject.resume("3");
    expect(calls).toEqual(["C:1", "C:2", "A:3"]);
  });

  it("a resume from inside the capturing callback does nothing", () => {
    const subject = new vyoSubject(owner);
    const { calls, named } = recorder();
    subject.subscribe(named("A"));
    subject.capture(() => {
      calls.push("C");
      // The stop is not yet pending while the capturing callback is still running, so this call
      // changes nothing. Once the fire has returned, the same call reaches A.
      subject.resume("inside");
    });
    subject.fire("f");
    expect(calls).toEqual(["C"]);
    subject.resume("after");
    expect(calls).toEqual(["C", "A:after"]);
  });
});

describe("vyoSubject changes during a fire", () => {
  it("a callback that unsubscribes itself makes the next record move up and miss this fire", () => {
    const subject = new vyoSubject(owner);
    const { calls, named } = recorder();
    const self = vi.fn(() => {
      calls.push("self");
      // The walk goes by position. Removing the record at 0 moves B there while the walk goes on
      // to 1, where C now stands, so B misses "f". The second fire finds just B and C and calls
      // both.
      subject.unsubscribe(self);
    });
    subject.subscribe(self);
    subject.subscribe(named("B"));
    subject.subscribe(named("C"));
    subject.fire("f");
    expect(calls).toEqual(["self", "C:f"]);
    subject.fire("g");
    expect(calls).toEqual(["self", "C:f", "B:g", "C:g"]);
  });

  it("a record appended during a fire waits for the next fire", () => {
    const subject = new vyoSubject(owner);
    const late = vi.fn();
    // The number of records is settled when a fire begins, so late waits. The second fire appends
    // late once more, but that copy waits too, leaving exactly one call.
    subject.subscribe(() => subject.subscribe(late));
    subject.fire();
    expect(late).not.toHaveBeenCalled();
    subject.fire();
    expect(late).toHaveBeenCalledOnce();
  });

  it("never reads past the end when callbacks empty the list", () => {
    const subject = new vyoSubject(owner);
    const b = vi.fn();
    subject.subscribe(() => {
      // Two records were there when the fire began, but position 1 is empty by the time it is
      // reached. The walk must check for that as well as keep to its starting count.
      subject.subscriptions.length = 0;
    });
    subject.subscribe(b);
    expect(() => subject.fire()).not.toThrow();
    expect(b).not.toHaveBeenCalled();
  });

  it("a re-entrant fire runs to its end before the outer fire goes on", () => {
    const subject = new vyoSubject(owner);
    const { calls, named } = recorder();
    subject.subscribe((data: unknown) => {
      calls.push(`A:${String(data)}`);
      // The condition keeps the inner fire from firing again without end. The inner walk visits A
      // and B completely before the outer one moves on to B.
      if (data === "outer") subject.fire("inner");
    });
    subject.subscribe(named("B"));
    subject.fire("outer");
    expect(calls).toEqual(["A:outer", "A:inner", "B:inner", "B:outer"]);
  });
});

/*
 * Checks when afterTransition stops waiting if no end event arrives: at the waited property's own
 * duration plus delay, plus TRANSITION_END_MARGIN. The computed style is mocked, so each row
 * supplies the three transition lists as text, and fake timers move the clock. Both are undone
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterTransition } from "../../../../toolkit/runtime/transition";
import { TRANSITION_END_MARGIN } from "../../../../toolkit/runtime/timings";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the wait for a transition's end that never comes", () => {
  // Lists pair up by position, and a short one repeats: z-index in the first row takes 0s + 0.3s =
  // 300, and transform in the mixed row takes 600ms + 0s = 600.
  it.each<[string, string, string, string, string, number]>([
    // The stack's slide: its stacking level changes at the slide's end, not at twice its time.
    ["the delayed second property", "transform, z-index", "0.3s, 0s", "0s, 0.3s", "z-index", 300],
    ["the first of two", "transform, z-index", "0.3s, 0s", "0s, 0.3s", "transform", 300],
    ["times in milliseconds", "opacity", "200ms", "50ms", "opacity", 250],
    ["seconds and milliseconds mixed", "opacity, transform", "0.2s, 600ms", "0s", "transform", 600],
    ["one time for every property", "opacity, transform", "0.2s", "0.1s", "transform", 300],
    ["all, of any property", "all", "1.8s", "0s", "transform", 1800],
    ["a later entry over all", "all, transform", "1s, 0.6s", "0s", "transform", 600],
    ["a prefixed name", "-webkit-transform", "0.6s", "0s", "transform", 600],
    ["a property not transitioned", "opacity", "0.2s", "0s", "transform", 0],
  ])(
    "reads %s: gives up a margin past its own time",
    (_, property, duration, delay, waited, ms) => {
      vi.useFakeTimers();
      vi.spyOn(window, "getComputedStyle").mockReturnValue({
        transitionProperty: property,
        transitionDuration: duration,
        transitionDelay: delay,
      } as CSSStyleDeclaration);
      const then = vi.fn();
      afterTransition(document.createElement("div"), waited, then);
      // One millisecond short of the deadline the callback must still be silent.
      vi.advanceTimersByTime(ms + TRANSITION_END_MARGIN - 1);
      expect(then).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(then).toHaveBeenCalledOnce();
    },
  );
});

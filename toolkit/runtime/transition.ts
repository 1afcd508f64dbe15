import { vyoEvent } from "./events";
import { vyoDefer, type Cancel } from "./time";
import { TRANSITION_END_MARGIN } from "./timings";

export type { Cancel };

/** A computed time ("0.3s", "300ms") in milliseconds. */
function milliseconds(time: string | undefined): number {
  const value = parseFloat(time ?? "") || 0;
  return time?.trim().endsWith("ms") ? value : value * 1000;
}

/**
 * How long the element's transition of `property` takes with its delay: the pair listed at the
 * property's place in its transition (or at "all"; the later entry wins, as in the host), the
 * lists of times repeated to the length of the list of properties. 0 when none names it.
 */
export function transitionTime(style: CSSStyleDeclaration, property: string): number {
  const names = style.transitionProperty.split(",").map((name) => name.trim());
  let at = names.length - 1;
  while (at >= 0 && !(names[at] === "all" || endsWithName(names[at], property))) at--;
  if (at < 0) return 0;
  const pick = (times: string) => {
    const list = times.split(",");
    return milliseconds(list[at % list.length]);
  };
  return pick(style.transitionDuration) + pick(style.transitionDelay);
}

/** The host may name a property prefixed, as "-webkit-transform". */
function endsWithName(name: string | undefined, property: string): boolean {
  return name === property || !!name?.endsWith(`-${property}`);
}

/**
 * Runs `then` once: when the element's own transition of `property` ends, or when that
 * transition's time in the element's style and a margin have gone by without that end (a
 * transition cut short, one that never started, or a host that reports none). Ends that bubble
 * up from elements inside and ends of other properties are let pass. The sheet alone says how
 * long a transition takes: read the element's style once the classes that start it are set.
 *
 * A host that knows the plain event name sends the prefixed one only to elements without a
 * plain listener, so the plain name is the one listened to wherever the host has it: chosen
 * here alone, as any listener of the plain name that a caller adds silences the prefixed one.
 *
 * @example
 * const cancel = afterTransition(card, "transform", () => vyoLog("slid in"));
 * cancel(); // a later change took over: nothing runs
 */
export function afterTransition(element: Element, property: string, then: () => void): Cancel {
  const event = "ontransitionend" in window ? "transitionend" : "webkitTransitionEnd";
  const wait = transitionTime(getComputedStyle(element), property);
  const cancel = () => {
    vyoEvent.remove(element, event, handle);
    vyoDefer.cancel(timer);
  };
  const end = () => {
    cancel();
    then();
  };
  const handle = vyoEvent.on(element, event, (e: TransitionEvent) => {
    if (e.target === element && endsWithName(e.propertyName, property)) end();
  });
  const timer = vyoDefer(end, null, wait + TRANSITION_END_MARGIN);
  return cancel;
}

/**
 * A page put to sleep mid-slide or mid-glide (another app, the screen off) may run neither its
 * transitions nor its timers; shown again, it shows every change at its end at once, and each
 * wait on one ends with it.
 */
export function finishTransitions(): void {
  for (const animation of document.getAnimations?.() ?? [])
    if ("transitionProperty" in animation) animation.finish();
}

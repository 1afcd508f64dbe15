import { vyoEvent } from "./events";
import { vyoDefer } from "./time";
import { TRANSITION_END_MARGIN } from "./timings";

/** Calls off a wait; once the wait has ended it does nothing. */
export type Cancel = () => void;

/** The longest of a list of computed times ("0.3s, 1.8s"), in milliseconds. */
function longest(times: string): number {
  return Math.max(0, ...times.split(",").map((time) => parseFloat(time) * 1000 || 0));
}

/**
 * Runs `then` once: when the element's own transition of `property` ends, or when the element's
 * computed transition time and a margin have gone by without that end (a transition cut short,
 * one that never started, or a host that reports none). Ends that bubble up from elements inside
 * and ends of other properties are let pass. The sheet alone says how long a transition takes:
 * read the element's style once the classes that start it are set.
 *
 * A host that knows the plain event name sends the prefixed one only to elements without a plain
 * listener, so the plain name is the one listened to wherever the host has it.
 *
 * @example
 * const cancel = afterTransition(card, "transform", () => vyoLog("slid in"));
 * cancel(); // a later change took over: nothing runs
 */
export function afterTransition(
  element: Element,
  property: string,
  then: () => void,
  event = "ontransitionend" in window ? "transitionend" : "webkitTransitionEnd",
): Cancel {
  const style = getComputedStyle(element);
  const wait = longest(style.transitionDuration) + longest(style.transitionDelay);
  const cancel = () => {
    vyoEvent.remove(element, event, handle);
    vyoDefer.cancel(timer);
  };
  const end = () => {
    cancel();
    then();
  };
  // The host may report the property prefixed, as "-webkit-transform".
  const handle = vyoEvent.on(element, event, (e: TransitionEvent) => {
    if (e.target === element && e.propertyName?.endsWith(property)) end();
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

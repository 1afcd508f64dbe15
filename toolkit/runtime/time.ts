import { DEFAULT_DEFER_DELAY } from "./timings";
import { isFunction } from "./value";

export const SEC = 1000;
export const MIN = 60 * SEC;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

export const vyoTime = {
  /** The system clock, in whole milliseconds since 1 January 1970 UTC. */
  timestamp(): number {
    return Date.now();
  },
};

/** The host's handle of a one-shot timer. */
export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * A call deferred by a one-shot timer, running with `context` as its receiver. Given something
 * that is not a function, it sets no timer and gives false.
 */
export interface Deferrer {
  <Data, Context = unknown>(
    call: (this: Context, data: Data) => unknown,
    context?: Context,
    delay?: number,
    data?: Data,
  ): TimerHandle;
  (call: unknown, context?: unknown, delay?: number, data?: unknown): TimerHandle | false;
  /** Cancels the timer if it has not run yet; a timer that has run (or none) is left alone. */
  cancel(timer: TimerHandle | false | null | undefined): void;
}

function defer(
  call: unknown,
  context?: unknown,
  delay?: number,
  data?: unknown,
): TimerHandle | false {
  // Checked now: a timer would only throw later, far from the caller that forgot the function.
  if (!isFunction(call)) return false;
  return setTimeout(() => Reflect.apply(call, context, [data]), delay || DEFAULT_DEFER_DELAY);
}

export const vyoDefer = Object.assign(defer, {
  cancel(timer: TimerHandle | false | null | undefined): void {
    if (timer !== null && timer !== undefined && timer !== false) clearTimeout(timer);
  },
}) as Deferrer;

/** Another name for {@link vyoDefer}. */
export const vyoYield: Deferrer = vyoDefer;

/** Calls off a wait; once the wait has ended it does nothing. */
export type Cancel = () => void;

/**
 * Runs `call` once: `delay` ms later, or just before the host draws its next frame if that comes
 * first. After input a host draws its next frame before it runs the timers then due, so what a
 * timer alone changes would show a frame late. The side that loses the race is called off, so
 * nothing of the wait is left pending once it has run; the cancel it gives calls off both.
 *
 * @example
 * const cancel = beforeNextFrame(() => card.classList.add("in"), 1);
 * cancel(); // the card went first: nothing runs
 */
export function beforeNextFrame(call: () => void, delay: number): Cancel {
  const cancel = () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
  const run = () => {
    cancel();
    call();
  };
  const timer = setTimeout(run, delay);
  const frame = requestAnimationFrame(run);
  return cancel;
}

import { DEFAULT_DEFER_DELAY } from "./timings";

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

/** A call deferred by a one-shot timer, running with `context` as its receiver. */
export interface Deferrer {
  <Data, Context = unknown>(
    call: (this: Context, data: Data) => unknown,
    context?: Context,
    delay?: number,
    data?: Data,
  ): TimerHandle;
  /** Cancels the timer if it has not run yet; a timer that has run is left alone. */
  cancel(timer: TimerHandle | null | undefined): void;
}

function defer<Data, Context = unknown>(
  call: (this: Context, data: Data) => unknown,
  context?: Context,
  delay?: number,
  data?: Data,
): TimerHandle {
  return setTimeout(
    () => call.call(context as Context, data as Data),
    delay || DEFAULT_DEFER_DELAY,
  );
}

export const vyoDefer: Deferrer = Object.assign(defer, {
  cancel(timer: TimerHandle | null | undefined): void {
    if (timer !== null && timer !== undefined) clearTimeout(timer);
  },
});

/** Another name for {@link vyoDefer}. */
export const vyoYield: Deferrer = vyoDefer;

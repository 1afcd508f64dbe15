/**
 * Every timing the toolkit waits for, in one place, in milliseconds. The style sheets' own
 * transition durations must agree with the ones noted here.
 */

/** A deferred call asked for with no delay (or a delay of 0) waits this long. */
export const DEFAULT_DEFER_DELAY = 100;

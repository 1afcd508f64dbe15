/**
 * Every timing and threshold the toolkit works with, in one place (times in milliseconds). The
 * style sheets' transition durations must agree with the ones noted here.
 */

/** A deferred call asked for with no delay (or a delay of 0) waits this long. */
export const DEFAULT_DEFER_DELAY = 100;

/** The card stack swaps its direction classes this long after a draw, so the transition runs. */
export const STACK_SWAP_DELAY = 1;
/**
 * Where the host reports no transition ends, the stack takes the old card away this long after
 * the swap, before the sheet's 0.3 s slide would have ended.
 */
export const STACK_CLEANUP_FALLBACK = 200;
/** The stack's show and hide events follow the change of visibility by this much. */
export const STACK_NOTICE_DELAY = 500;

/** A release whose pointer travelled more than this many pixels along a scrolling axis flicks. */
export const FLICK_THRESHOLD = 4;
/** The newest pointer samples a gesture keeps. */
export const MAX_SAMPLES = 7;
/** The content follows the pointer only once a gesture holds more than this many samples. */
export const SAMPLES_BEFORE_MOVING = 3;
/** A pause in the pointer's movement this long drops the oldest sample (the scroller's `interval`). */
export const SAMPLE_TRIM_INTERVAL = 100;
/** After a release without a flick, content past an end springs back after this long. */
export const SNAP_AFTER_RELEASE = 10;
/** After a flick, a snap back runs this long later, in case no transition end reported the glide's end. */
export const SNAP_AFTER_FLICK = 3000;
/** How far content may be pulled past an end, as a share of the scroller's size (`bumpRatio`). */
export const DEFAULT_BUMP_RATIO = 0.5;
/** The flick distance multiplier of every scroller (`velocity`); the app sets its own. */
export const DEFAULT_VELOCITY = 1.6;

/**
 * A popup or its dim that changes look finishes this long after, should no transition end come
 * (a fade cut short when the element stops being drawn); the sheet's fades take at most 0.4 s.
 */
export const POPUP_FADE_FALLBACK = 600;

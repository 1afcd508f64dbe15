/**
 * Every timing and threshold the toolkit works with, in one place (times in milliseconds). How
 * long a slide, a glide or a fade takes, the sheets alone say: waits read it from them.
 */

/** A deferred call asked for with no delay (or a delay of 0) waits this long. */
export const DEFAULT_DEFER_DELAY = 100;

/**
 * The card stack swaps its direction classes this long after a draw, so the transition runs, or
 * sooner, just before the next frame, where the host draws one first.
 */
export const STACK_SWAP_DELAY = 1;
/** The stack's show and hide events follow the change of visibility by this much. */
export const STACK_NOTICE_DELAY = 500;

/** A release whose pointer travelled more than this many pixels along a scrolling axis flicks. */
export const FLICK_THRESHOLD = 4;
/** The fewest pointer samples a gesture keeps, however old; it keeps all of the flick window's. */
export const MAX_SAMPLES = 7;
/** The content follows the pointer only once a gesture holds more than this many samples. */
export const SAMPLES_BEFORE_MOVING = 3;
/**
 * A release flicks by how the pointer went over this last stretch before it (the scroller's
 * `interval`): a finger held still that long before it lets go flicks nothing.
 */
export const FLICK_WINDOW = 100;
/** A gesture that moved the content by more than this many pixels is no click. */
export const CLICK_SLOP = 4;
/**
 * The host sends a tap's click at once after its release, or never: a click swallowed after a
 * gesture is waited for this long at most.
 */
export const CLICK_AFTER_GESTURE = 500;
/** After a release without a flick, content past an end springs back after this long. */
export const SNAP_AFTER_RELEASE = 10;
/** How far content may be pulled past an end, as a share of the scroller's size (`bumpRatio`). */
export const DEFAULT_BUMP_RATIO = 0.5;
/** The flick distance multiplier of every scroller (`velocity`); the app sets its own. */
export const DEFAULT_VELOCITY = 1.6;

/** A drag decides between a swipe and a scroll once it has come this many pixels from its press. */
export const SWIPE_LOCK_DISTANCE = 10;
/**
 * A drag whose rise is at most this share of its run is a swipe: within 35 degrees of the
 * horizontal (tan 35 is 0.7), where a hand's sideways stroke falls.
 */
export const SWIPE_LOCK_SLOPE = 0.7;
/** A press this near the window's left or right side is the host's (its own edge gestures). */
export const SWIPE_EDGE = 20;
/** A card let go past this share of the width turns. */
export const SWIPE_COMPLETE_SHARE = 1 / 3;
/** A card flicked faster than this (px/ms, over the flick window) turns however far it came. */
export const SWIPE_FLICK_SPEED = 0.3;

/**
 * A wait for a transition's end gives up this long after the transition's time in the sheet,
 * should no end come (one cut short, or none started): a frame or two later than the end
 * would come on a busy phone.
 */
export const TRANSITION_END_MARGIN = 100;

/** A line of text whose line height is the host's "normal" is this many times its font size. */
export const NORMAL_LINE_HEIGHT = 1.2;

/** Keys typed to find a list's item count as one search while each follows the last this soon. */
export const TYPE_AHEAD_PAUSE = 1000;

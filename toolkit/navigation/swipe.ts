import { vyoEvent } from "../runtime/events";
import { vyoPointerTracker, type PointerSample } from "../runtime/pointer";
import {
  FLICK_WINDOW,
  SWIPE_COMPLETE_SHARE,
  SWIPE_EDGE,
  SWIPE_FLICK_SPEED,
  SWIPE_LOCK_DISTANCE,
  SWIPE_LOCK_SLOPE,
} from "../runtime/timings";
import type { Value } from "../runtime/value";
import type { Direction } from "./stack";
import type { vyoStackScroller } from "./stackscroller";

/** Where a swipe to one side leads: the card it shows, and the change that shows it. */
export interface Turn {
  card: Value;
  go(): void;
}

/** What a swipe asks of its owner: the turn on each side, or none where there is no step. */
export type TurnFinder = (direction: Direction) => Turn | null;

/** Where the swipe is: waiting for a press, deciding on its direction, or turning the card. */
type Phase = "idle" | "deciding" | "turning";

/**
 * Turns the card on a stack by a horizontal drag: the shown card follows the finger, the card
 * the drag leads to comes in beside it, and the release either lets the change run on (the
 * turn's own navigation, as a press would make it) or slides both back as if nothing happened.
 * The stack's slide does the drawing: the swipe holds its change and moves its progress.
 *
 * The swipe follows the same press as the scroller under it, in the stack's group of pointers:
 * the first few pixels decide. A drag that starts near the horizontal takes the gesture over
 * from the scroller, one that starts nearer the vertical leaves it to the scroller for good.
 * Presses within a few pixels of the window's sides are the host's (its own edge gestures).
 * While a card turns and settles, presses and clicks anywhere are refused.
 *
 * @example
 * new vyoSwipe(stack, (direction) =>
 *   direction === "next" ? { card: nextCard, go: () => stack.push(nextCard) } : null,
 * );
 */
export class vyoSwipe {
  readonly stack: vyoStackScroller;
  readonly turnTo: TurnFinder;
  readonly tracker: vyoPointerTracker;
  private phase: Phase;
  /** The side the held change comes in from, while turning. */
  private direction: Direction;
  /** The turn the held change leads to, while turning. */
  private turn: Turn | null;
  /** The stack's width when the swipe took the drag: the distance of a whole turn. */
  private width: number;

  constructor(stack: vyoStackScroller, turnTo: TurnFinder) {
    this.stack = stack;
    this.turnTo = turnTo;
    this.tracker = new vyoPointerTracker(this);
    this.tracker.group = stack.pointers;
    this.phase = "idle";
    this.direction = "next";
    this.turn = null;
    this.width = 0;
    vyoEvent.on(stack.container, "pointerdown", this.onDown, this);
    // Capture on the window, so nothing under a turning card (its buttons, the bar's) acts.
    vyoEvent.capture(window, "pointerdown", this.refuse, this);
    vyoEvent.capture(window, "click", this.refuse, this);
  }

  /** A press on the stack may start a swipe: not at the window's sides, nor on an open list. */
  private onDown(e: PointerEvent): void {
    if (this.phase !== "idle" || this.stack.isSliding()) return;
    const target = e.target instanceof Element ? e.target : null;
    const atSide = e.clientX < SWIPE_EDGE || e.clientX > window.innerWidth - SWIPE_EDGE;
    // An open select's list and a card that scrolls across keep their own drags. Nothing is
    // measured yet: a tap that opens a card costs its slide no layout.
    if (atSide || target?.closest(".open") || this.stack.scroller.horizontal) return;
    if (this.tracker.start(e)) this.phase = "deciding";
  }

  /**
   * While turning, a press or click is refused, wherever it lands, until the change has
   * settled; the swipe's own press has already been taken by then.
   */
  private refuse(e: Event): void {
    if (this.phase === "idle" || (this.phase === "deciding" && e.type === "pointerdown")) return;
    vyoEvent.stop(e);
    vyoEvent.preventDefault(e);
  }

  pointerMoved(tracker: vyoPointerTracker, _: PointerSample, to: PointerSample): void {
    const pressed = tracker.press;
    if (!pressed) return;
    const dx = to.x - pressed.clientX;
    const dy = to.y - pressed.clientY;
    if (this.phase === "deciding") {
      if (Math.hypot(dx, dy) < SWIPE_LOCK_DISTANCE) return;
      if (!this.begin(dx, dy)) {
        tracker.cut();
        return;
      }
    }
    if (this.phase === "turning" && !reducedMotion()) this.stack.follow(this.progress(dx));
  }

  /**
   * The direction is known: a drag near the horizontal, towards a side with a turn, holds the
   * stack's change to it and takes the pointer from the scroller, which puts its content back
   * where the press found it. Gives false where the drag is the scroller's.
   */
  private begin(dx: number, dy: number): boolean {
    if (Math.abs(dy) > Math.abs(dx) * SWIPE_LOCK_SLOPE) return false;
    // Dragged to the left, the card moves off that way and the next comes in from the right.
    const direction: Direction = dx < 0 ? "next" : "prev";
    const width = this.stack.container?.getBoundingClientRect().width ?? 0;
    const turn = width ? this.turnTo(direction) : null;
    const scroller = this.stack.scroller;
    if (!turn || !this.stack.hold(turn.card, direction)) return false;
    // Back where the press found it before the scroller lets go, whose snap back then brings it
    // inside the range from there: a glide the press stopped, or a turn of the phone under the
    // finger, may have left that place past an end.
    if (scroller.tracker.press === this.tracker.press)
      scroller.moveTo(scroller.pressedAt.left, scroller.pressedAt.top);
    this.stack.pointers.claim(this.tracker);
    this.tracker.preventClick();
    this.direction = direction;
    this.turn = turn;
    this.width = width;
    this.phase = "turning";
    return true;
  }

  /** How far the card has turned for a drag of `dx` px: 0 to 1, towards the held side. */
  private progress(dx: number): number {
    const towards = this.direction === "next" ? -dx : dx;
    return Math.min(1, Math.max(0, towards / this.width));
  }

  /**
   * Lets go. Past a share of the width, or flicked that way fast enough, the turn's own change
   * runs on; otherwise both cards slide back. Either runs at the finger's speed, never slower
   * than the slide itself. A gesture cut short (a cancel, a blur, the page hidden) slides back.
   */
  pointerEnded(tracker: vyoPointerTracker, released: boolean): void {
    if (this.phase !== "turning") {
      this.phase = "idle";
      return;
    }
    const pressed = tracker.press;
    const last = tracker.samples[0];
    const done = pressed && last ? this.progress(last.x - pressed.clientX) : 0;
    const speed = tracker.velocity(FLICK_WINDOW).x * (this.direction === "next" ? -1 : 1);
    // A flick back against the turn undoes it, however far the card had come.
    const on =
      released &&
      (speed > SWIPE_FLICK_SPEED || (done > SWIPE_COMPLETE_SHARE && speed >= -SWIPE_FLICK_SPEED));
    const left = (on ? 1 - done : done) * this.width;
    const turn = this.turn;
    this.turn = null;
    // The rest of the way at the finger's speed; the stack keeps it within the slide's own time.
    this.stack.release(left / Math.abs(speed), on ? turn?.go : undefined);
    this.settle();
  }

  /** Stays turning until the stack's change has settled: presses are refused meanwhile. */
  private settle(): void {
    const check = () => {
      if (this.stack.isSliding()) requestAnimationFrame(check);
      else this.phase = "idle";
    };
    check();
  }
}

/** Whether the reader asked for less motion: the cards then do not follow the finger. */
function reducedMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

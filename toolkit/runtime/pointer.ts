import { vyoEvent, type EventHandle, type ListenerTarget } from "./events";
import { vyoDefer } from "./time";
import { CLICK_AFTER_GESTURE, FLICK_WINDOW, MAX_SAMPLES } from "./timings";

/**
 * A pointer's position in the page's own CSS pixels (so a drag follows the finger at any zoom
 * or pinch, where screen coordinates would not), and the time it was there, in the clock of
 * events and `performance.now()`.
 */
export interface PointerSample {
  x: number;
  y: number;
  t: number;
}

/** How a pointer went over a stretch of time: its travel in px and the time it took in ms. */
export interface PointerTravel {
  x: number;
  y: number;
  ms: number;
}

/** What a tracker tells the widget that follows a pointer with it. */
export interface PointerFollower {
  /**
   * The followed pointer moved from `from` to `to`; `to` is now the newest of the tracker's
   * samples. Told once for each move the host measured, several times for one event where it
   * merged a frame's moves into it.
   */
  pointerMoved(tracker: vyoPointerTracker, from: PointerSample, to: PointerSample): void;
  /**
   * The gesture is over: `released` when its pointer was let go (lifted, its button released),
   * false when it was cut short (the host cancelled it, the window lost the focus, the page
   * was hidden, or the widget ended it). The tracker no longer follows the pointer by then.
   */
  pointerEnded(tracker: vyoPointerTracker, released: boolean): void;
}

/**
 * The trackers that one pointer at a time may drive, such as the two scrollers of a card stack
 * (both are on the screen mid-slide) and a swipe across them. While one of them follows a
 * pointer, a press of another pointer starts nothing in the group; a pointer that follows none
 * (a thumb resting on a bar) holds nothing up.
 */
export class vyoPointerGroup {
  /** The group's trackers that follow a pointer now. */
  readonly following: Set<vyoPointerTracker>;

  constructor() {
    this.following = new Set();
  }

  /**
   * Whether a press may start a gesture in the group. Trackers that share the press (two
   * widgets following one finger) admit each other. A tracker still following the pointer that
   * presses, or a finger while the host counts no other finger down, lost its end: it is cut.
   */
  admits(press: PointerEvent): boolean {
    const lost: vyoPointerTracker[] = [];
    for (const other of this.following) {
      if (other.press === press) continue;
      const gone =
        other.id === press.pointerId ||
        (other.type === "touch" && press.pointerType === "touch" && press.isPrimary);
      if (!gone) return false;
      lost.push(other);
    }
    for (const other of lost) other.cut();
    return true;
  }

  /**
   * Gives the pointer that `tracker` follows to it alone: every other tracker of the group
   * that follows the same pointer is cut. How a swipe takes a drag over from the scroller
   * under it once the drag's direction is known, or the other way round.
   */
  claim(tracker: vyoPointerTracker): void {
    for (const other of [...this.following])
      if (other !== tracker && other.id === tracker.id) other.cut();
  }
}

/**
 * Follows one pointer (a finger, a mouse or a pen) from its press to its release, for one
 * widget. It keeps the pointer's newest samples with their times, measures how it went over
 * the last moments before the release, and listens on the body only while it follows:
 * moves, release and cancel of its own pointer, and the window's blur and the page's hiding,
 * which mean the release will never come. Only the primary button, a finger or a pen's tip
 * presses; a mouse or pen that moves with no button held is released.
 *
 * A second widget that follows the same pointer (a swipe over a scroller) takes a tracker of
 * its own in the same group and calls `start` with the same press; `vyoPointerGroup.claim`
 * then settles which of them owns the gesture.
 *
 * @example
 * class Knob extends vyoView implements PointerFollower {
 *   declare tracker: vyoPointerTracker;
 *   override init(data?: Value): void {
 *     this.tracker = new vyoPointerTracker(this);
 *     super.init(data);
 *   }
 *   override setEvents(): void {
 *     vyoEvent.on(this.container, "pointerdown", (e: Event) => this.tracker.start(e));
 *   }
 *   pointerMoved(_: vyoPointerTracker, from: PointerSample, to: PointerSample): void {
 *     this.turnBy(to.x - from.x);
 *   }
 *   pointerEnded(tracker: vyoPointerTracker, released: boolean): void {
 *     if (released) this.spin(tracker.velocity(100).x);
 *   }
 * }
 */
export class vyoPointerTracker {
  /** The followed pointer's id, or null before the first press. */
  id: number | null;
  /** Its kind: "touch", "mouse" or "pen" (what the host says). */
  type: string;
  /** The press that started the gesture. */
  press: PointerEvent | null;
  /**
   * The pointer's positions, newest first: those of the flick window, and `MAX_SAMPLES` at
   * least, however old; the press's is the first.
   */
  samples: PointerSample[];
  /** The time of the pointer's latest event: a move, or the release once released. */
  lastTime: number;
  /** Between a press and its end. */
  following: boolean;
  /** The trackers this one shares pointers with; alone until it is given a group. */
  group: vyoPointerGroup;
  /** The widget told of the moves and the end. */
  readonly follower: PointerFollower;
  /** The click that follows this gesture goes to nothing (see `preventClick`). */
  private noClick: boolean;
  private listeners: [ListenerTarget, string, EventHandle | false, boolean][];

  constructor(follower: PointerFollower) {
    this.id = null;
    this.type = "";
    this.press = null;
    this.samples = [];
    this.lastTime = 0;
    this.following = false;
    this.group = new vyoPointerGroup();
    this.follower = follower;
    this.noClick = false;
    this.listeners = [];
  }

  /**
   * Starts following the pointer that pressed, when the press may start a gesture: a pointer
   * event of the primary button, a finger or a pen's tip, with a position, that the group
   * admits. Gives whether it took the press. The press itself is left alone: a tap still
   * clicks what it hit.
   */
  start(e: Event): boolean {
    if (!isPointerEvent(e) || e.button !== 0 || !this.group.admits(e)) return false;
    const sample = sampleOf(e);
    if (!sample) return false;
    // A tracker cut by the group has already let its pointer go; a restart of its own does too.
    if (this.following) this.cut();
    this.id = e.pointerId;
    this.type = e.pointerType;
    this.press = e;
    this.samples = [sample];
    this.lastTime = sample.t;
    this.noClick = false;
    this.following = true;
    this.group.following.add(this);
    const body = document.body;
    this.listen(body, "pointermove", this.onMove, true);
    this.listen(body, "pointerup", this.onUp, false);
    this.listen(body, "pointercancel", this.onCancel, false);
    this.listen(window, "blur", this.cut, false);
    this.listen(document, "visibilitychange", this.onVisibility, false);
    return true;
  }

  /**
   * How the pointer went over the last `window` ms up to `at` (by default its latest event,
   * which after a release is the release): the newest sample of that stretch less its oldest.
   * A pointer held still through the stretch went nowhere, however fast it came there.
   */
  travel(window: number, at = this.lastTime): PointerTravel {
    const recent = this.samples.filter((sample) => at - sample.t <= window);
    const newest = recent[0];
    const oldest = recent[recent.length - 1];
    if (!newest || !oldest) return { x: 0, y: 0, ms: 0 };
    return { x: newest.x - oldest.x, y: newest.y - oldest.y, ms: newest.t - oldest.t };
  }

  /** The pointer's speed over the last `window` ms (see `travel`), in px/ms along each axis. */
  velocity(window: number, at = this.lastTime): { x: number; y: number } {
    const { x, y, ms } = this.travel(window, at);
    return ms > 0 ? { x: x / ms, y: y / ms } : { x: 0, y: 0 };
  }

  /**
   * The click the host sends after this gesture's release goes to nothing: for a gesture that
   * moved what it pressed (a drag is no click) or stopped it (a tap that stops a glide opens
   * nothing under it). A press that did nothing but press still clicks.
   */
  preventClick(): void {
    this.noClick = true;
  }

  /** Ends the gesture as cut short, telling the follower; nothing when none runs. */
  cut(): void {
    this.end(false);
  }

  private onMove(e: PointerEvent): void {
    if (!this.following || e.pointerId !== this.id) return;
    // The pointer's moves belong to the gesture: nothing under it acts on them.
    vyoEvent.stop(e);
    vyoEvent.preventDefault(e);
    // A mouse or pen that moves with no button held was released where the page did not hear
    // it (a context menu took the release, or it came outside the window).
    if (e.pointerType !== "touch" && !(e.buttons & 1)) {
      this.onUp(e);
      return;
    }
    // The host merges the moves of a frame into one event: each of its own samples is told, in
    // order, or a fast drag would lose the first frames a follower leaves unfollowed. A host
    // that says nothing of merging (or merged none) gives the event's own.
    const merged = e.getCoalescedEvents?.();
    for (const move of merged?.length ? merged : [e]) {
      const sample = sampleOf(move);
      const from = this.samples[0];
      if (!sample || !from) continue;
      // The newest `MAX_SAMPLES` however old, and every one of the flick window besides: a
      // pointer that reports hundreds of moves a second is measured over the whole window. Newest
      // first, so what goes is the oldest, at the end.
      const kept = this.samples;
      kept.unshift(sample);
      while (kept.length > MAX_SAMPLES && sample.t - (kept[kept.length - 1]?.t ?? 0) > FLICK_WINDOW)
        kept.pop();
      this.lastTime = sample.t;
      this.follower.pointerMoved(this, from, sample);
      // The follower may have let the pointer go (a swipe that found the drag upright).
      if (!this.following) return;
    }
  }

  private onUp(e: PointerEvent): void {
    if (!this.following || e.pointerId !== this.id) return;
    this.lastTime = timeOf(e);
    this.end(true);
  }

  /** Only this gesture's own pointer, cancelled, ends it: another finger's cancel is not its. */
  private onCancel(e: PointerEvent): void {
    if (e.pointerId === this.id) this.cut();
  }

  private onVisibility(): void {
    if (document.visibilityState === "hidden") this.cut();
  }

  private end(released: boolean): void {
    if (!this.following) return;
    this.following = false;
    this.group.following.delete(this);
    for (const [target, name, handle, capture] of this.listeners)
      vyoEvent.remove(target, name, handle, capture);
    this.listeners = [];
    this.follower.pointerEnded(this, released);
    if (this.noClick && released) swallowNextClick();
    this.noClick = false;
  }

  private listen(
    target: ListenerTarget,
    name: string,
    call: (e: PointerEvent) => void,
    capture: boolean,
  ): void {
    const handle = capture
      ? vyoEvent.capture(target, name, call, this)
      : vyoEvent.on(target, name, call, this);
    this.listeners.push([target, name, handle, capture]);
  }
}

function isPointerEvent(e: Event): e is PointerEvent {
  return typeof (e as Partial<PointerEvent>).pointerId === "number";
}

/** The event's time; a host that stamps none is read at once. */
function timeOf(e: Event): number {
  return e.timeStamp || performance.now();
}

function sampleOf(e: PointerEvent): PointerSample | null {
  const { clientX: x, clientY: y } = e;
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y, t: timeOf(e) } : null;
}

/** Calls off the click swallow armed now, if one is. */
let disarmClickSwallow: (() => void) | null = null;

/**
 * Takes the next click the host sends after a release out of the page's hands, before any
 * control sees it, and the focus its mouse press would move. The host sends it at once after
 * the release, or not at all (a finger that travelled is no tap to it): a new press, or a
 * moment gone by, calls the swallow off. Clicks of keys and of code carry no pointer's count
 * and are let through.
 */
function swallowNextClick(): void {
  disarmClickSwallow?.();
  const click = vyoEvent.capture(window, "click", (e: MouseEvent) => {
    if (!e.detail) return;
    vyoEvent.stop(e);
    vyoEvent.preventDefault(e);
    disarm();
  });
  // A finger's release comes to the page as a pointer's and then as a touch's: the touch's,
  // cancelled, brings no mouse press, which would focus what the finger hit (and the focus
  // would glide the card to it), and no click.
  const focus = vyoEvent.capture(window, "touchend", (e: Event) => {
    // One the host already scrolls for (a page that lets it) cannot be cancelled.
    if (e.cancelable) vyoEvent.preventDefault(e);
  });
  const press = vyoEvent.capture(window, "pointerdown", () => disarm());
  const timer = vyoDefer(() => disarm(), null, CLICK_AFTER_GESTURE);
  const disarm = () => {
    vyoEvent.remove(window, "click", click, true);
    vyoEvent.remove(window, "touchend", focus, true);
    vyoEvent.remove(window, "pointerdown", press, true);
    vyoDefer.cancel(timer);
    disarmClickSwallow = null;
  };
  disarmClickSwallow = disarm;
}

import { classValues } from "../runtime/classes";
import { decimalText } from "../runtime/decimal";
import { vyoDOM } from "../runtime/dom";
import { vyoEvent, type EventHandle, type ListenerTarget } from "../runtime/events";
import { vyoDefer, type TimerHandle } from "../runtime/time";
import { afterTransition, type Cancel } from "../runtime/transition";
import {
  DEFAULT_BUMP_RATIO,
  DEFAULT_VELOCITY,
  FLICK_THRESHOLD,
  MAX_SAMPLES,
  SAMPLES_BEFORE_MOVING,
  SAMPLE_TRIM_INTERVAL,
  SNAP_AFTER_RELEASE,
} from "../runtime/timings";
import { isElement, isView, type Value } from "../runtime/value";
import { vyoContainer } from "../views/container";
import { keepFocusInSight } from "./sight";
import { readWithWheel } from "./wheel";

/** A pointer position, in px. */
export interface Sample {
  x: number;
  y: number;
}

/** The glide classes; the sheet animates position changes under each. */
const GLIDES = ["flick", "flickback", "flickfast"] as const;
type Glide = (typeof GLIDES)[number];

/**
 * The last position each content element was moved to. It belongs to the element, not to the
 * scroller, so a card moved into another scroller keeps its place.
 */
const recordedPositions = new WeakMap<Element, { top: number; left: number }>();

function outerHeight(element: Element): number {
  return (element as HTMLElement).offsetHeight ?? 0;
}

function outerWidth(element: Element): number {
  return (element as HTMLElement).offsetWidth ?? 0;
}

/**
 * Scrolls one piece of content inside a clipped box by following the finger, glides on after a
 * flick, and springs back from beyond an end. It moves the content through its position hook
 * (a translation) and lets the sheet animate the move under the glide classes.
 *
 * Settings shared by every scroller (class-level, so a change reaches existing scrollers):
 * `velocity`, `bumpRatio`, `interval`, `transitionEnd` and the `setPosition` hook.
 *
 * @example
 * classValues(vyoScroller, { velocity: 0.5 }); // every scroller flicks more gently
 * const scroller = new vyoScroller(longCard).attach(document.body);
 * scroller.scrollTo(0, true);
 */
export class vyoScroller extends vyoContainer {
  /** Multiplier of the flick distance. */
  declare velocity: number;
  /** How far content may be pulled past an end, as a share of the scroller's size; 0 is no limit. */
  declare bumpRatio: number;
  /** A pause this long in the pointer's movement drops the oldest sample. */
  declare interval: number;
  /**
   * The host event that reports the end of a transition on the content, for callers; the
   * scroller's own waits let `afterTransition` choose, since a plain listener silences the
   * prefixed name.
   */
  declare transitionEnd: string;

  declare horizontal: 0 | 1;
  declare vertical: 0 | 1;
  /** The running gesture's pointer positions, newest first. */
  declare points: Sample[];
  declare inMotion: boolean;
  /** The gesture has gathered enough samples for the content to follow it. */
  declare moved: boolean;
  declare bumpHeight: number;
  declare bumpWidth: number;
  /**
   * Calls off the one snap back pending, when one is: the short one after a release, or the wait
   * for a glide's end. A later press, new content and a snap back that came first call it off.
   */
  declare eventset: Cancel | null;
  declare mousemove: EventHandle | false | null;
  declare mouseup: EventHandle | false | null;
  /** The listeners for what cuts a gesture short, while one runs: each with where it went and its name. */
  declare cutters: [ListenerTarget, string, EventHandle | false][];
  /** The touch that pressed, which the gesture follows (null for a mouse). */
  declare finger: number | null;
  /** Runs once the pointer has paused for `interval`; moves only note their time, in `lastMove`. */
  declare timer: TimerHandle | null;
  declare lastMove: number;
  /** The range measured at the press, for the moves of its gesture. */
  declare reach: { max: number; maxx: number } | null;
  /** Watches the scroller's box and its content, whose sizes set the range (null on hosts without). */
  declare sizes: ResizeObserver | null;

  constructor(content?: Value) {
    super(content);
  }

  override init(content?: Value): void {
    this.horizontal = 0;
    this.vertical = 1;
    this.points = [];
    this.inMotion = false;
    this.moved = false;
    this.bumpHeight = 0;
    this.bumpWidth = 0;
    this.eventset = null;
    this.mousemove = null;
    this.mouseup = null;
    this.cutters = [];
    this.finger = null;
    this.timer = null;
    this.lastMove = 0;
    this.reach = null;
    this.sizes =
      typeof ResizeObserver === "function" ? new ResizeObserver(() => this.onResize()) : null;
    super.init(content);
  }

  override setEvents(): void {
    vyoEvent.on(this.container, "mousedown", this.onDown, this);
    if (this.container) this.sizes?.observe(this.container);
    keepFocusInSight(this);
    readWithWheel(this);
  }

  /**
   * The box or the content changed size (a turn of the phone, full screen, a select opened or
   * closed, a new text size): content at rest keeps inside the new range, and a finger moves it
   * within that range. A flick's glide under way springs back into it when it ends; a short
   * glide (the focus's, the keyboard's, a spring back) goes on to the nearest place in the new
   * range from where it is, as taking its class off would make it jump to its end.
   */
  private onResize(): void {
    const content = this.content();
    if (this.inMotion && content) this.reach = this.range(content);
    if (content?.classList.contains("flick") || content?.classList.contains("flickfast")) return;
    if (content?.classList.contains("flickback")) this.glideWithin(this.getTop());
    else this.keepInRange();
  }

  /** The content: the scroller element's first child. */
  private content(): HTMLElement | null {
    return (this.container?.firstElementChild as HTMLElement | null) ?? null;
  }

  /**
   * Press: starts a gesture that follows the touch that pressed. A second finger that lands
   * while it runs is no press of its own. The press is left alone, so a tap still clicks what it hit.
   */
  onDown(e: Event): void {
    const content = this.content();
    const { touches, changedTouches } = e as Partial<TouchEvent>;
    // A gesture whose finger the host no longer counts as down has lost its end: a new one starts.
    if (this.inMotion && touchOf(touches, this.finger)) return;
    // Nor is a finger that lands while another is down a press on a scroller beside (two are on
    // the screen mid-slide): the first finger's gesture owns the touch.
    if (touches && changedTouches && touches.length > changedTouches.length) return;
    this.finger = changedTouches?.[0]?.identifier ?? null;
    const press = this.getMouse(e);
    if (!this.container || !content || !isSample(press)) return;
    this.reset();
    this.pend(null);
    this.bumpHeight = this.bumpRatio * outerHeight(this.container);
    this.bumpWidth = this.bumpRatio * outerWidth(this.container);
    this.glide(content, null);
    this.points.push(press);
    this.reach = this.range(content);
    this.inMotion = true;
    if (!this.mousemove) {
      const body = document.body;
      this.mousemove = vyoEvent.capture(body, "mousemove", this.onMove, this);
      this.mouseup = vyoEvent.on(body, "mouseup", this.onUp, this);
      // The host takes the touch over (an edge swipe, a call), the window loses the focus or the
      // page is hidden: the finger's release will never come.
      const cut = (target: ListenerTarget, name: string) =>
        this.cutters.push([target, name, vyoEvent.on(target, name, this.onCancel, this)]);
      cut(body, "touchcancel");
      cut(body, "pointercancel");
      cut(window, "blur");
      cut(document, "visibilitychange");
    }
  }

  reset(): void {
    this.points = [];
    this.moved = false;
    this.inMotion = false;
  }

  onMove(e: Event): void {
    if (!this.inMotion) return;
    vyoEvent.stop(e);
    vyoEvent.preventDefault(e);
    const position = this.getMouse(e);
    // A move while the gesture's finger is not down, or one without a position, says nothing
    // about the drag.
    const newest = this.points[0];
    if (!isSample(position) || !newest) return;
    this.points.unshift(position);
    if (this.points.length > MAX_SAMPLES) this.points.pop();
    // Re-arming a timer on every move would cost more than the move itself.
    this.lastMove = Date.now();
    if (!this.timer) this.timer = vyoDefer(this.trimAfterPause, this, this.interval);
    if (this.moved) this.scrollBy(position.x - newest.x, position.y - newest.y);
    else if (this.points.length > SAMPLES_BEFORE_MOVING) this.moved = true;
  }

  /**
   * Release: a quick enough release flicks the content on; then it springs back inside its range.
   * Only the gesture's own finger releases it.
   */
  onUp(e?: Event): void {
    if (!this.inMotion || (e && !this.ownTouch(e))) return;
    this.stopFollowing();
    const newest = this.points[0];
    const oldest = this.points[this.points.length - 1];
    const content = this.content();
    const dy = newest && oldest ? newest.y - oldest.y : 0;
    const dx = newest && oldest ? newest.x - oldest.x : 0;
    const flicked =
      (this.vertical && Math.abs(dy) > FLICK_THRESHOLD) ||
      (this.horizontal && Math.abs(dx) > FLICK_THRESHOLD);
    if (!flicked || !content || !this.container) {
      this.snapAfter(SNAP_AFTER_RELEASE);
      return;
    }
    const flick = dy * this.velocity * (outerHeight(content) / outerHeight(this.container));
    const flickx = dx * this.velocity * (outerWidth(content) / outerWidth(this.container));
    const { max, maxx } = this.range(content);
    const top = this.getTop() + flick;
    const left = this.getLeft() + flickx;
    const landsOutside = top < max || top > 0 || left < maxx || left > 0;
    this.glide(content, landsOutside ? "flickfast" : "flick");
    const before = [this.getLeft(), this.getTop()];
    this.scrollBy(flickx, flick);
    const meantToGlide = flick !== 0 || flickx !== 0;
    if (meantToGlide && before[0] === this.getLeft() && before[1] === this.getTop()) {
      // Already held at the far limit of its allowance: no glide runs, so no glide's end
      // would bring it back.
      this.glide(content, null);
      this.snapAfter(SNAP_AFTER_RELEASE);
      return;
    }
    this.snapAfterGlide(content);
  }

  /** A cancelled touch of the gesture's finger, or anything that ends every touch, ends the gesture. */
  private onCancel(e: Event): void {
    if (this.ownTouch(e)) this.endGesture();
  }

  /** Whether the event concerns the gesture's finger: a touch event must name it among its changes. */
  private ownTouch(e: Event): boolean {
    const changed = (e as Partial<TouchEvent>).changedTouches;
    return !changed || !!touchOf(changed, this.finger);
  }

  private snapAfter(delay: number): void {
    const timer = vyoDefer(this.snapBack, this, delay);
    this.pend(() => vyoDefer.cancel(timer));
  }

  /** The glide's end brings the content back inside its range and takes the glide class off. */
  private snapAfterGlide(content: Element): void {
    this.pend(afterTransition(content, "transform", () => this.snapBack()));
  }

  /** Makes `cancel` the one snap back pending, calling off the one before. */
  private pend(cancel: Cancel | null): void {
    this.eventset?.();
    this.eventset = cancel;
  }

  /**
   * Puts one glide class on the content, or none: the one place glide classes change. Under a
   * glide class the sheet animates the content's moves; without one they take effect at once.
   */
  private glide(content: Element, glide: Glide | null): void {
    for (const one of GLIDES) vyoDOM.removeCSSClass(content, one);
    if (glide) vyoDOM.addCSSClass(content, glide);
  }

  /** The body no longer reports the pointer's moves and release to this scroller. */
  private stopFollowing(): void {
    vyoEvent.remove(document.body, "mousemove", this.mousemove, true);
    vyoEvent.remove(document.body, "mouseup", this.mouseup);
    for (const [target, name, handle] of this.cutters) vyoEvent.remove(target, name, handle);
    this.cutters = [];
    this.mousemove = null;
    this.mouseup = null;
    this.inMotion = false;
    vyoDefer.cancel(this.timer);
    this.timer = null;
  }

  /**
   * Ends a gesture whose pointer is still down. A host sends a finger's moves and release to
   * the element it first touched, so once the scroller has left the page the body hears
   * neither, and the gesture would go on for ever, moving this content under later drags.
   * Content on the page springs back; content off it is put in range when it is shown again.
   */
  endGesture(): void {
    if (!this.inMotion) return;
    this.stopFollowing();
    this.reset();
    if (this.container?.isConnected) this.snapBack();
  }

  /**
   * Puts the content at once inside its range, where its scroller's size or its own may have
   * changed since it came to rest; the position it had is kept where it still fits. Measures
   * only a scroller on the page; a gesture under way is left to its release.
   */
  keepInRange(): void {
    const content = this.content();
    if (!content || !this.container?.isConnected || this.inMotion) return;
    // Content at its start is inside any range, so a card pushed at its top (every Next) is left
    // unmeasured: measuring it here would lay out the new card in the middle of its slide. The
    // sizes are read before the classes change, so the layout the host has just made serves.
    const atStart = this.getTop() === 0 && this.getLeft() === 0;
    const { x, y } = atStart ? { x: 0, y: 0 } : this.restingPlace(content);
    this.glide(content, null);
    if (x !== this.getLeft() || y !== this.getTop()) this.moveTo(x, y);
  }

  /**
   * The pointer's screen position on the scrolling axes (0 on the others); for a touch event,
   * that of the gesture's finger, and none when that finger is not down.
   */
  getMouse(e: Event): Sample {
    const touches = (e as Partial<TouchEvent>).touches;
    const pointer: Partial<MouseEvent | Touch> = touches
      ? (touchOf(touches, this.finger) ?? {})
      : (e as MouseEvent);
    return {
      x: this.horizontal ? Number(pointer.screenX) : 0,
      y: this.vertical ? Number(pointer.screenY) : 0,
    };
  }

  /** Moves the content by a distance, held within its allowance past either end. */
  scrollBy(x: number, y: number): this {
    const content = this.content();
    if (!content || !this.container) return this;
    let dy = Math.floor(this.getTop() + y);
    let dx = Math.floor(this.getLeft() + x);
    // A gesture moves within the range its press measured: reading sizes on every move costs more
    // than the move. The sizes are watched, so a change under the finger measures them again.
    const { max, maxx } = (this.inMotion && this.reach) || this.range(content);
    if (this.vertical && max >= 0) return this;
    if (this.bumpHeight) dy = clamp(dy, max - this.bumpHeight, this.bumpHeight);
    if (this.bumpWidth) dx = clamp(dx, maxx - this.bumpWidth, this.bumpWidth);
    if (dx !== this.getLeft() || dy !== this.getTop()) this.moveTo(dx, dy);
    return this;
  }

  /**
   * Moves the content to a position, or brings an element (or view) inside it into view with 80 px
   * to spare below. It glides unless `instant`, and always returns to the left edge.
   */
  scrollTo(target: Value, instant?: boolean): this {
    const content = this.content();
    if (!content || !this.container) return this;
    const element = isView(target) ? target.container : isElement(target) ? target : null;
    let y = Number(target);
    if (element) {
      const t = -((element as HTMLElement).offsetTop ?? 0);
      const h = outerHeight(element) + 80;
      const height = outerHeight(this.container);
      y = this.getTop();
      if (t - h < y - height) y = t - h + height;
      if (y < t) y = t;
    }
    // Only a target above the top needs the content's height; a push scrolls to 0 and lays out nothing.
    if (y < 0) y = Math.max(y, -outerHeight(content));
    else y = 0;
    this.glide(content, instant ? null : "flick");
    // Content already there is not moved: a new card pushed at its top keeps the markup it was
    // built with, which the page's first screen shows before the scripts run.
    if (y !== this.getTop() || this.getLeft() !== 0) this.moveTo(0, y);
    if (instant) this.pend(null);
    else this.snapAfterGlide(content);
    return this;
  }

  /** Brings content that lies beyond an end back to that end, under "flickback". */
  snapBack(): void {
    const content = this.content();
    // Under a finger the content follows the finger; its release springs it back. Off the page
    // nothing can be measured (every size reads 0, and the content would jump to its start):
    // content that left mid-glide is put in range when it is shown again.
    this.pend(null);
    if (!content || !this.container?.isConnected || this.inMotion) return;
    const { x, y } = this.restingPlace(content);
    const away = x !== this.getLeft() || y !== this.getTop();
    // "flickback" stays on once the content is back: taking it off at once would cut the spring
    // short, and the next press or move takes it off anyway.
    this.glide(content, away ? "flickback" : null);
    if (away) this.moveTo(x, y);
  }

  /**
   * Glides the content to `y` (positive shows earlier parts), held inside its range, under the
   * snap back's short glide, or puts it there at once when `instant`, stopping any glide: how
   * the keyboard, the focus and the wheel move it. A finger on it owns it.
   */
  glideWithin(y: number, instant = false): this {
    const content = this.content();
    // Off the page nothing can be measured: every size reads 0.
    if (!content || !this.container?.isConnected || this.inMotion) return this;
    // Whole pixels, so the text stays sharp.
    const to = this.restingPlace(content, Math.round(y));
    const stops = instant && isGliding(content);
    if (stops || to.x !== this.getLeft() || to.y !== this.getTop()) {
      // Inside its range, it needs no snap back: one a flick left pending would cut this short.
      this.pend(null);
      this.glide(content, instant ? null : "flickback");
      this.moveTo(to.x, to.y);
    }
    return this;
  }

  /** Where the content is drawn now, a glide under way included; at rest, where it was put. */
  drawnPosition(): { x: number; y: number } {
    const content = this.content();
    const at = { x: this.getLeft(), y: this.getTop() };
    if (!content || !isGliding(content)) return at;
    const { transform } = getComputedStyle(content);
    if (!transform || transform === "none") return at;
    const drawn = new DOMMatrix(transform);
    return { x: this.horizontal ? drawn.m41 : at.x, y: this.vertical ? drawn.m42 : at.y };
  }

  /** The nearest position inside the range to `top` (where the content is now, by default). */
  private restingPlace(content: Element, top = this.getTop()): { x: number; y: number } {
    const { max, maxx } = this.range(content);
    const left = this.getLeft();
    // Content shorter than the scroller rests at the start rather than against the far edge.
    return {
      y: top > 0 ? 0 : Math.min(0, Math.max(top, max)),
      x: left > 0 ? 0 : Math.min(0, Math.max(left, maxx)),
    };
  }

  /** New content: a drag of the old content ends, and its pending snap back is called off. */
  override setData(content: Value): this {
    this.endGesture();
    this.pend(null);
    const old = this.content();
    super.setData(content);
    const now = this.content();
    if (old !== now) {
      if (old) this.sizes?.unobserve(old);
      if (now) this.sizes?.observe(now);
    }
    return this;
  }

  setScroll(x: unknown, y: unknown): this {
    this.horizontal = x ? 1 : 0;
    this.vertical = y ? 1 : 0;
    return this;
  }

  /** Puts the content at a position (on the scrolling axes) and records it on the content. */
  moveTo(x: number, y: number): void {
    const content = this.content();
    if (!content) return;
    this.setPosition(x * this.horizontal, y * this.vertical, content);
    recordedPositions.set(content, { top: y, left: x });
  }

  /** The position hook: a 3-D translation, which the host applies without laying out again. */
  setPosition(x: number, y: number, content: HTMLElement): this {
    content.style.webkitTransform = `translate3d(${decimalText(x)}px, ${decimalText(y)}px, 0)`;
    return this;
  }

  getTop(): number {
    const content = this.content();
    return (content && recordedPositions.get(content)?.top) || 0;
  }

  getLeft(): number {
    const content = this.content();
    return (content && recordedPositions.get(content)?.left) || 0;
  }

  /** The lowest positions the content may rest at: the scroller's size less the content's. */
  private range(content: Element): { max: number; maxx: number } {
    const box = this.container as Element;
    return {
      max: outerHeight(box) - outerHeight(content),
      maxx: outerWidth(box) - outerWidth(content),
    };
  }

  /**
   * Once the pointer has paused for `interval`, the oldest sample no longer tells of the movement.
   * One sample goes a pause, since only a move arms the timer again.
   */
  private trimAfterPause(): void {
    const wait = this.lastMove + this.interval - Date.now();
    if (wait > 0) {
      this.timer = vyoDefer(this.trimAfterPause, this, wait);
      return;
    }
    this.timer = null;
    if (this.inMotion && this.points.length > 1) this.points.pop();
  }
}
classValues(vyoScroller, {
  tagName: "vyoscroller",
  velocity: DEFAULT_VELOCITY,
  bumpRatio: DEFAULT_BUMP_RATIO,
  interval: SAMPLE_TRIM_INTERVAL,
  transitionEnd: "webkitTransitionEnd",
});

/** Whether the content carries a glide class, under which its moves are animated. */
function isGliding(content: Element): boolean {
  return GLIDES.some((glide) => content.classList.contains(glide));
}

/** The touch of that identifier in the list, if it is there. */
function touchOf(list: TouchList | undefined, id: number | null): Touch | undefined {
  return [...(list ?? [])].find((touch) => touch.identifier === id);
}

function isSample(sample: Sample): boolean {
  return Number.isFinite(sample.x) && Number.isFinite(sample.y);
}

function clamp(value: number, low: number, high: number): number {
  if (value > high) return high;
  return value < low ? low : value;
}

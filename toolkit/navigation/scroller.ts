import { classValues } from "../runtime/classes";
import { decimalText } from "../runtime/decimal";
import { vyoDOM } from "../runtime/dom";
import { vyoEvent } from "../runtime/events";
import { vyoPointerTracker, type PointerFollower, type PointerSample } from "../runtime/pointer";
import { vyoDefer } from "../runtime/time";
import { afterTransition, type Cancel } from "../runtime/transition";
import {
  CLICK_SLOP,
  DEFAULT_BUMP_RATIO,
  DEFAULT_VELOCITY,
  FLICK_THRESHOLD,
  FLICK_WINDOW,
  SAMPLES_BEFORE_MOVING,
  SNAP_AFTER_RELEASE,
} from "../runtime/timings";
import { isElement, isView, type Value } from "../runtime/value";
import { vyoContainer } from "../views/container";
import { keptPlace } from "./place";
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
 * Scrolls one piece of content inside a clipped box by following the pointer that pressed it (a
 * finger, a mouse or a pen), glides on after a flick, and springs back from beyond an end. It
 * moves the content through its position hook (a translation) and lets the sheet animate the
 * move under the glide classes.
 *
 * Settings shared by every scroller (class-level, so a change reaches existing scrollers):
 * `velocity`, `bumpRatio`, `interval`, `transitionEnd` and the `setPosition` hook.
 *
 * @example
 * classValues(vyoScroller, { velocity: 0.5 }); // every scroller flicks more gently
 * const scroller = new vyoScroller(longCard).attach(document.body);
 * scroller.scrollTo(0, true);
 */
export class vyoScroller extends vyoContainer implements PointerFollower {
  /** Multiplier of the flick distance. */
  declare velocity: number;
  /** How far content may be pulled past an end, as a share of the scroller's size; 0 is no limit. */
  declare bumpRatio: number;
  /** A release flicks by how the pointer went over this many last milliseconds before it. */
  declare interval: number;
  /**
   * The host event that reports the end of a transition on the content, for callers; the
   * scroller's own waits let `afterTransition` choose, since a plain listener silences the
   * prefixed name.
   */
  declare transitionEnd: string;

  declare horizontal: 0 | 1;
  declare vertical: 0 | 1;
  /** Follows the pointer of the running gesture: its samples, its release and its cancel. */
  declare tracker: vyoPointerTracker;
  /** The gesture has gathered enough samples for the content to follow it. */
  declare moved: boolean;
  /** The press stopped a glide: content it left past an end springs back at the release. */
  declare stoppedGlide: boolean;
  /** The sizes changed under the gesture: the range its press found the content in is gone. */
  declare resized: boolean;
  /** Where the content was when the gesture took it. */
  declare pressedAt: { top: number; left: number };
  /** The fractions of a pixel the pointer has moved that the content, in whole pixels, has not. */
  declare carried: Sample;
  declare bumpHeight: number;
  declare bumpWidth: number;
  /**
   * Calls off the one snap back pending, when one is: the short one after a release, or the wait
   * for a glide's end. A later press, new content and a snap back that came first call it off.
   */
  declare pendingSnapBack: Cancel | null;
  /** The range measured at the gesture's first step, for its moves (null until it moves). */
  declare reach: { max: number; maxx: number } | null;
  /** Watches the scroller's box and its content, whose sizes set the range (null on hosts without). */
  declare sizes: ResizeObserver | null;

  constructor(content?: Value) {
    super(content);
  }

  override init(content?: Value): void {
    this.horizontal = 0;
    this.vertical = 1;
    this.tracker = new vyoPointerTracker(this);
    this.moved = false;
    this.stoppedGlide = false;
    this.resized = false;
    this.pressedAt = { top: 0, left: 0 };
    this.carried = { x: 0, y: 0 };
    this.bumpHeight = 0;
    this.bumpWidth = 0;
    this.pendingSnapBack = null;
    this.reach = null;
    this.sizes =
      typeof ResizeObserver === "function" ? new ResizeObserver(() => this.onResize()) : null;
    super.init(content);
  }

  /** A gesture is running: between a press and its release or cut. */
  get inMotion(): boolean {
    return this.tracker.following;
  }

  override setEvents(): void {
    vyoEvent.on(this.container, "pointerdown", this.onDown, this);
    if (this.container) this.sizes?.observe(this.container);
    keepFocusInSight(this);
    readWithWheel(this);
  }

  /**
   * The box or the content changed size (a turn of the phone, full screen, a select opened or
   * closed, a new text size): content at rest keeps the reader's place, the line at the box's
   * top, inside the new range, and a finger moves it within that range. A flick's glide under
   * way springs back into it when it ends; a short glide (the focus's, the keyboard's, a spring
   * back) goes on to the reader's place in the new range, as taking its class off would make it
   * jump to its end.
   */
  private onResize(): void {
    const content = this.content();
    if (!content) return;
    // Where the reader's place went, should the text have flowed anew, read before anything
    // moves; a scroller off the page has no layout to read.
    const place = this.container?.isConnected ? keptPlace(content, this.getTop()) : this.getTop();
    if (this.inMotion) this.resized = true;
    if (this.inMotion && this.reach) this.reach = this.range(content);
    if (content.classList.contains("flick") || content.classList.contains("flickfast")) return;
    if (content.classList.contains("flickback")) this.glideWithin(place);
    else this.keepInRange(place);
  }

  /** The content: the scroller element's first child. */
  private content(): HTMLElement | null {
    return (this.container?.firstElementChild as HTMLElement | null) ?? null;
  }

  /**
   * Press: starts a gesture that follows the pointer that pressed, unless another pointer owns
   * a gesture of this scroller's group. A glide under way stops where it is drawn, and such a
   * press is no tap. Nothing is measured yet: a tap that opens a card costs its slide nothing.
   * The press is left alone, so a tap still clicks what it hit.
   */
  onDown(e: Event): void {
    const content = this.content();
    if (!this.container || !content || !this.tracker.start(e)) return;
    this.moved = false;
    this.resized = false;
    this.reach = null;
    this.cancelSnapBack();
    this.stoppedGlide = this.stopGlide(content);
    if (this.stoppedGlide) this.tracker.preventClick();
    this.pressedAt = { top: this.getTop(), left: this.getLeft() };
  }

  /**
   * A move of the gesture's pointer. The first moves only gather samples; from then on the
   * content follows each step, within the range measured as it starts to follow.
   */
  pointerMoved(tracker: vyoPointerTracker, from: PointerSample, to: PointerSample): void {
    const content = this.content();
    if (!content || !this.container) return;
    if (!this.moved) {
      if (tracker.samples.length <= SAMPLES_BEFORE_MOVING) return;
      this.moved = true;
      this.carried = { x: 0, y: 0 };
      this.bumpHeight = this.bumpRatio * outerHeight(this.container);
      this.bumpWidth = this.bumpRatio * outerWidth(this.container);
      this.reach = this.range(content);
      return;
    }
    // The content moves in whole pixels and the pointer by fractions of them (a zoomed page, a
    // pen, the host's merged moves): what a move's pixels leave over goes with the next move, so
    // the content keeps with the pointer both ways. Held at an end, nothing is left over.
    const x = this.getLeft() + to.x - from.x + this.carried.x;
    const y = this.getTop() + to.y - from.y + this.carried.y;
    this.scrollBy(x - this.getLeft(), y - this.getTop());
    this.carried = { x: leftOver(x, this.getLeft()), y: leftOver(y, this.getTop()) };
    const { top, left } = this.pressedAt;
    if (Math.abs(this.getTop() - top) > CLICK_SLOP || Math.abs(this.getLeft() - left) > CLICK_SLOP)
      tracker.preventClick();
  }

  /**
   * The gesture's end. A release that came quickly enough flicks the content on; then it springs
   * back inside its range. A gesture cut short springs back where the content is on the page;
   * content off it is put in range when it is shown again.
   */
  pointerEnded(tracker: vyoPointerTracker, released: boolean): void {
    const content = this.content();
    if (!released) {
      if (this.container?.isConnected) this.snapBack();
      return;
    }
    const { x: dx, y: dy } = tracker.travel(this.interval);
    const flicked =
      (this.vertical && Math.abs(dy) > FLICK_THRESHOLD) ||
      (this.horizontal && Math.abs(dx) > FLICK_THRESHOLD);
    if (!flicked || !content || !this.container) {
      // Content a press left alone is at rest inside its range, unless the sizes changed under
      // it: a tap measures nothing.
      if (this.moved || this.stoppedGlide || this.resized)
        this.scheduleSnapBack(SNAP_AFTER_RELEASE);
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
      this.scheduleSnapBack(SNAP_AFTER_RELEASE);
      return;
    }
    // The content goes on under the pointer: what it was pressed on is no longer there.
    if (meantToGlide) tracker.preventClick();
    this.snapBackWhenGlideEnds(content);
  }

  /**
   * Takes any glide class off the content; a glide under way stops where it is drawn, rather
   * than jumping to where it was going. Gives whether a glide was under way.
   */
  private stopGlide(content: HTMLElement): boolean {
    if (!isGliding(content)) return false;
    const gliding = !!content.getAnimations?.().some(movesContent);
    // Read before the class goes: without it the host draws the glide's end at once.
    const drawn = gliding ? this.drawnPosition() : null;
    this.glide(content, null);
    if (drawn) this.moveTo(Math.round(drawn.x), Math.round(drawn.y));
    return gliding;
  }

  private scheduleSnapBack(delay: number): void {
    const timer = vyoDefer(this.snapBack, this, delay);
    this.replaceSnapBack(() => vyoDefer.cancel(timer));
  }

  /** The glide's end brings the content back inside its range and takes the glide class off. */
  private snapBackWhenGlideEnds(content: Element): void {
    this.replaceSnapBack(afterTransition(content, "transform", () => this.snapBack()));
  }

  private cancelSnapBack(): void {
    this.replaceSnapBack(null);
  }

  /** Makes `cancel` the one snap back pending, calling off the one before. */
  private replaceSnapBack(cancel: Cancel | null): void {
    this.pendingSnapBack?.();
    this.pendingSnapBack = cancel;
  }

  /**
   * Puts one glide class on the content, or none: the one place glide classes change. Under a
   * glide class the sheet animates the content's moves; without one they take effect at once.
   */
  private glide(content: Element, glide: Glide | null): void {
    for (const one of GLIDES) vyoDOM.removeCSSClass(content, one);
    if (glide) vyoDOM.addCSSClass(content, glide);
  }

  /**
   * Ends a gesture whose pointer is still down. A host sends a finger's moves and release to
   * the element it first touched, so once the scroller has left the page the body hears
   * neither, and the gesture would go on for ever, moving this content under later drags.
   * Content on the page springs back; content off it is put in range when it is shown again.
   */
  endGesture(): void {
    this.tracker.cut();
  }

  /**
   * Puts the content at once inside its range, where its scroller's size or its own may have
   * changed since it came to rest; the position it had (or `top`, where the reader's place went)
   * is kept where it still fits. Measures only a scroller on the page; a gesture under way is
   * left to its release.
   */
  keepInRange(top = this.getTop()): void {
    const content = this.content();
    if (!content || !this.container?.isConnected || this.inMotion) return;
    // Content at its start is inside any range, so a card pushed at its top (every Next) is left
    // unmeasured: measuring it here would lay out the new card in the middle of its slide. The
    // sizes are read before the classes change, so the layout the host has just made serves.
    const atStart = top === 0 && this.getLeft() === 0;
    const { x, y } = atStart ? { x: 0, y: 0 } : this.restingPlace(content, top);
    this.glide(content, null);
    if (x !== this.getLeft() || y !== this.getTop()) this.moveTo(x, y);
  }

  /**
   * The pointer's screen position on the scrolling axes (0 on the others); for a touch event,
   * that of its single touch. A drag follows the page's own pixels instead (see the tracker).
   */
  getMouse(e: Event): Sample {
    const { screenX, screenY } = e as Partial<MouseEvent>;
    return {
      x: this.horizontal ? Number(screenX) : 0,
      y: this.vertical ? Number(screenY) : 0,
    };
  }

  /** Moves the content by a distance on its axes, held within its allowance past either end. */
  scrollBy(x: number, y: number): this {
    const content = this.content();
    if (!content || !this.container) return this;
    // Along the scroller's own axes only: a slanted finger moves nothing across a card that
    // scrolls upright, where a position kept off the axis would make a flick glide nowhere.
    let dy = Math.floor(this.getTop() + y * this.vertical);
    let dx = Math.floor(this.getLeft() + x * this.horizontal);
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
    if (instant) this.cancelSnapBack();
    else this.snapBackWhenGlideEnds(content);
    return this;
  }

  /** Brings content that lies beyond an end back to that end, under "flickback". */
  snapBack(): void {
    const content = this.content();
    // Under a finger the content follows the finger; its release springs it back. Off the page
    // nothing can be measured (every size reads 0, and the content would jump to its start):
    // content that left mid-glide is put in range when it is shown again.
    this.cancelSnapBack();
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
      this.cancelSnapBack();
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
    this.cancelSnapBack();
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
}
classValues(vyoScroller, {
  tagName: "vyoscroller",
  velocity: DEFAULT_VELOCITY,
  bumpRatio: DEFAULT_BUMP_RATIO,
  interval: FLICK_WINDOW,
  transitionEnd: "webkitTransitionEnd",
});

/** Whether the content carries a glide class, under which its moves are animated. */
function isGliding(content: Element): boolean {
  return GLIDES.some((glide) => content.classList.contains(glide));
}

/** A transition of the content's position, as the glide classes run. */
function movesContent(animation: Animation): boolean {
  const property = (animation as Partial<CSSTransition>).transitionProperty;
  return !!property?.endsWith("transform") && animation.playState === "running";
}

/** What whole pixels at `now` leave of `wanted`: under a pixel, or nothing where an end held it. */
function leftOver(wanted: number, now: number): number {
  return Math.abs(wanted - now) < 1 ? wanted - now : 0;
}

function clamp(value: number, low: number, high: number): number {
  if (value > high) return high;
  return value < low ? low : value;
}

import { classValues } from "../runtime/classes";
import { vyoPointerGroup } from "../runtime/pointer";
import type { Value } from "../runtime/value";
import { readWithKeys } from "./keyreading";
import { holdPageStill } from "./sight";
import { vyoScroller } from "./scroller";
import { vyoStack, type Direction } from "./stack";

/**
 * The card stack with every card inside a kinetic scroller, so long cards scroll. It owns two
 * scrollers and uses them in turn: each change puts the incoming card into the scroller that is
 * not on screen, and the stack's slide then moves the scrollers, not the cards.
 *
 * @example
 * const stack = new vyoStackScroller();
 * stack.push(homeCard);   // in the first scroller, at its top
 * stack.push(longText);   // in the second, sliding up over the first
 * stack.scrollBy(-200);   // the text moves up by 200 px
 */
export class vyoStackScroller extends vyoStack {
  declare scrollers: [vyoScroller, vyoScroller];
  /** The scroller that takes the card being drawn and, at rest, the one on screen. */
  declare scroller: vyoScroller;
  /** Starts at 1 with the first scroller current, so that the first switch picks it again. */
  declare scrollerindex: 0 | 1;
  /**
   * The pointers of the stack's gestures: both scrollers are on the screen mid-slide, and a
   * finger that drags one owns the stack's content until it lets go.
   */
  declare pointers: vyoPointerGroup;

  override init(): void {
    this.scrollers = [new vyoScroller(), new vyoScroller()];
    this.pointers = new vyoPointerGroup();
    for (const scroller of this.scrollers) scroller.tracker.group = this.pointers;
    this.scroller = this.scrollers[0];
    this.scrollerindex = 1;
    super.init();
    this.scroller.attach(this.container);
    // The keyboard reads the card on screen, wherever the focus is.
    if (this.container) readWithKeys(() => this.scroller);
    // The card sliding in lies beside the window: the page must not scroll to it.
    holdPageStill();
  }

  switchScroller(): void {
    this.scrollerindex = this.scrollerindex === 0 ? 1 : 0;
    this.scroller = this.scrollers[this.scrollerindex];
  }

  getLastScroller(): vyoScroller {
    return this.scrollers[this.scrollerindex === 0 ? 1 : 0];
  }

  /** Glides the shown card to a position or brings an element of it into view. */
  scrollTo(target: Value): this {
    this.scroller.scrollTo(target, false);
    return this;
  }

  /** Moves the shown card's content; positive amounts show earlier parts of it. */
  scrollBy(amount: number): this {
    this.scroller.scrollBy(0, amount);
    return this;
  }

  /** The direction classes go on the current scroller, whatever card element is given. */
  override getChildStyleContainer(): Element {
    return this.scroller.container as Element;
  }

  override getContentContainer(): Element | null {
    return this.scroller.container;
  }

  /**
   * Makes the card the current scroller's content and puts that scroller last in the stack. A
   * card shown again comes back where it was left, as far as the scroller's present size allows.
   * The host's size reports cannot do this: a card shown again in a scroller still on the page
   * changes no size. A card at its top, as every push leaves it, is not measured.
   */
  override appendChild(element: Element): void {
    this.scroller.setData(element);
    this.scroller.attach(this.container);
    this.scroller.keepInRange();
  }

  /** A scroller that leaves the stack under a finger ends that drag, whose release it would miss. */
  override removeChild(element: Element): void {
    for (const scroller of this.scrollers)
      if (scroller.container === element) scroller.endGesture();
    super.removeChild(element);
  }

  override getChild(): Element | null {
    return this.scroller.container;
  }

  override forward(): this {
    if (this.index < this.data.length - 1) {
      this.letGo();
      this.switchScroller();
    }
    return super.forward();
  }

  override home(): this {
    if (this.data.length > 1 && this.data[0] !== this.data[this.index]) {
      this.letGo();
      this.switchScroller();
      super.home();
    }
    return this;
  }

  /** Puts the card, scrolled to its top, into the scroller off screen and slides it in. */
  override push(card: Value): this {
    const top = this.data[this.data.length - 1];
    if (this.data.length && top === card) return this;
    // A finger's change to this card has put it in place already.
    if (this.held?.card !== card) {
      this.letGo();
      this.takeIn(card);
    }
    return super.push(card);
  }

  /** Slides back to the card below, shown where it was left. */
  override pop(): this {
    if (this.data.length > this.locked) {
      this.letGo();
      this.switchScroller();
    }
    return super.pop();
  }

  /** Draws up a finger's change as a push draws it: the card at its top, in the other scroller. */
  override hold(card: Value, direction: Direction): boolean {
    if (this.isSliding() || card === this.data[this.index]) return false;
    this.takeIn(card);
    if (super.hold(card, direction)) return true;
    this.switchScroller();
    return false;
  }

  /** A change let go of, or gone back, leaves the card shown in the scroller it is in. */
  protected override unhold(): void {
    this.switchScroller();
  }

  /** Puts a card, scrolled to its top, into the scroller off screen, which becomes the current one. */
  private takeIn(card: Value): void {
    this.switchScroller();
    this.scroller.setData(card);
    this.scroller.scrollTo(0, true);
  }
}
classValues(vyoStackScroller, { type: "scroll" });

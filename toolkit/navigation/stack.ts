import { classValues } from "../runtime/classes";
import { decimalText } from "../runtime/decimal";
import { vyoDOM } from "../runtime/dom";
import { vyoSubject } from "../runtime/subject";
import { beforeNextFrame, vyoDefer } from "../runtime/time";
import { STACK_NOTICE_DELAY, STACK_SWAP_DELAY } from "../runtime/timings";
import { afterTransition, transitionTime, type Cancel } from "../runtime/transition";
import {
  isElement,
  isFunction,
  isHTMLElement,
  isObject,
  isView,
  type Value,
} from "../runtime/value";
import { vyo } from "../runtime/vyo";
import { vyoContainer } from "../views/container";
import type { vyoView } from "../views/view";

/** What a stack shows: a view (its element) or a bare element. */
export type Card = vyoView | Element;

/**
 * The side a card comes in from: "next" from below (or, turned by a finger, from the right),
 * "prev" from behind (from the left), as the sheet places each.
 */
export type Direction = "next" | "prev";

/** A change drawn up to its start and held there, its progress moved by a finger. */
interface Held {
  card: Value;
  /** How long the slide runs on from the finger's release, in ms. */
  time: number;
  /** How long the sheet's slide takes, in ms: the longest a held change runs on or back. */
  slide: number;
  incoming: Element;
  outgoing: Element;
  arriving: Direction;
  leaving: Direction;
}

/** The class that lays a finger's slide along the width: the cards side by side. */
const ACROSS = "across";

function elementOf(card: Value): Element | null {
  if (isView(card)) return card.container;
  return isElement(card) ? card : null;
}

/** Calls the card's own operation of that name, where it has one. */
function callOwn(card: Card | undefined, operation: "activate" | "deactivate"): void {
  const call: unknown = isObject(card) ? Reflect.get(card, operation) : undefined;
  if (isFunction(call)) Reflect.apply(call, card, []);
}

function setDirection(element: Element, direction: Direction): void {
  vyoDOM.removeCSSClass(element, direction === "next" ? "prev" : "next");
  vyoDOM.addCSSClass(element, direction);
}

/** Takes off what a change put on an element: its direction, and a finger's place and time. */
function clearDirection(element: Element): void {
  vyoDOM.removeCSSClass(element, "next");
  vyoDOM.removeCSSClass(element, "prev");
  vyoDOM.removeCSSClass(element, ACROSS);
  if (isHTMLElement(element)) {
    const { style } = element;
    style.transform = style.transitionDuration = style.transitionDelay = "";
  }
}

/**
 * Puts an element of a held slide where a progress from 0 (the change not begun) to 1 (over)
 * puts it: the card that comes in one width off to its side, the one that leaves on its way to
 * the other side. The sheet's own transition does not run while a finger holds the slide.
 */
function place(element: Element, direction: Direction, from: number): void {
  if (!isHTMLElement(element)) return;
  const side = direction === "next" ? 100 : -100;
  element.style.transitionDuration = "0s";
  element.style.transform = `translate3d(${decimalText(side * from)}%, 0, 0)`;
}

/**
 * Lets a held slide run for `time` ms: the slide's transition (the sheet's first, with the
 * stacking level as its second) takes that long, and the level changes at its end, as in the
 * sheet. The place a finger gave goes, so the sheet's place for the classes is where it runs to.
 */
function runFor(element: Element, time: number): void {
  if (!isHTMLElement(element)) return;
  const { style } = element;
  style.transitionDuration = `${decimalText(time)}ms, 0s`;
  style.transitionDelay = `0s, ${decimalText(time)}ms`;
  style.transform = "";
}

/**
 * Shows one card at a time out of an ordered list, and animates every change: the incoming
 * card's style element gets a direction class, a millisecond later the classes swap so the
 * sheet's transition slides it in, and when that transition ends the card shown before leaves
 * the element tree. `pop` keeps the bottom card (the stack is locked) and every change is
 * reported through the stack's events.
 *
 * @example
 * const stack = new vyoStack();
 * stack.pushEvent.subscribe((card) => vyoLog("now showing", stack.getTitle()));
 * stack.push(homeCard).push(contentsCard).pop(); // home again, sliding back
 */
export class vyoStack extends vyoContainer {
  declare data: Card[];
  /** Position in `data` of the card shown; always the last position after a push, pop or home. */
  declare index: number;
  /** `index` at the last draw; comparing the two gives the direction of the next change. */
  declare lastIndex: number;
  /** The style element of the card drawn last. */
  declare lastNode: Element | null;
  /** How many cards at the bottom `pop` leaves in place. */
  declare locked: 0 | 1;
  declare visible: boolean;
  declare pushEvent: vyoSubject<this>;
  declare popEvent: vyoSubject<this>;
  declare homeEvent: vyoSubject<this>;
  declare showEvent: vyoSubject<this>;
  declare hideEvent: vyoSubject<this>;
  declare forwardEvent: vyoSubject<this>;
  /** Counts the changes drawn: only the latest one's cleanup may tidy the stack's element. */
  declare private changes: number;
  /**
   * The change that last used each element, as incoming or outgoing: only that change may set
   * the element's direction class, so an earlier change's late swap leaves it alone.
   */
  declare private directionOwners: WeakMap<Element, number>;
  /** Calls off the waiting cleanup of the latest change. */
  declare private pendingCleanup: Cancel | null;
  /** The latest change whose slide is over. */
  declare private settled: number;
  /** The change a finger holds, drawn up to its start and not yet run, or none. */
  declare protected held: Held | null;

  constructor() {
    super();
  }

  override init(): void {
    this.visible = false;
    this.locked = 1;
    this.pushEvent = new vyoSubject(this);
    this.popEvent = new vyoSubject(this);
    this.homeEvent = new vyoSubject(this);
    this.showEvent = new vyoSubject(this);
    this.hideEvent = new vyoSubject(this);
    this.forwardEvent = new vyoSubject(this);
    this.changes = 0;
    this.directionOwners = new WeakMap();
    this.pendingCleanup = null;
    this.settled = 0;
    this.held = null;
    super.init([]);
    this.index = 0;
    this.lastIndex = 0;
    this.lastNode = null;
  }

  /** Shows the next card of the list, where the shown one is not the top. */
  forward(): this {
    if (this.index < this.data.length - 1) {
      this.letGo();
      this.index++;
      this.draw();
      this.forwardEvent.fire();
    }
    return this;
  }

  /** Shows the card at `index`, sliding in the direction that `lastIndex` gives. */
  override draw(): this {
    if (!this.container) this.setContainer();
    if (!this.data.length) return this;
    vyo.flag.stopback = this.index !== 0;
    const card = this.data[this.index];
    const element = elementOf(card);
    const incoming = element ? this.getChildStyleContainer(element) : null;
    if (!element || !incoming) return this;
    // A change a finger holds to this very card runs on from where the finger left it, on its
    // side and in the time the release gave; any other is let go of, as if never held.
    const held = this.held?.incoming === incoming ? this.held : null;
    if (!held) this.letGo();
    this.held = null;
    const outgoing = this.lastNode;
    let arriving: Direction | null = held?.arriving ?? null;
    let leaving: Direction | null = held?.leaving ?? null;
    if (!held) {
      if (this.index > this.lastIndex) [arriving, leaving] = ["next", "prev"];
      else if (this.index < this.lastIndex) [arriving, leaving] = ["prev", "next"];
      if (arriving) setDirection(incoming, arriving);
      this.appendChild(element);
    }
    if (outgoing && outgoing !== incoming) handOverFocus(outgoing, incoming);
    const change = ++this.changes;
    this.directionOwners.set(incoming, change);
    if (outgoing) this.directionOwners.set(outgoing, change);
    const run = () => this.animate(change, outgoing, incoming, arriving, leaving);
    if (held) {
      // Both cards are drawn where the finger left them: the slide can run from there at once.
      for (const element of [held.incoming, held.outgoing]) runFor(element, held.time);
      run();
    } else beforeNextFrame(run, STACK_SWAP_DELAY);
    callOwn(card, "activate");
    this.lastIndex = this.index;
    this.lastNode = incoming;
    return this;
  }

  /** Whether a change is under way (sliding, or held by a finger): another waits for its end. */
  isSliding(): boolean {
    return this.held !== null || this.settled !== this.changes;
  }

  /** Whether a finger holds a change, drawn up to its start. */
  isHeld(): boolean {
    return this.held !== null;
  }

  /**
   * Draws up the change to `card` and holds it at its start, for a finger to move: the card is
   * put beside the shown one, on the `direction` side ("next" to its right, "prev" to its left),
   * and nothing else happens yet: no card is added, no event fires. `follow` moves the change's
   * progress and `release` lets it run on or back. Refused (false) while a change is under way,
   * or for the card already shown.
   *
   * @example
   * if (stack.hold(nextCard, "next")) stack.follow(0.25); // a quarter of the way across
   * stack.release(120, () => stack.push(nextCard)); // runs on over 120 ms, as the push's slide
   */
  hold(card: Value, direction: Direction): boolean {
    const element = elementOf(card);
    const outgoing = this.lastNode;
    if (this.isSliding() || !element || !outgoing || card === this.data[this.index]) return false;
    const incoming = this.getChildStyleContainer(element);
    if (incoming === outgoing) return false;
    setDirection(incoming, direction);
    for (const one of [incoming, outgoing]) vyoDOM.addCSSClass(one, ACROSS);
    this.appendChild(element);
    this.held = {
      slide: transitionTime(getComputedStyle(incoming), "transform"),
      card,
      incoming,
      outgoing,
      arriving: direction,
      leaving: direction === "next" ? "prev" : "next",
      time: 0,
    };
    this.changes++;
    this.follow(0);
    return true;
  }

  /** Puts the held change at a progress, from 0 (not begun) to 1 (the card in place). */
  follow(progress: number): void {
    const held = this.held;
    if (!held) return;
    const done = Math.min(1, Math.max(0, progress));
    place(held.incoming, held.arriving, 1 - done);
    place(held.outgoing, held.leaving, done);
  }

  /**
   * Lets go of the held change: `navigate` runs (a push, say), and if it shows the held card the
   * slide runs on from where it is to its end in `time` ms, with the push's events, cleanup and
   * all. Otherwise (no `navigate`, or it shows nothing new) the cards slide back in `time` ms to
   * where they were and the stack is as if the change had never been held. Neither takes
   * longer than the sheet's slide.
   */
  release(time: number, navigate?: () => void): void {
    const held = this.held;
    if (!held) return;
    held.time = Math.min(time, held.slide);
    navigate?.();
    if (this.held !== held) return;
    this.held = null;
    this.unhold();
    const change = ++this.changes;
    this.directionOwners.set(held.incoming, change);
    this.directionOwners.set(held.outgoing, change);
    for (const element of [held.incoming, held.outgoing]) runFor(element, held.time);
    // The card that was coming keeps its class, so it goes back to where it waited.
    this.armCleanup(change, held.incoming, "transform");
  }

  /** Lets go of a held change at once: the stack shows what it showed, as if never held. */
  protected letGo(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    this.unhold();
    clearDirection(held.outgoing);
    clearDirection(held.incoming);
    if (held.incoming !== this.lastNode) this.removeChild(held.incoming);
    this.settled = this.changes;
  }

  /** Undoes what drawing up a held change did beyond its element; here nothing. */
  protected unhold(): void {}

  /** Puts a card's element into the stack. */
  appendChild(element: Element): void {
    this.container?.appendChild(element);
  }

  /** The element that takes the direction classes for a card's element: here the element itself. */
  getChildStyleContainer(element: Element): Element {
    return element;
  }

  getChild(): Element | null {
    return this.container?.firstElementChild ?? null;
  }

  getContentContainer(): Element | null {
    return this.container;
  }

  removeChild(element: Element): void {
    if (element.parentNode === this.container) this.container?.removeChild(element);
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** Adds a card on top and slides it in; the card already on top is ignored. */
  override push(card: Value): this {
    const top = this.data[this.data.length - 1];
    if (this.data.length && top === card) return this;
    if (this.held?.card !== card) this.letGo();
    this.data.push(card as Card);
    this.index = this.data.length - 1;
    this.draw();
    this.pushEvent.fire(card);
    return this;
  }

  setLocked(state: boolean): this {
    this.locked = state ? 1 : 0;
    return this;
  }

  /**
   * Removes the top card and slides back to the one below (whose `activate` runs before the
   * removed card's `deactivate`). A locked stack keeps its bottom card; `popEvent` fires while
   * any card is left.
   */
  pop(): this {
    if (this.data.length > this.locked) {
      this.letGo();
      const removed = this.data.pop();
      this.index = this.data.length - 1;
      this.draw();
      callOwn(removed, "deactivate");
      if (!this.data.length) this.hide();
    }
    if (this.data.length) this.popEvent.fire();
    return this;
  }

  /** Drops every card but the first and slides back to it; the dropped cards are not deactivated. */
  home(): this {
    if (this.data.length <= 1 || this.data[0] === this.data[this.index]) return this;
    this.letGo();
    this.data = this.data.slice(0, 1);
    this.lastIndex = 1;
    this.index = 0;
    this.draw();
    this.popEvent.fire();
    this.homeEvent.fire();
    return this;
  }

  /** `home`, then shows the stack, firing `showEvent` at once. */
  showHome(): this {
    this.home();
    if (this.setVisible(true)) this.showEvent.fire();
    return this;
  }

  /** The shown card's own title, or false when it has no title operation or the list is empty. */
  override getTitle(): string | null | false {
    const card = this.data[this.index];
    const getTitle: unknown = isObject(card) ? Reflect.get(card, "getTitle") : undefined;
    return isFunction(getTitle) ? (Reflect.apply(getTitle, card, []) as string | null) : false;
  }

  /** Makes the stack visible; `showEvent` follows 500 ms later. */
  show(): this {
    if (this.setVisible(true)) vyoDefer(() => this.showEvent.fire(), this, STACK_NOTICE_DELAY);
    return this;
  }

  /** Makes the stack invisible; `hideEvent` follows 500 ms later. */
  hide(): this {
    if (this.setVisible(false)) vyoDefer(() => this.hideEvent.fire(), this, STACK_NOTICE_DELAY);
    return this;
  }

  /** True when the visibility changed. */
  private setVisible(visible: boolean): boolean {
    if (this.visible === visible) return false;
    this.visible = visible;
    if (visible) vyoDOM.addCSSClass(this.container, "show");
    else vyoDOM.removeCSSClass(this.container, "show");
    return true;
  }

  /** A millisecond after the draw: arm the cleanup, then swap the classes so the slide runs. */
  private animate(
    change: number,
    outgoing: Element | null,
    incoming: Element,
    arriving: Direction | null,
    leaving: Direction | null,
  ): void {
    // A millisecond does not promise that the host has styled the incoming element with its
    // direction class yet; without that style there is nothing to slide from, so no transition
    // would run. Arming the cleanup reads the element's style (no layout), which makes the host
    // apply it before the class goes.
    this.armCleanup(change, incoming, "z-index");
    const owns = (element: Element) => this.directionOwners.get(element) === change;
    if (arriving && owns(incoming)) vyoDOM.removeCSSClass(incoming, arriving);
    if (leaving && outgoing && outgoing !== incoming && owns(outgoing)) {
      setDirection(outgoing, leaving);
    }
  }

  /**
   * The slide is over when the incoming element's stacking level has changed: it changes in both
   * directions, while only a forward change moves the incoming element. A slide back to where a
   * held change began changes no level, but it moves the element that was coming.
   */
  private armCleanup(change: number, incoming: Element, property: "z-index" | "transform"): void {
    this.disarmCleanup();
    this.pendingCleanup = afterTransition(incoming, property, () => this.cleanup(change));
  }

  private disarmCleanup(): void {
    this.pendingCleanup?.();
    this.pendingCleanup = null;
  }

  /**
   * At the end of the latest change's slide, only the shown card's style element stays, and it
   * loses its direction class. A change overtaken by a later one leaves the tidying to that one,
   * so a late cleanup never takes away the element now shown.
   */
  private cleanup(change: number): void {
    if (change !== this.changes) return;
    this.disarmCleanup();
    this.settled = change;
    const shown = this.lastNode;
    for (const child of [...(this.container?.children ?? [])]) {
      if (child === shown) continue;
      clearDirection(child);
      this.removeChild(child);
    }
    if (shown) clearDirection(shown);
  }
}
classValues(vyoStack, { tagName: "vyostack", type: "fixed" });

/**
 * A card that leaves with the input focus inside it would take the focus off the screen with it:
 * the incoming card takes it instead, so the keyboard and screen readers carry on from there.
 */
function handOverFocus(outgoing: Element, incoming: Element): void {
  if (!outgoing.contains(document.activeElement) || !isHTMLElement(incoming)) return;
  if (!incoming.hasAttribute("tabindex")) incoming.setAttribute("tabindex", "-1");
  incoming.focus({ preventScroll: true });
}

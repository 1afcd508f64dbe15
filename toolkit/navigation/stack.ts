import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { vyoSubject } from "../runtime/subject";
import { beforeNextFrame, vyoDefer } from "../runtime/time";
import { STACK_NOTICE_DELAY, STACK_SWAP_DELAY } from "../runtime/timings";
import { afterTransition, type Cancel } from "../runtime/transition";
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

type Direction = "next" | "prev";

function elementOf(card: Card | undefined): Element | null {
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

function clearDirection(element: Element): void {
  vyoDOM.removeCSSClass(element, "next");
  vyoDOM.removeCSSClass(element, "prev");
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
    super.init([]);
    this.index = 0;
    this.lastIndex = 0;
    this.lastNode = null;
  }

  /** Shows the next card of the list, where the shown one is not the top. */
  forward(): this {
    if (this.index < this.data.length - 1) {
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
    const outgoing = this.lastNode;
    let arriving: Direction | null = null;
    let leaving: Direction | null = null;
    if (this.index > this.lastIndex) [arriving, leaving] = ["next", "prev"];
    else if (this.index < this.lastIndex) [arriving, leaving] = ["prev", "next"];
    if (arriving) setDirection(incoming, arriving);
    this.appendChild(element);
    if (outgoing && outgoing !== incoming) handOverFocus(outgoing, incoming);
    const change = ++this.changes;
    this.directionOwners.set(incoming, change);
    if (outgoing) this.directionOwners.set(outgoing, change);
    beforeNextFrame(
      () => this.animate(change, outgoing, incoming, arriving, leaving),
      STACK_SWAP_DELAY,
    );
    callOwn(card, "activate");
    this.lastIndex = this.index;
    this.lastNode = incoming;
    return this;
  }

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
    this.armCleanup(change, incoming);
    const owns = (element: Element) => this.directionOwners.get(element) === change;
    if (arriving && owns(incoming)) vyoDOM.removeCSSClass(incoming, arriving);
    if (leaving && outgoing && outgoing !== incoming && owns(outgoing)) {
      setDirection(outgoing, leaving);
    }
  }

  /**
   * The slide is over when the incoming element's stacking level has changed: it changes in both
   * directions, while only a forward change moves the incoming element.
   */
  private armCleanup(change: number, incoming: Element): void {
    this.disarmCleanup();
    this.pendingCleanup = afterTransition(incoming, "z-index", () => this.cleanup(change));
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

import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { vyoEvent } from "../runtime/events";
import { vyoInnermost } from "../runtime/innermost";
import { vyoSubject } from "../runtime/subject";
import { afterTransition, type Cancel } from "../runtime/transition";
import {
  isBlank,
  isFunction,
  isHTMLElement,
  isObject,
  isRecord,
  isText,
  type AnyFunction,
  type Value,
} from "../runtime/value";
import { vyoButton } from "./buttons";
import { vyoContainer } from "./container";
import { vyoHTML } from "./html";
import { vyoFlexcol } from "./layout";
import { vyoTitle } from "./text";

/** A spacer above and below the popup: a press there is a press on the dimmed area. */
const SPACER = "&nbsp";

/** A button of an alert: its label, and what to run (with what receiver) when it is pressed. */
export interface ButtonDescription {
  label: string;
  action?: AnyFunction;
  context?: unknown;
}

const DEFAULT_BUTTON: ButtonDescription = { label: "OK" };

/**
 * What the shim and the popup share: a show and a hide event, and at most one change of look
 * waiting for the end of its fade.
 */
abstract class PopupLayer extends vyoContainer {
  declare showEvent: vyoSubject<this>;
  declare hideEvent: vyoSubject<this>;
  /** Calls off the change of look waiting for its fade to end. */
  declare private fading: Cancel | null;

  override init(data?: Value): void {
    this.showEvent = new vyoSubject(this);
    this.hideEvent = new vyoSubject(this);
    this.fading = null;
    super.init(data);
  }

  /**
   * Sets the whole class list to `classes`; `then` runs when the fade it starts ends, or when it
   * would have ended where no end comes (an engine that cannot fade out an element it stops
   * drawing hides it at once).
   */
  protected restyle(classes: string, then: () => void): void {
    this.settle();
    this.setStyle(classes);
    this.fading = this.container && afterTransition(this.container, "opacity", then);
  }

  /** Calls off the change of look waiting for its fade to end, if any. */
  protected settle(): void {
    this.fading?.();
    this.fading = null;
  }
}

/**
 * A shown popup takes the input focus itself, so its buttons are the next stops of the keyboard
 * while none of them looks pressed, and is announced by its title where it has one.
 */
function takeFocus(box: Element): void {
  if (box.querySelector(`#${POPUP_TITLE_ID}`)) box.setAttribute("aria-labelledby", POPUP_TITLE_ID);
  else box.removeAttribute("aria-labelledby");
  if (isHTMLElement(box)) box.focus({ preventScroll: true });
}

/**
 * The dimming layer behind a popup; a press on it closes the popup. Shown, it is open over the
 * page, so Escape closes it before anything walks back.
 */
export class vyoShim extends PopupLayer {
  override setEvents(): void {
    vyoEvent.on(this.container, "mousedown", this.onMouseDown, this);
  }

  onMouseDown(e: Event): void {
    vyoEvent.stop(e);
    // A finger's press also sends mouse events and a click once it lifts; by then the shim is
    // fading, and they would land on whatever lies under it.
    vyoEvent.preventDefault(e);
    this.hide();
  }

  /** Puts the shim at the end of the body, shown; `showEvent` follows its transition. */
  show(): this {
    this.attach(document.body);
    this.restyle("show", () => this.onShow());
    vyoInnermost.opened(this, () => this.hide());
    return this;
  }

  /** Fades the shim out; it leaves the body when the transition ends. */
  hide(): this {
    vyoInnermost.closed(this);
    this.restyle("", () => this.onHide());
    return this;
  }

  onShow(): void {
    this.showEvent.fire();
  }

  onHide(): void {
    this.detach(document.body);
    this.hideEvent.fire();
  }
}
classValues(vyoShim, { tagName: "vyoshim" });

/** What the host's Tab visits, and what of that it passes over. */
const TAB_STOPS =
  "a[href],area[href],button,input,select,textarea,iframe,audio[controls],video[controls]," +
  'details>summary:first-of-type,[contenteditable]:not([contenteditable="false"]),[tabindex]';
const PASSED_OVER = ':disabled,[tabindex^="-"],[inert],[inert] *';

/** What shows a stop: an area of an image map shows in the picture that uses its map. */
function drawnAs(stop: HTMLElement): Element | null {
  if (!(stop instanceof HTMLAreaElement)) return stop;
  const map = stop.closest("map");
  return map && document.querySelector(`img[usemap="#${CSS.escape(map.name)}"]`);
}

function isDrawn(element: Element | null): boolean {
  return (
    !!element &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== "hidden"
  );
}

/**
 * The elements inside `box` that Tab stops at, in the host's order: those with a positive
 * tabindex first, by its value, then the rest as they stand in the page. What is not drawn is
 * passed over.
 */
function tabStops(box: Element): HTMLElement[] {
  const rank = (stop: HTMLElement) => (stop.tabIndex > 0 ? stop.tabIndex : Infinity);
  return [...box.querySelectorAll<HTMLElement>(TAB_STOPS)]
    .filter((stop) => !stop.matches(PASSED_OVER) && isDrawn(drawnAs(stop)))
    .sort((a, b) => rank(a) - rank(b) || 0);
}

/**
 * Tab (Shift+Tab) moves the focus to the next (previous) stop inside `box`, in the host's order,
 * and round from the last to the first: the focus never leaves the box for a stop that shows
 * nothing of it.
 */
function tabRound(box: HTMLElement, e: KeyboardEvent): void {
  vyoEvent.preventDefault(e);
  const stops = tabStops(box);
  const last = stops.length - 1;
  // -1 while the box itself, or nothing, has the focus.
  const at = stops.indexOf(document.activeElement as HTMLElement);
  (stops[e.shiftKey ? (at > 0 ? at - 1 : last) : at < last ? at + 1 : 0] ?? box).focus();
}

/** The id a popup's title is given, for the popup to be announced by it. */
const POPUP_TITLE_ID = "vyo-popup-title";

/** The box of a popup, announced as a modal dialog; presses inside it stay inside it. */
export class vyoPopup extends PopupLayer {
  override createContainer(): Element | null {
    const element = super.createContainer();
    element?.setAttribute("role", "dialog");
    element?.setAttribute("aria-modal", "true");
    // Focusable by script only, for a popup without a control of its own.
    element?.setAttribute("tabindex", "-1");
    return element;
  }

  override setEvents(): void {
    vyoEvent.on(this.container, "mousedown", this.onClick, this);
    vyoEvent.on(this.container, "keydown", this.onKeyDown, this);
  }

  /**
   * Tab goes round every stop inside the popup, in the host's order, and never leaves it: the
   * page under the dim is out of reach.
   */
  onKeyDown(e: Event): void {
    const box = this.container;
    if ((e as KeyboardEvent).key === "Tab" && isHTMLElement(box)) tabRound(box, e as KeyboardEvent);
  }

  /** Keeps a press inside the box from reaching the shim, which would close it. */
  onClick(e: Event): void {
    vyoEvent.stop(e);
  }

  /** Shrinks the popup away; `hideEvent` follows its transition. The screen never calls it. */
  hide(): this {
    this.restyle("hide", () => this.onHide());
    return this;
  }

  onHide(): void {
    this.hideEvent.fire();
  }

  /** Shows the popup at full size, firing `showEvent` at once; a hide still fading is called off. */
  show(): this {
    this.settle();
    this.setStyle("show");
    this.showEvent.fire();
    return this;
  }
}
classValues(vyoPopup, { tagName: "vyopopup" });

function describeButton(option: Value): ButtonDescription {
  if (isText(option)) return { label: option };
  if (!isRecord(option)) return DEFAULT_BUTTON;
  const description: ButtonDescription = {
    label: isText(option.label) ? option.label : DEFAULT_BUTTON.label,
    context: option.context,
  };
  if (isFunction(option.action)) description.action = option.action;
  return description;
}

/**
 * The root of the view tree: a container whose element is the document body. It offers a modal
 * popup over everything, and an alert box built on it.
 *
 * @example
 * const screen = new vyoScreen(mainContainer); // the body now shows mainContainer alone
 * screen.alert("Saved", "Your place is kept.", [{ label: "OK" }, { label: "Undo", action: undo }]);
 */
export class vyoScreen extends vyoContainer {
  declare resizeEvent: vyoSubject<this>;
  declare menuEvent: vyoSubject<this>;
  declare activateEvent: vyoSubject<this>;
  declare deactivateEvent: vyoSubject<this>;
  declare backEvent: vyoSubject<this>;
  declare forwardEvent: vyoSubject<this>;
  /** The one popup and shim, made by the first `showPopup` and reused after. */
  declare popup: vyoPopup | null;
  declare shim: vyoShim | null;
  /** What had the input focus before the popup took it, to have it back when the popup goes. */
  declare private opener: HTMLElement | null;

  /** Building it with data empties the body and shows the data there instead. */
  override init(data?: Value): void {
    this.resizeEvent = new vyoSubject(this);
    this.menuEvent = new vyoSubject(this);
    this.activateEvent = new vyoSubject(this);
    this.deactivateEvent = new vyoSubject(this);
    this.backEvent = new vyoSubject(this);
    this.forwardEvent = new vyoSubject(this);
    this.popup = null;
    this.shim = null;
    this.opener = null;
    super.init(data);
  }

  /**
   * Tab goes round the page's stops as it goes round a popup's: past the last one the host would
   * take the focus out of the page, where a phone's web view shows nothing of it.
   */
  override setEvents(): void {
    vyoEvent.on(this.container, "keydown", this.onKeyDown, this);
  }

  onKeyDown(e: Event): void {
    const { key, altKey, ctrlKey, metaKey, defaultPrevented } = e as KeyboardEvent;
    const box = this.container;
    // The popup's own round comes first; a key held with another is the host's.
    if (key !== "Tab" || defaultPrevented || altKey || ctrlKey || metaKey) return;
    if (isHTMLElement(box)) tabRound(box, e as KeyboardEvent);
  }

  /** Connects the window's happenings to the screen's events. Nothing in the app calls it. */
  setupEvents(): this {
    const forward = (subject: vyoSubject<this>) => (e: Event) => subject.fire(e);
    vyoEvent.on(window, "resize", forward(this.resizeEvent));
    vyoEvent.on(window, "appmenushow", forward(this.menuEvent));
    vyoEvent.on(window, "activate", forward(this.activateEvent));
    vyoEvent.on(window, "deactivate", forward(this.deactivateEvent));
    return this;
  }

  /** The document body, once the toolkit has loaded. */
  override createContainer(): Element | null {
    return vyoDOM.enabled ? document.body : null;
  }

  /** Shows `data` in the popup box over a dimmed screen. */
  showPopup(data: Value): this {
    // Read before the popup is redrawn, which may take away a button of its own that had it.
    const active = document.activeElement;
    if (!this.popup?.container?.contains(active) && active !== document.body) {
      this.opener = isHTMLElement(active) ? active : null;
    }
    if (this.popup && this.shim) {
      this.popup.setData(data);
    } else {
      this.popup = new vyoPopup(data);
      this.shim = new vyoShim(new vyoFlexcol([SPACER, this.popup, SPACER]));
      this.shim.hideEvent.subscribe(this.giveFocusBack, this);
    }
    const box = this.popup.container;
    this.shim.show();
    this.popup.show();
    if (box) takeFocus(box);
    return this;
  }

  /** Gives the input focus back to what had it before the popup, where that is still shown. */
  private giveFocusBack(): void {
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected && opener.getClientRects().length > 0) opener.focus();
  }

  hidePopup(): this {
    this.shim?.hide();
    return this;
  }

  /**
   * Shows a title, a message and buttons. `options` gives the buttons: a list of descriptions
   * (blank items are "OK"), one description, a label text, or nothing for one "OK" button; a
   * function as options is a callback run after that one "OK" button hides the popup. A pressed
   * button runs its action, hides the popup, then runs the callback. A press on the dimmed area
   * closes the alert and runs nothing.
   */
  alert(title: string, message: string, options?: Value, context?: Value): this {
    const receiver = isObject(context) ? context : undefined;
    const callback = isFunction(options) ? options : undefined;
    const descriptions = Array.isArray(options)
      ? options.map((item: Value) => (isBlank(item) ? DEFAULT_BUTTON : describeButton(item)))
      : [callback ? DEFAULT_BUTTON : describeButton(options)];
    const buttons = descriptions.map((description) => {
      const button = new vyoButton(description.label);
      button.selectEvent.subscribe(() => {
        if (description.action) Reflect.apply(description.action, description.context, []);
        this.hidePopup();
        if (callback) Reflect.apply(callback, receiver, []);
      });
      return button;
    });
    const heading = new vyoTitle(title);
    heading.container?.setAttribute("id", POPUP_TITLE_ID);
    return this.showPopup([heading, new vyoHTML(message), ...buttons]);
  }
}
classValues(vyoScreen, { tagName: "screen" });

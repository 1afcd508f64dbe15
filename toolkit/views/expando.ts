import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { vyoEvent } from "../runtime/events";
import { vyoSubject } from "../runtime/subject";
import { isBlank, type Value } from "../runtime/value";
import { vyoContainer } from "./container";
import { vyoControl } from "./control";
import { itemMarkup } from "./list";

/** An expando is open exactly while its element carries this class. */
const OPEN = "open";

/**
 * A container that opens and closes the part below its first child: a click on the first
 * child's element toggles it. It is open exactly while its element carries the class "open";
 * the style sheet folds its last child away while it is closed.
 *
 * @example
 * const more = new vyoExpando([new vyoExpandoTitle("More"), new vyoExpandoContent("<p>Hidden</p>")]);
 * more.openEvent.subscribe(() => vyoLog("opened"));
 * more.open(); // adds "open", fires openEvent
 */
export class vyoExpando extends vyoContainer {
  /** Fires on every `open`. */
  declare openEvent: vyoSubject<this>;
  /** Fires on every `close`, also when already closed. */
  declare closeEvent: vyoSubject<this>;
  /** The elements given the toggle listener, so a redraw never adds a second one. */
  declare private toggling: WeakSet<Element>;

  override init(data?: Value): void {
    // Before the container's steps: drawing already wires the toggle.
    this.openEvent = new vyoSubject(this);
    this.closeEvent = new vyoSubject(this);
    this.toggling = new WeakSet();
    super.init(data);
  }

  /** Pushes the data as any container does, then wires the toggle; blank data draws nothing. */
  override draw(): void {
    if (isBlank(this.data) || !this.container) return;
    super.draw();
    this.setToggleEvent();
  }

  /**
   * Makes a click on the first child's element, or on anything inside it, toggle the expando;
   * an element gets this listener once, however often the expando is drawn.
   *
   * It listens in the capture phase. A title that is a control stops every click in the capture
   * phase on its own element, and current engines then skip that element's bubble-phase
   * listeners too, so a bubble-phase toggle would never run.
   */
  setToggleEvent(): this {
    const first = this.container?.firstElementChild;
    if (first && !this.toggling.has(first)) {
      this.toggling.add(first);
      vyoEvent.capture(first, "click", this.toggle, this);
    }
    return this;
  }

  toggle(): this {
    return this.isOpen() ? this.close() : this.open();
  }

  isOpen(): boolean {
    return !!this.container?.classList.contains(OPEN);
  }

  /** Adds "open" and fires `openEvent`, whatever the state before. */
  open(): this {
    vyoDOM.addCSSClass(this.container, OPEN);
    this.openEvent.fire();
    return this;
  }

  /** Removes "open" and fires `closeEvent`, whatever the state before. */
  close(): this {
    vyoDOM.removeCSSClass(this.container, OPEN);
    this.closeEvent.fire();
    return this;
  }
}
classValues(vyoExpando, { tagName: "vyoexpando" });

/**
 * The first child of an expando: its data, followed by the arrow icon that the style sheet
 * draws. Null, false, 0 or the empty text show nothing, not even the icon.
 */
export class vyoExpandoTitle extends vyoControl {
  override draw(): void {
    if (isBlank(this.data) || !this.container) return;
    this.container.innerHTML = itemMarkup(this.data);
    const icon = vyoDOM.create("vyoicon");
    if (icon) this.container.appendChild(icon);
  }
}
// A title is never editable text: enabling and disabling leave its editable flag alone.
classValues(vyoExpandoTitle, { tagName: "vyoexpandotitle", togglesEditing: false });

/** The part of an expando that opens and closes. */
export class vyoExpandoContent extends vyoContainer {}
classValues(vyoExpandoContent, { tagName: "vyoexpandocontent" });

import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { isBlank, type Value } from "../runtime/value";
import { vyoEvent } from "../runtime/events";
import { isPressKey, vyoControl } from "./control";

/**
 * A focusable control that fires `selectEvent` with its label markup (a text or an image tag)
 * when tapped. The class name given second is both its whole class list and its value.
 *
 * @example
 * const next = new vyoButton("Next");
 * const back = new vyoButton('<img src="images/back.png">', "top_button_left");
 * next.selectEvent.subscribe(() => showNextCard());
 */
export class vyoButton extends vyoControl {
  constructor(data?: Value, className?: string) {
    super(data, className);
  }

  override init(data?: Value, className?: string): void {
    super.init(data, className);
    this.enabled = true;
    if (!isBlank(className)) this.setStyle(className);
  }

  /** An element of the class's tag that can take the host's input focus, announced as a button. */
  override createContainer(): Element | null {
    const element = vyoDOM.create(this.tagName);
    element?.setAttribute("tabindex", "1");
    element?.setAttribute("role", "button");
    return element;
  }

  /** A focused button is pressed by Enter or Space too, as the host's own buttons are. */
  override setEvents(): void {
    super.setEvents();
    vyoEvent.on(this.container, "keydown", this.onKeyDown, this);
  }

  onKeyDown(e: Event): void {
    if (!isPressKey(e) || vyoEvent.getTarget(e) !== this.container) return;
    // Space would otherwise scroll, and Enter would also reach the views above.
    vyoEvent.preventDefault(e);
    this.select(e);
  }

  override enable(): this {
    this.container?.setAttribute("tabindex", "1");
    return super.enable();
  }

  /** Without "tabindex" a disabled button cannot take the input focus. */
  override disable(): this {
    this.container?.removeAttribute("tabindex");
    return super.disable();
  }
}
// A button is never editable text: enabling and disabling leave its editable flag as the host made it.
classValues(vyoButton, { tagName: "vyobutton", togglesEditing: false });

/** A button with a tag of its own, for a back button's look. */
export class vyoBackButton extends vyoButton {}
classValues(vyoBackButton, { tagName: "vyobackbutton" });

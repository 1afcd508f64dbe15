import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { vyoEvent } from "../runtime/events";
import { vyoFocus } from "../runtime/focus";
import { vyoSubject } from "../runtime/subject";
import { CONTROL_MARK, isBlank, isHTMLElement, type Value } from "../runtime/value";
import { isDataSource, type vyoDataSource } from "./datasource";
import { vyoView } from "./view";

/**
 * A view that takes clicks, focus and blur, fires `selectEvent` while enabled, holds a value
 * beside its data, and can be bound to data sources in both directions.
 *
 * Clicks are caught in the capture phase on the control's own element and stopped there, so
 * nothing inside the control, and nothing above it in the bubble phase, sees them.
 *
 * @example
 * const button = new vyoButton("Next");
 * button.selectEvent.subscribe((label) => vyoLog("pressed", label));
 */
export class vyoControl extends vyoView {
  declare readonly [CONTROL_MARK]: true;
  /** True for text input controls: Enter pressed in one is kept from the views above it. */
  declare takesTextInput: boolean;
  /** Whether `enable` and `disable` turn the element's content-editable flag on and off. */
  declare togglesEditing: boolean;

  /** Fires on a select while enabled, with the data (lists and menus fire their own payloads). */
  declare selectEvent: vyoSubject<this>;
  declare enabled: boolean;
  declare value: Value;
  declare dataSource: vyoDataSource | null;
  declare valueSource: vyoDataSource | null;

  constructor(data?: Value, value?: Value) {
    super(data, value);
  }

  override init(data?: Value, value?: Value): void {
    this.selectEvent = new vyoSubject(this);
    this.enabled = true;
    this.value = null;
    this.dataSource = null;
    this.valueSource = null;
    if (isDataSource(value)) this.setValueSource(value);
    else if (value !== undefined && value !== null) this.value = value;
    if (isDataSource(data)) {
      super.init();
      this.setDataSource(data);
    } else {
      super.init(data);
    }
  }

  override setEvents(): void {
    vyoEvent.capture(this.container, "click", this.onMouseDown, this);
    vyoEvent.on(this.container, "blur", this.onBlur, this);
    vyoEvent.on(this.container, "focus", this.onFocus, this);
  }

  /** The click handler. */
  onMouseDown(e: Event): void {
    this.select(e);
  }

  /** Stops the click (when given); fires `selectEvent` with the data only while enabled. */
  select(e?: Event): this {
    if (e) vyoEvent.stop(e);
    if (this.enabled) this.selectEvent.fire(this.data);
    return this;
  }

  enable(): this {
    vyoDOM.removeCSSClass(this.container, "disabled");
    this.setEditable(true);
    this.enabled = true;
    return this;
  }

  disable(): this {
    vyoDOM.addCSSClass(this.container, "disabled");
    this.setEditable(false);
    this.enabled = false;
    return this;
  }

  /** Sets "readonly" for no argument or a non-blank one; removes it for a blank one. */
  setReadOnly(state: Value = true): this {
    if (isBlank(state)) this.container?.removeAttribute("readonly");
    else this.container?.setAttribute("readonly", "1");
    return this;
  }

  onFocus(e: Event): void {
    vyoEvent.stop(e);
    if (this.enabled) vyoFocus.set(this);
  }

  /**
   * Takes what the user may have edited as the data, without redrawing: the text of an input
   * element, or the inner markup of a content-editable one. Any other element keeps the data as
   * it is. While enabled, then blurs and fires `changeEvent` with the data.
   */
  onBlur(e: Event): void {
    const edited = editedData(this.container);
    if (edited !== undefined) this.data = edited;
    vyoEvent.stop(e);
    if (this.enabled) {
      this.blur();
      this.changeEvent.fire(this.data);
    }
  }

  /**
   * Adds "focus" and, called without an event, gives the element the host's input focus too.
   * A disabled control ignores it and gives nothing.
   */
  focus(e?: Event): this | undefined {
    if (!this.enabled) return undefined;
    vyoDOM.addCSSClass(this.container, "focus");
    if (!e) (this.container as HTMLElement | null)?.focus?.();
    return this;
  }

  /** Removes "focus"; the host's input focus is left where it is. */
  blur(): this {
    vyoDOM.removeCSSClass(this.container, "focus");
    return this;
  }

  /** Sets the value and fires `changeEvent` with it. Gives the control (a list given a null index gives nothing). */
  setValue(value: Value): this | undefined {
    this.value = value;
    // A value source bound while the control is being built gives its value before the change
    // event exists: that first value reaches no subscriber.
    this.changeEvent?.fire(value);
    return this;
  }

  getValue(): Value {
    return this.value;
  }

  /**
   * Binds the data both ways: a change of the source redraws the control, and every
   * `changeEvent` of the control goes to the source. The exchange ends because a source ignores
   * identical data.
   */
  setDataSource(source: vyoDataSource): this {
    this.dataSource = source;
    source.changeEvent.subscribe(this.setData, this);
    this.setData(source.getData() ?? null);
    this.changeEvent.subscribe(source.setData, source);
    return this;
  }

  /** Binds the value: the source's changes set the value, and what a select fires becomes its data. */
  setValueSource(source: vyoDataSource): this {
    this.valueSource = source;
    source.changeEvent.subscribe(this.setValue, this);
    this.setValue(source.getData() ?? null);
    this.selectEvent.subscribe(source.setData, source);
    return this;
  }

  private setEditable(editable: boolean): void {
    if (this.togglesEditing && isHTMLElement(this.container)) {
      this.container.contentEditable = String(editable);
    }
  }
}
/** Enter or Space pressed: the keys that press a focused control, as they press a host's button. */
export function isPressKey(e: Event): boolean {
  const { key, keyCode } = e as KeyboardEvent;
  return key === undefined ? keyCode === 13 || keyCode === 32 : key === "Enter" || key === " ";
}

/**
 * What the user can have changed in the element: the text of an input or text area, the markup
 * of content-editable text; nothing for any other element, whose markup is only what was drawn.
 */
function editedData(element: Element | null): string | undefined {
  if (!element) return undefined;
  const name = element.nodeName.toLowerCase();
  if (name === "input" || name === "textarea") return (element as HTMLInputElement).value;
  return isContentEditable(element) ? element.innerHTML : undefined;
}

function isContentEditable(element: Element): boolean {
  const inherited: unknown = (element as Partial<HTMLElement>).isContentEditable;
  if (typeof inherited === "boolean") return inherited;
  // Hosts that do not work it out: the element's own flag.
  const flag = element.getAttribute("contenteditable");
  return flag !== null && flag.toLowerCase() !== "false";
}

Object.defineProperty(vyoControl.prototype, CONTROL_MARK, { value: true });
classValues(vyoControl, { tagName: "vyocontrol", takesTextInput: false, togglesEditing: true });

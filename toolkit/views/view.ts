import { classValues } from "../runtime/classes";
import { vyoDOM, type ElementRef, type Style } from "../runtime/dom";
import { vyoSubject } from "../runtime/subject";
import { isBlank, isElement, VIEW_MARK, type Value } from "../runtime/value";

/** Takes every child out of the element; the children themselves stay whole, to be appended again. */
export function emptyElement(element: Element): void {
  while (element.firstChild) element.removeChild(element.firstChild);
}

/**
 * A view owns one element and draws its data into it: a plain view as the element's inner markup
 * (text given as data is markup). Built before the toolkit has loaded, it has no element and
 * draws nothing.
 *
 * Construction (see the class model in runtime/classes): a new change event; the element, made by
 * `setContainer` (which runs `setEvents` on it); then, for data that is not blank, `setData`.
 *
 * @example
 * const title = new vyoTitle("Text 1");
 * title.attach(document.body);
 * title.setData("Text 2"); // redraws and fires changeEvent with "Text 2"
 */
export class vyoView {
  declare readonly [VIEW_MARK]: true;
  /** The tag of the elements this class makes. */
  declare tagName: string;
  /** A class text every new element of this class gets, when a class sets one. */
  declare className: string | undefined;
  /** A type that tells apart classes sharing a tag, when a class sets one. */
  declare type: string | undefined;

  /** Fires after every redraw (with the data) and on `clear` (with nothing). */
  declare changeEvent: vyoSubject<this>;
  /** The element this view owns; null before the toolkit has loaded. */
  declare container: Element | null;
  declare data: Value;

  constructor(...args: unknown[]) {
    Reflect.apply(this.init, this, args);
  }

  /** The construction steps: see the class comment. */
  init(data?: Value): void {
    this.changeEvent = new vyoSubject(this);
    this.container = null;
    this.setContainer();
    if (isBlank(data)) this.data = null;
    else this.setData(data);
  }

  getContainer(): Element | null {
    return this.container;
  }

  /** Binds to the element `target` names (or a new one), then runs `setEvents`. Does not draw. */
  setContainer(target?: ElementRef): this {
    const found = vyoDOM.get(target);
    this.container = isElement(found) ? found : this.createContainer();
    if (this.container) this.setEvents();
    return this;
  }

  /** Makes this view's element, with the class's tag and class text. */
  createContainer(): Element | null {
    return vyoDOM.create(this);
  }

  /** Empties the data (to the empty text) and the element, and fires `changeEvent` with nothing. */
  clear(): this {
    this.data = "";
    if (this.container) emptyElement(this.container);
    this.changeEvent.fire();
    return this;
  }

  setData(data: Value): this {
    this.data = data;
    return this.refresh();
  }

  getData(): Value {
    return this.data;
  }

  /** Redraws: empties the element, draws, fires `changeEvent` with the data. Absent data keeps what shows. */
  refresh(): this {
    if (!this.container || this.data === undefined) return this;
    emptyElement(this.container);
    this.draw();
    this.changeEvent.fire(this.data);
    return this;
  }

  /** Draws a text (markup) or a number into the emptied element; other kinds show nothing. */
  draw(): void {
    const data = this.data;
    if (this.container && (typeof data === "string" || typeof data === "number")) {
      this.container.innerHTML = String(data);
    }
  }

  /** A text replaces the whole class list; a record sets id, className or inline properties. */
  setStyle(style: Style): this {
    vyoDOM.setStyle(this.container, style);
    return this;
  }

  /** Appends this view's element to the parent (an id, a view or an element). */
  attach(parent: ElementRef): this {
    const element = vyoDOM.get(parent);
    if (this.container && isElement(element)) element.appendChild(this.container);
    return this;
  }

  /** Takes this view's element out of the parent. */
  detach(parent: ElementRef): this {
    const element = vyoDOM.get(parent);
    if (this.container && isElement(element) && this.container.parentNode === element) {
      element.removeChild(this.container);
    }
    return this;
  }

  /** The hook in which a view starts listening on its element; a plain view listens to nothing. */
  setEvents(): void {}
}
Object.defineProperty(vyoView.prototype, VIEW_MARK, { value: true });
classValues(vyoView, { tagName: "vyoview" });

import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { isElement, isText, isView, type Value } from "../runtime/value";
import { emptyElement, vyoView } from "./view";

/**
 * A view that draws its data as child elements: views' elements, elements, and texts as new
 * "div" elements, lists flattened. It holds its children's elements but does not own the child
 * views. Its title is what the card stack and the navigation bar show.
 *
 * @example
 * const card = new vyoCard([new vyoTitle("Text 1"), "<p>Body</p>"]).setTitle("Ambrevel");
 */
export class vyoContainer extends vyoView {
  declare title: string | null;

  /** Subclasses may take more arguments; they all reach `init`. */
  constructor(data?: Value, ...more: unknown[]) {
    super(data, ...more);
  }

  override init(data?: Value): void {
    super.init(data);
    this.title = null;
  }

  /** The element's children, in order. */
  getContent(): Element[] {
    return this.container ? [...this.container.children] : [];
  }

  setTitle(title: string | null): this {
    this.title = title;
    return this;
  }

  /** The title, or null when none was set. (A card stack answers false for a card that has no title operation.) */
  getTitle(): string | null | false {
    return this.title;
  }

  /** Called by the card stack each time this becomes its current card. */
  activate(): void {}

  /** Called by the card stack on a card it pops. */
  deactivate(): void {}

  /**
   * Appends content after what the element shows, leaving `data` as it was: the next refresh
   * shows exactly the data again.
   */
  push(data: Value): this {
    const element = this.container;
    if (!element) return this;
    if (Array.isArray(data)) {
      for (const item of data) this.push(item);
    } else if (isView(data) || isElement(data)) {
      const child = isView(data) ? data.container : data;
      // An element that holds this one (its own element, or an ancestor's) cannot go inside it.
      if (child && !child.contains(element)) element.appendChild(child);
    } else if (isText(data)) {
      const block = vyoDOM.create("div");
      if (block) {
        block.innerHTML = data;
        element.appendChild(block);
      }
    }
    return this;
  }

  /** Empties the element (even for absent data), pushes the data, fires `changeEvent` with nothing. */
  override refresh(): this {
    if (!this.container) return this;
    emptyElement(this.container);
    this.draw();
    this.changeEvent.fire();
    return this;
  }

  override draw(): void {
    this.push(this.data);
  }
}
classValues(vyoContainer, { tagName: "vyocontainer" });

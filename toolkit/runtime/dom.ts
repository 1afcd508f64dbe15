import { vyoTime } from "./time";
import { isElement, isHTMLElement, isObject, isRecord, isText, isView, type Value } from "./value";
import { vyo } from "./vyo";

/** What names an element: its id, a view, or the element itself (the window and document pass). */
export type ElementRef = Value;

/** Style: a class text (replacing the whole class list) or a record of id, className and inline properties. */
export type Style = string | Record<string, unknown> | null | undefined;

const STYLE_ERROR =
  "vyoDOM.setStyle(): unrecognized type for style argument; must be object or string.";

/** The tag of a style block: a wrapper that holds one style element. */
const STYLE_BLOCK_TAG = "vyostyle";

export interface Bounds {
  top: number;
  left: number;
  bottom: number;
  right: number;
  center: { x: number; y: number };
}

function classItems(element: Element): string[] {
  return (element.getAttribute("class") ?? "").split(/\s+/).filter(Boolean);
}

function writeClassItems(element: Element, items: string[]): void {
  element.setAttribute("class", items.join(" "));
}

/** The names one axis of a page position is read under. */
interface Axis {
  offset: "offsetLeft" | "offsetTop";
  border: "clientLeft" | "clientTop";
  scroll: "scrollLeft" | "scrollTop";
  /** The window's scroll along the axis. */
  page: "pageXOffset" | "pageYOffset";
}

const HORIZONTAL: Axis = {
  offset: "offsetLeft",
  border: "clientLeft",
  scroll: "scrollLeft",
  page: "pageXOffset",
};

const VERTICAL: Axis = {
  offset: "offsetTop",
  border: "clientTop",
  scroll: "scrollTop",
  page: "pageYOffset",
};

function positionOf(element: Element): string {
  return isElement(element) ? getComputedStyle(element).position : "";
}

function pageOffset(node: Element, axis: Axis): number {
  const doc = globalThis.document;
  const body = doc?.body;
  // The page's own scroll does not change a position on the page.
  const page = doc?.scrollingElement ?? null;
  const root = doc?.documentElement ?? null;
  // Each offset is measured from the padding edge of the nearest positioned ancestor, so only
  // the offset-parent chain adds up, each parent's border included. The body is the exception:
  // offsets from it already count from the page's origin.
  let sum = 0;
  for (let element: Element | null = node; isHTMLElement(element);) {
    const parent: Element | null = element.offsetParent;
    const position = positionOf(element);
    sum += element[axis.offset] || 0;
    // A fixed element is placed in the window, wherever the page is scrolled to.
    if (!parent && position === "fixed") sum += window[axis.page] || 0;
    // Offsets are laid out as if nothing scrolled, and a scrolled box moves only what is laid
    // out inside it: what flows in it, and what it places itself. An element its positioned
    // ancestor places is not moved by the boxes in between.
    const placed = position === "absolute" || position === "fixed";
    for (let box: Element | null = element.parentElement; box; box = box.parentElement) {
      if ((!placed || box === parent) && box !== page && box !== root) sum -= box[axis.scroll] || 0;
      if (box === parent) break;
    }
    element = parent;
    if (isHTMLElement(element) && element !== body) sum += element[axis.border] || 0;
  }
  return sum;
}

/** The toolkit's everyday contact with the document tree. */
class DocumentHelpers {
  /** Set by the toolkit's start; until then `create` makes no elements. */
  enabled = false;

  /** Resolves an id (text), a view or an element to the element; anything else gives null. */
  get(id: ElementRef): Element | null {
    if (isText(id)) return globalThis.document?.getElementById(id) ?? null;
    if (isView(id)) return id.container;
    if (isObject(id)) return id as Element;
    return null;
  }

  /** Takes the node out of its parent, when it has one. */
  remove(node: Node | null | undefined): void {
    node?.parentNode?.removeChild(node);
  }

  enable(): this {
    this.enabled = true;
    return this;
  }

  /** The child of `ancestor` that holds `node` (the node itself when a direct child). */
  getParentWithin(node: Node, ancestor: Node): Node {
    let current = node;
    while (current.parentNode && current.parentNode !== ancestor) current = current.parentNode;
    return current;
  }

  /** Appends the class name unless it is among the element's class items already. */
  addCSSClass(node: ElementRef, classname: string): void {
    const element = this.get(node);
    if (!element) return;
    const items = classItems(element);
    if (items.includes(classname)) return;
    items.push(classname);
    writeClassItems(element, items);
  }

  /** Removes the first item equal to `classname`; when absent and `toggle` is set, appends it. */
  removeCSSClass(node: ElementRef, classname: string, toggle?: boolean): void {
    const element = this.get(node);
    if (!element) return;
    const items = classItems(element);
    const index = items.indexOf(classname);
    if (index >= 0) items.splice(index, 1);
    else if (toggle) items.push(classname);
    else return; // untouched, spacing and all
    writeClassItems(element, items);
  }

  toggleCSSClass(node: ElementRef, classname: string): void {
    this.removeCSSClass(node, classname, true);
  }

  /**
   * A new element, not yet in the document, or null before the toolkit has loaded. `tag` is a
   * tag name (then `style` applies) or a view, whose `tagName` and `className` are used.
   */
  create(
    tag: string | { tagName: string; className?: string | undefined },
    style?: Style,
  ): Element | null {
    if (!this.enabled) return null;
    if (isText(tag)) {
      const element = document.createElement(tag);
      this.setStyle(element, style);
      return element;
    }
    const element = document.createElement(tag.tagName);
    if (tag.className) this.setStyle(element, tag.className);
    return element;
  }

  /**
   * A text replaces the whole class list; a record sets `id`, `className` and inline style
   * properties (as the host names them: `marginTop`) in its own order; null or absent does
   * nothing. Any other kind of style throws.
   */
  setStyle(node: ElementRef, style: unknown): void {
    if (style === undefined || style === null) return;
    if (!isText(style) && !isRecord(style)) throw new Error(STYLE_ERROR);
    const element = this.get(node);
    if (!element) return;
    if (isText(style)) {
      element.setAttribute("class", style);
      return;
    }
    for (const [name, value] of Object.entries(style)) {
      if (name === "id") element.id = String(value);
      else if (name === "className") element.setAttribute("class", String(value));
      else Reflect.set((element as HTMLElement).style, name, String(value));
    }
  }

  /**
   * Appends a new block of style rules as the body's last child, after taking `oldnode` out.
   * The rule text goes in as text, never as markup, so it cannot add elements to the page.
   */
  applyCSS(style: string, oldnode?: Element | null): Element | null {
    if (!this.enabled) return null;
    this.removeCSS(oldnode);
    const block = document.createElement(STYLE_BLOCK_TAG);
    const sheet = document.createElement("style");
    sheet.textContent = style;
    block.appendChild(sheet);
    document.body.appendChild(block);
    return block;
  }

  /** Takes a style block out of the body; any other node is left alone. */
  removeCSS(node: Element | null | undefined): void {
    if (node && node.parentNode === document.body) document.body.removeChild(node);
  }

  /**
   * Links a style sheet at the end of the body, or points `oldnode` (left in place) at it. In
   * debug mode the address gets a "?" and a timestamp, so the host fetches it afresh.
   */
  loadCSS(filename: string, oldnode?: HTMLLinkElement | null): HTMLLinkElement | null {
    const link = oldnode ?? (this.create("link") as HTMLLinkElement | null);
    if (!link) return null;
    link.rel = "stylesheet";
    link.type = "text/css";
    link.setAttribute("href", vyo.debug ? `${filename}?${vyoTime.timestamp()}` : filename);
    if (!oldnode) document.body.appendChild(link);
    return link;
  }

  /** The element's left edge on the page, in pixels, as the page shows it after any scrolling. */
  pageOffsetLeft(node: Element): number {
    return pageOffset(node, HORIZONTAL);
  }

  /** The element's top edge on the page, in pixels, as the page shows it after any scrolling. */
  pageOffsetTop(node: Element): number {
    return pageOffset(node, VERTICAL);
  }

  /** The element's box on the page, in pixels. */
  getBounds(node: Element): Bounds {
    const left = this.pageOffsetLeft(node);
    const top = this.pageOffsetTop(node);
    const size = isHTMLElement(node) ? node : null;
    const right = left + (size?.offsetWidth ?? 0);
    const bottom = top + (size?.offsetHeight ?? 0);
    return { top, left, bottom, right, center: { x: (left + right) / 2, y: (top + bottom) / 2 } };
  }
}

export const vyoDOM = new DocumentHelpers();

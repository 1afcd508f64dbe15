import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { vyoEvent } from "../runtime/events";
import { vyoTime } from "../runtime/time";
import { TYPE_AHEAD_PAUSE } from "../runtime/timings";
import { isBlank, isElement, isText, isView, type Value } from "../runtime/value";
import { isPressKey, vyoControl } from "./control";
import { emptyElement } from "./view";

/** The attribute that tells an item element its position in the list's data. */
const INDEX_ATTRIBUTE = "index";

/** The keys that move the focus along the items: where each takes it from the focused one. */
const FOCUS_MOVES: Partial<Record<string, (at: number, last: number) => number>> = {
  ArrowDown: (at, last) => Math.min(at + 1, last),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_, last) => last,
};

/** Whether a word of the text is `typed` (`whole`), or begins with it. */
function hasWord(text: string, typed: string, whole: boolean): boolean {
  return text
    .toLowerCase()
    .split(/\s+/)
    .some((word) => (whole ? word === typed : word.startsWith(typed)));
}

/** A position in a list: a whole number of 0 or more. */
export function isPosition(value: Value): value is number {
  return Number.isInteger(value) && (value as number) >= 0;
}

/** Markup the parser would take as it stands: no tag, no character reference, no line end to fold. */
function isPlainText(markup: string): boolean {
  return !/[<&\r]/.test(markup) && !markup.includes("\u0000");
}

/** An item as markup, as a plain view draws it: a text as it stands, a number in decimal, else nothing. */
export function itemMarkup(item: Value): string {
  if (isText(item)) return item;
  return typeof item === "number" ? String(item) : "";
}

/** The element a message or a formatted item stands for: itself, or a view's element. */
function elementOf(value: Value): Element | null {
  if (isView(value)) return value.container;
  return isElement(value) ? value : null;
}

/** 1, 0 or -1 as `a` comes after, with or before `b`. */
function order<T extends number | string>(a: T, b: T): number {
  if (a > b) return 1;
  return a === b ? 0 : -1;
}

/** Numbers by value; any other pair by the character codes of their texts. */
function naturalOrder(a: Value, b: Value): number {
  return typeof a === "number" && typeof b === "number" ? order(a, b) : order(String(a), String(b));
}

/**
 * A control that shows a list of items, one element per item, marks the chosen one with the
 * class "selected" and fires `selectEvent` with its index when the user chooses it.
 *
 * Each item element carries the attribute "index" with the item's position, which is how a
 * click on anything inside an item finds the item. A redraw makes new item elements and marks
 * the chosen position again, silently.
 *
 * @example
 * const list = new vyoList(["North", "South", "East"]);
 * list.selectEvent.subscribe((index) => vyoLog("chose", index));
 * list.setValue(1); // marks "South" and fires with 1
 * list.setValue(2, true); // marks "East", fires nothing
 */
export class vyoList extends vyoControl {
  /** The tag of the item elements this class makes. */
  declare itemTagName: string;
  /** What the list and its items are to assistive technology, and the state that marks the choice. */
  declare listRole: string;
  declare itemRole: string;
  declare chosenState: "aria-current" | "aria-selected";

  /** The items, in display order. */
  declare data: Value;
  /** The position of the chosen item, or null while none is chosen. */
  declare value: Value;
  /** The item element that carries "selected", if any. */
  declare lastNode: Element | null;
  /** What the list shows while it has no items: markup, a view or an element. */
  declare defaultMessage: Value;
  /** When true the items are sorted before each drawing. */
  declare autoSort: boolean;
  /** What has been typed to find an item, and when its last key came. */
  declare typed: string;
  declare typedAt: number;

  /** A value that is a data source is bound to the list's choice; any other becomes its index. */
  constructor(data?: Value, value?: Value) {
    super(data, value);
  }

  override init(data?: Value, value?: Value): void {
    // Set before the control's steps, which may already draw or choose.
    this.lastNode = null;
    this.defaultMessage = "";
    this.autoSort = false;
    this.typed = "";
    this.typedAt = 0;
    super.init(data, value);
  }

  /** An element of the class's tag, announced with the list's role. */
  override createContainer(): Element | null {
    const element = super.createContainer();
    element?.setAttribute("role", this.listRole);
    return element;
  }

  /** Listens for clicks as every control does, and for the keys on a focused item. */
  override setEvents(): void {
    super.setEvents();
    vyoEvent.on(this.container, "keydown", this.onKeyDown, this);
  }

  /**
   * On a focused item: Enter or Space chooses it, as a click would; the arrows up and down move
   * the focus to the item before or after it, Home and End to the first or the last; and what is
   * typed, a key quickly after another, moves it to the first item with a word of that text (a
   * number's digits find the item of that number). The keys go no further, so the page does not
   * scroll under the moving focus.
   */
  onKeyDown(e: Event): void {
    const index = this.itemIndexOf(vyoEvent.getTarget(e));
    if (index < 0) return;
    const { key, altKey, ctrlKey, metaKey } = e as KeyboardEvent;
    if (isPressKey(e)) {
      vyoEvent.stop(e);
      vyoEvent.preventDefault(e);
      this.setValue(index);
      return;
    }
    if (altKey || ctrlKey || metaKey) return;
    const move = FOCUS_MOVES[key];
    const to = move ? move(index, this.getLength() - 1) : this.typedItem(key);
    const item = this.getNode(to);
    if (!(item instanceof HTMLElement)) return;
    vyoEvent.stop(e);
    vyoEvent.preventDefault(e);
    item.focus({ preventScroll: true });
  }

  /**
   * The position of the first item with a word that is what has been typed so far, or else one
   * that begins with it; -1 for none, or for a key that types nothing.
   */
  typedItem(key: string): number {
    if ([...key].length !== 1 || key === " ") return -1;
    const now = vyoTime.timestamp();
    this.typed = (now - this.typedAt > TYPE_AHEAD_PAUSE ? "" : this.typed) + key.toLowerCase();
    this.typedAt = now;
    const texts = [...(this.container?.children ?? [])].map((item) => item.textContent ?? "");
    const found = texts.findIndex((text) => hasWord(text, this.typed, true));
    return found >= 0 ? found : texts.findIndex((text) => hasWord(text, this.typed, false));
  }

  /** The same as `setValue`. */
  setIndex(index: Value, silent?: boolean): this | undefined {
    return this.setValue(index, silent);
  }

  /** The same as `getValue`. */
  getIndex(): Value {
    return this.getValue();
  }

  /** Sets what shows while the list has no items; shows it at once when it has none now. */
  setDefault(message: Value): this {
    this.defaultMessage = message;
    if (this.getLength() === 0) this.showDefault();
    return this;
  }

  /**
   * Draws one element per item into the emptied element, then marks the chosen position again
   * without firing. Markup items are written in one go, so a long list parses its markup once.
   */
  override draw(): void {
    const element = this.container;
    if (!element) return;
    const items = this.items();
    if (items.length === 0) {
      if (!isBlank(this.defaultMessage)) this.showDefault();
      return;
    }
    let markup = "";
    // Markup gathered so far goes in before an element is appended, so items keep their order.
    const flush = () => {
      if (markup) element.insertAdjacentHTML("beforeend", markup);
      markup = "";
    };
    items.forEach((item, index) => {
      const formatted = this.formatItem(item, index);
      if (isBlank(formatted)) return;
      if (isText(formatted)) {
        markup += formatted;
        return;
      }
      const child = elementOf(formatted);
      if (child) {
        flush();
        element.appendChild(child);
      }
    });
    flush();
    if (isPosition(this.value)) this.setValue(this.value, true);
  }

  /** Takes the mark off the chosen item and forgets the choice, when an item is marked. */
  deselect(): this {
    if (this.lastNode && this.getNode(this.value)) {
      this.mark(this.lastNode, false);
      this.lastNode = null;
      this.value = null;
    }
    return this;
  }

  /**
   * Chooses the item at `index`: marks its element "selected" (taking the mark off the one
   * before) and, unless `silent` is true, fires `selectEvent`. A position past the last item
   * marks nothing and still fires. Nothing is marked or fired while the list shows no items; a
   * null index only clears the choice, leaves the mark where it is and gives nothing.
   */
  override setValue(index: Value, silent?: boolean): this | undefined {
    this.value = index ?? null;
    if (this.value === null) return undefined;
    // The default message is not an item: a list without items has nothing to choose.
    if (!this.container?.firstElementChild || this.getLength() === 0) return this;
    const node = this.getNode(this.value);
    if (node) {
      if (this.lastNode) this.mark(this.lastNode, false);
      this.mark(node, true);
      this.lastNode = node;
    }
    // Only `true` silences: a data source that calls this passes itself second.
    if (isPosition(this.value) && silent !== true) this.fireSelect(this.value);
    return this;
  }

  /** The element's child at that position, counting every child element; null when none. */
  getNode(index: Value): Element | null {
    return isPosition(index) ? (this.container?.children[index] ?? null) : null;
  }

  /** Fires `selectEvent` with the index. */
  fireSelect(index: number): void {
    this.selectEvent.fire(index);
  }

  /** The chosen position, or null. */
  override getValue(): Value {
    return this.value ?? null;
  }

  /**
   * Chooses the item that holds the click's target, whether the list is enabled or not. It runs
   * in the capture phase, so the list sees the click before anything inside its items, and the
   * click goes no further. A click between or around the items chooses nothing.
   */
  override onMouseDown(e: Event): void {
    vyoEvent.stop(e);
    const index = this.itemIndexOf(vyoEvent.getTarget(e));
    if (index >= 0) this.setValue(index);
  }

  /** Sorts first when `autoSort` is on, then redraws as a plain view does. */
  override refresh(): this {
    if (this.autoSort) this.sort();
    return super.refresh();
  }

  /** The item at that index, or null when there is none. */
  getNodeData(index: Value): Value {
    const items = this.items();
    return isPosition(index) && index < items.length ? items[index] : null;
  }

  /** The number of items; 0 when the data is not a list. */
  getLength(): number {
    return this.items().length;
  }

  /** Orders the data in place by `compareItems`: the list the caller gave is reordered too. */
  sort(): void {
    if (Array.isArray(this.data)) this.data.sort((a: Value, b: Value) => this.compareItems(a, b));
  }

  /** The element's "index" attribute as a whole number, or -1 when it has none. */
  getNodeIndex(element: Element | null): number {
    const text = element?.getAttribute(INDEX_ATTRIBUTE);
    if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return -1;
    return Number(text);
  }

  /**
   * What shows for one item: an element (or a view), markup, or nothing (blank, skipped). Here a
   * "vyolistitem" element holding the item as markup, with its position as "index".
   */
  formatItem(item: Value, index: number): Value {
    return this.createItem(index, itemMarkup(item));
  }

  /** 1 when `a` comes after `b`, 0 when equal, -1 otherwise: numbers by value, texts by characters. */
  compareItems(a: Value, b: Value): number {
    return naturalOrder(a, b);
  }

  /** Turns sorting before each drawing on or off; it takes effect at the next `refresh`. */
  setAutoSort(state: boolean): this {
    this.autoSort = state;
    return this;
  }

  /** Chooses the item after the chosen one (the first while none is chosen), marking and firing. */
  next(): this {
    const last = this.getLength() - 1;
    const current = isPosition(this.value) ? this.value : -1;
    if (current < last) this.setValue(current + 1);
    return this;
  }

  /** Chooses the item before the chosen one (the last while none is chosen), marking and firing. */
  prev(): this {
    const current = isPosition(this.value) ? this.value : this.getLength();
    if (current > 0) this.setValue(current - 1);
    return this;
  }

  /** Puts the choice's look and state on an item element, or takes them off. */
  private mark(element: Element, chosen: boolean): void {
    if (chosen) vyoDOM.addCSSClass(element, "selected");
    else vyoDOM.removeCSSClass(element, "selected");
    if (this.chosenState === "aria-selected")
      element.setAttribute(this.chosenState, String(chosen));
    else if (chosen) element.setAttribute(this.chosenState, "true");
    else element.removeAttribute(this.chosenState);
  }

  /**
   * An item element of the class's item tag with that position and markup, announced with the
   * item role and able to take the focus, so a keyboard reaches every item.
   */
  protected createItem(index: number, markup: string): Element | null {
    const element = vyoDOM.create(this.itemTagName);
    if (!element) return null;
    element.setAttribute(INDEX_ATTRIBUTE, String(index));
    element.setAttribute("role", this.itemRole);
    element.setAttribute("tabindex", "1");
    if (this.chosenState === "aria-selected") element.setAttribute(this.chosenState, "false");
    // Markup that is plain text parses to one text node of the same characters: set it as such,
    // which spares a long list a run of the markup parser per item.
    if (isPlainText(markup)) element.textContent = markup;
    else element.innerHTML = markup;
    return element;
  }

  /** The data as a list of items; anything other than a list has none. */
  protected items(): Value[] {
    return Array.isArray(this.data) ? (this.data as Value[]) : [];
  }

  /** The position of the item holding `target`, looked for up to (not including) the list. */
  private itemIndexOf(target: EventTarget | null): number {
    for (
      let node = isElement(target) ? target : null;
      node && node !== this.container;
      node = node.parentElement
    ) {
      if (node.hasAttribute(INDEX_ATTRIBUTE)) return this.getNodeIndex(node);
    }
    return -1;
  }

  /** Replaces what the element shows with the default message. */
  private showDefault(): void {
    const element = this.container;
    if (!element) return;
    const message = this.defaultMessage;
    if (isText(message)) {
      element.innerHTML = message;
      return;
    }
    const child = elementOf(message);
    emptyElement(element);
    if (child && !child.contains(element)) element.appendChild(child);
  }
}
// A list of items is never editable text: enabling and disabling leave its editable flag alone.
classValues(vyoList, {
  tagName: "vyolist",
  itemTagName: "vyolistitem",
  togglesEditing: false,
  listRole: "list",
  itemRole: "listitem",
  chosenState: "aria-current",
});

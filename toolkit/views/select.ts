import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { vyoEvent } from "../runtime/events";
import { vyoInnermost } from "../runtime/innermost";
import { afterTransition } from "../runtime/transition";
import type { vyoSubject } from "../runtime/subject";
import { isBlank, type Value } from "../runtime/value";
import { isDataSource } from "./datasource";
import { isPressKey } from "./control";
import { vyoExpando, vyoExpandoTitle } from "./expando";
import { vyoList } from "./list";

/** What a select's title shows while no label is chosen. */
const NO_CHOICE = "Select...";

/**
 * How many items Page Up and Page Down pass: those that fit in the window, less one kept in
 * sight, as the reading keys keep a line.
 */
function itemsInPage(item: HTMLElement | undefined): number {
  const height = item?.offsetHeight ?? 0;
  return height > 0 ? Math.max(1, Math.floor(window.innerHeight / height) - 1) : 1;
}

/** Selects made so far: each names its list by an id of its own. */
let selectsMade = 0;

/** The list of labels that a select opens. */
export class vyoSelectList extends vyoList {}
classValues(vyoSelectList, {
  tagName: "vyoselectlist",
  listRole: "listbox",
  itemRole: "option",
  chosenState: "aria-selected",
});

/**
 * A select's title: given an index, it shows its list's label at that index, or "Select..."
 * when the index names no label. Its data is then that label, not the index.
 */
export class vyoSelectTitle extends vyoExpandoTitle {
  /** The select's list; none until `setList`. */
  declare list: vyoList | null;

  constructor(data?: Value) {
    super(data);
  }

  override init(data?: Value): void {
    this.list = null;
    super.init(data);
  }

  setList(list: vyoList): this {
    this.list = list;
    return this;
  }

  /** With a list, shows the label at `index` (or "Select..."); without one, the value itself. */
  override setData(index: Value): this {
    if (!this.list) return super.setData(index);
    const label = this.list.getNodeData(index);
    return super.setData(isBlank(label) ? NO_CHOICE : label);
  }
}
classValues(vyoSelectTitle);

/**
 * A drop-down: a title that shows the chosen label, over a list of labels that opens and closes
 * below it. A click on the title opens or closes it; choosing a label shows it in the title,
 * closes the select and fires `selectEvent` with the label's index; losing the input focus
 * closes it too. `selectEvent` and `changeEvent` are its list's own subjects, so their
 * subscribers get the list as the owner.
 *
 * @example
 * const size = new vyoSelect(["Small", "Medium", "Large"]); // shows "Select..."
 * size.selectEvent.subscribe((index) => applySize(index)); // runs after the title shows the label
 * size.attach(card);
 */
export class vyoSelect extends vyoExpando {
  /** The title, showing the chosen label. */
  declare field: vyoSelectTitle;
  /** The labels. */
  declare list: vyoSelectList;
  /** The list's: fires with the index of the chosen label. */
  declare selectEvent: vyoSubject<vyoSelectList>;

  /** A value that is a data source is bound to the list's choice; any other is the first index. */
  constructor(labels?: Value, value?: Value) {
    super(labels, value);
  }

  override init(labels?: Value, value?: Value): void {
    this.field = new vyoSelectTitle(isDataSource(value) ? value.getData() : value);
    this.list = new vyoSelectList(labels, value);
    this.field.setList(this.list);
    this.selectEvent = this.list.selectEvent;
    super.init([this.field, this.list]);
    // Taken after the container's steps, which make a change event of their own. A subject
    // keeps its owner's type; this one's owner is the list, as the class comment says.
    this.changeEvent = this.list.changeEvent as vyoSubject<unknown> as vyoSubject<this>;
    this.container?.setAttribute("tabindex", "1");
    // Announced as a list that opens, showing its value; the closed list is out of reach.
    this.container?.setAttribute("role", "combobox");
    this.container?.setAttribute("aria-haspopup", "listbox");
    const listId = `vyo-select-list-${++selectsMade}`;
    this.list.container?.setAttribute("id", listId);
    // The keyboard opens it into the list, which then takes the focus from script alone.
    this.list.container?.setAttribute("tabindex", "-1");
    this.container?.setAttribute("aria-controls", listId);
    this.showOpen(false);
    this.field.setData(this.list.getValue());
    // The first subscriber (after a bound source): the title shows the choice before the app hears it.
    this.list.selectEvent.subscribe(this.setValue, this);
  }

  /**
   * Listens for the loss of the input focus, by the select or by one of its items, and for the
   * keys of the focused select; clicks are the title's and the list's.
   */
  override setEvents(): void {
    vyoEvent.on(this.container, "blur", this.onBlur, this);
    vyoEvent.on(this.container, "focusout", this.onFocusOut, this);
    vyoEvent.on(this.container, "keydown", this.onKeyDown, this);
  }

  /**
   * Enter or Space on the select (or on its open list) opens or closes it; on an item, the list
   * chooses. Opened by the keyboard, the list comes into sight as it takes the focus. In the
   * open list the arrows go to the next and the previous item, Home and End to the first and
   * the last, Page Up and Page Down a page of items away; other keys, and these held with Alt,
   * Control or Meta, are passed on. On a closed select the arrows go to the select beside it.
   */
  onKeyDown(e: Event): void {
    const item = this.isOpen() ? this.itemFor(e as KeyboardEvent) : this.selectBeside(e);
    if (item) {
      vyoEvent.stop(e);
      vyoEvent.preventDefault(e);
      item.focus();
      return;
    }
    const target = vyoEvent.getTarget(e);
    const list = this.list.container as HTMLElement | null;
    if (!isPressKey(e) || (target !== this.container && target !== list)) return;
    vyoEvent.stop(e);
    vyoEvent.preventDefault(e);
    this.toggle();
    if (this.isOpen() && list) this.focusOnceUnfolded(list);
  }

  /**
   * The list takes the focus once it has unfolded (unless the keys have moved the focus on
   * meanwhile), so that the scroller brings all of it into sight.
   */
  private focusOnceUnfolded(list: HTMLElement): void {
    afterTransition(list, "opacity", () => {
      if (this.isOpen() && document.activeElement === this.container) list.focus();
    });
  }

  /** The select above or below this one that an arrow on it moves the focus to, as in a form. */
  private selectBeside(e: Event): HTMLElement | undefined {
    const { key } = e as KeyboardEvent;
    const step = key === "ArrowDown" ? 1 : key === "ArrowUp" ? -1 : 0;
    if (!step || vyoEvent.getTarget(e) !== this.container) return undefined;
    const selects = [...(this.container?.parentElement?.children ?? [])].filter(
      (sibling) => sibling.getAttribute("role") === "combobox",
    ) as HTMLElement[];
    const at = selects.indexOf(this.container as HTMLElement);
    // At either end the focus stays, and the key is still the select's.
    return selects[at + step] ?? (this.container as HTMLElement);
  }

  /** The item a key moves the focus to in the open list, or none for a key it does not use. */
  private itemFor(e: KeyboardEvent): HTMLElement | undefined {
    if (e.altKey || e.ctrlKey || e.metaKey) return undefined;
    const items = [...(this.list.container?.children ?? [])] as HTMLElement[];
    const page = itemsInPage(items[0]);
    const steps: Partial<Record<string, number>> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: page,
      PageUp: -page,
      Home: -Infinity,
      End: Infinity,
    };
    const step = steps[e.key];
    if (step === undefined) return undefined;
    // -1 while the select or its list has the focus: any step goes in from the first item.
    const at = items.indexOf(document.activeElement as HTMLElement);
    return items[Math.min(Math.max(at + step, 0), items.length - 1)];
  }

  /** Opens, over everything open before: Escape closes it first. */
  override open(): this {
    this.showOpen(true);
    vyoInnermost.opened(this, () => this.close());
    return super.open();
  }

  /** Closes; a focus left in the list goes back to the select, not into a closed list. */
  override close(): this {
    vyoInnermost.closed(this);
    if (this.list.container?.contains(document.activeElement)) {
      (this.container as HTMLElement | null)?.focus?.();
    }
    this.showOpen(false);
    return super.close();
  }

  /** Tells assistive technology whether the list is open; a closed one takes no focus. */
  private showOpen(open: boolean): void {
    this.container?.setAttribute("aria-expanded", String(open));
    if (open) this.list.container?.removeAttribute("inert");
    else this.list.container?.setAttribute("inert", "");
  }

  /**
   * Shows the label at `index` in the title; with an owner (the list's `selectEvent` passes
   * itself) also closes the select. The list's choice and mark are left as they are.
   */
  setValue(index: Value, owner?: unknown): this {
    this.field.setData(index);
    if (owner !== undefined && owner !== null) this.close();
    return this;
  }

  /** The list's index, or null. */
  getValue(): Value {
    return this.list.getValue();
  }

  /** The user pressed outside the select: it closes. A move to one of its own items is no loss. */
  onBlur(e: Event): void {
    vyoEvent.stop(e);
    if (this.keepsFocus(e)) return;
    vyoDOM.removeCSSClass(this.container, "focus");
    this.close();
  }

  /** The focus left one of the items: unless for the select or another item, the select closes. */
  onFocusOut(e: Event): void {
    if (vyoEvent.getTarget(e) === this.container || this.keepsFocus(e)) return;
    this.close();
  }

  private keepsFocus(e: Event): boolean {
    const next = (e as FocusEvent).relatedTarget;
    return next instanceof Node && !!this.container?.contains(next);
  }
}
classValues(vyoSelect);

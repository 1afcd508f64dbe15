import { classValues } from "../toolkit/runtime/classes";
import { vyoDOM } from "../toolkit/runtime/dom";
import type { vyoStack } from "../toolkit/navigation/stack";
import { vyoButton } from "../toolkit/views/buttons";
import { vyoContainer } from "../toolkit/views/container";
import { vyoFlexrow } from "../toolkit/views/layout";
import { vyoView } from "../toolkit/views/view";
import { page } from "./globals";
import { picture } from "./images";
import { FIRST_CARD, LAST_CARD, goTo, position } from "./position";

const HIDDEN = "display_none";

/** The bar's three picture buttons, under the names of the operations they run. */
interface NavbarButtons {
  back_top: vyoButton;
  fs_top: vyoButton;
  scroll_top: vyoButton;
}

/**
 * The navigation bar: the title of the card on top of the stack, and three picture buttons that
 * step back and forward by card number (not through the history) and toggle full screen.
 *
 * @example
 * const nav = new vyoNavbar();
 * nav.setStack(stack); // every push and pop of the stack now updates the bar
 */
export class vyoNavbar extends vyoContainer {
  /** The title given at construction or by `setTitle`: shown when the top card has none. */
  declare firstTitle: string | undefined;
  /** The title view, a plain view with the class "title". */
  declare titlebar: vyoView;
  declare buttons: NavbarButtons;
  declare stack: vyoStack | null;

  constructor(title?: string) {
    super(title);
  }

  override init(title?: string): void {
    this.firstTitle = title;
    this.stack = null;
    this.titlebar = new vyoView(title ?? "&nbsp;").setStyle("title");
    const button = (name: string, description: string, classes: string, run: () => void) => {
      const made = new vyoButton(picture(name, description), classes);
      made.selectEvent.subscribe(run, this);
      return made;
    };
    this.buttons = {
      back_top: button("back.png", "Previous text", "top_button_left", this.back_top),
      fs_top: button("fs.png", "Full screen", "top_button_fs", this.fs_top),
      scroll_top: button("forward.png", "Next text", "top_button_right", this.scroll_top),
    };
    const { back_top, fs_top, scroll_top } = this.buttons;
    super.init([this.titlebar, new vyoFlexrow([back_top, fs_top, scroll_top])]);
  }

  /**
   * The card number a step goes to: back one, down to home, or forward one ("next"), up to the
   * last text once the bar follows a stack; null where the position leaves no step to take.
   */
  stepTo(direction: "next" | "prev"): number | null {
    const at = position();
    if (direction === "prev") return at > FIRST_CARD ? at - 1 : null;
    return at < LAST_CARD && this.stack ? at + 1 : null;
  }

  /** Steps back one card number, down to home. */
  back_top(): void {
    const to = this.stepTo("prev");
    if (to !== null) goTo(to);
  }

  /** Steps forward one card number, up to the last text, once the bar follows a stack. */
  scroll_top(): void {
    const to = this.stepTo("next");
    if (to !== null) goTo(to);
  }

  /** Hides the title, the toolbar's buttons and the step buttons, or shows them again. */
  fs_top(): void {
    const { back_top, scroll_top } = this.buttons;
    const always = [this.titlebar, page.btn_home, page.btn_contents, page.btn_opt];
    if (page.fullscreen_var === 0) {
      for (const view of [...always, back_top, scroll_top]) vyoDOM.addCSSClass(view, HIDDEN);
      page.fullscreen_var = 1;
      return;
    }
    for (const view of always) vyoDOM.removeCSSClass(view, HIDDEN);
    // A step button comes back only where the position leaves a step to take.
    if (position() !== FIRST_CARD) vyoDOM.removeCSSClass(back_top, HIDDEN);
    if (position() !== LAST_CARD) vyoDOM.removeCSSClass(scroll_top, HIDDEN);
    page.fullscreen_var = 0;
  }

  /** Follows a stack's pushes and pops (or none, without an argument), and redraws the bar. */
  setStack(stack?: vyoStack | null): this {
    if (this.stack) {
      this.stack.pushEvent.unsubscribe(this.update, this);
      this.stack.popEvent.unsubscribe(this.update, this);
    }
    if (!stack) {
      this.stack = null;
      return this;
    }
    this.stack = stack;
    stack.pushEvent.subscribe(this.update, this);
    stack.popEvent.subscribe(this.update, this);
    this.refresh();
    return this;
  }

  /** Shows or hides the step buttons by the position, and shows the top card's title. */
  update(): this {
    const { back_top, fs_top, scroll_top } = this.buttons;
    const full = page.fullscreen_var !== 0;
    // In full screen a step button may be hidden here but is never shown.
    if (position() === FIRST_CARD) vyoDOM.addCSSClass(back_top, HIDDEN);
    else if (!full) vyoDOM.removeCSSClass(back_top, HIDDEN);
    if (position() === LAST_CARD) vyoDOM.addCSSClass(scroll_top, HIDDEN);
    else if (!full) vyoDOM.removeCSSClass(scroll_top, HIDDEN);
    // A step button that hides while it holds the focus hands it to the full-screen button.
    const holder = [back_top, scroll_top].find((step) =>
      step.container?.contains(document.activeElement),
    );
    if (holder?.container?.classList.contains(HIDDEN)) fs_top.focus();
    if (!this.stack) return this;
    for (const step of [back_top, scroll_top]) {
      vyoDOM.removeCSSClass(step, "selected");
      vyoDOM.removeCSSClass(step, "focus");
    }
    const title = this.stack.getTitle();
    const shown = typeof title === "string" ? title : this.firstTitle;
    // The same title drawn again would lay out and paint the bar again, in the slide's first frame.
    if (shown !== this.titlebar.data) this.titlebar.setData(shown);
    return this;
  }

  /** Shows a title and keeps it as the one to fall back on. */
  override setTitle(title: string): this {
    this.titlebar.setData(title);
    this.firstTitle = title;
    return this;
  }
}
classValues(vyoNavbar, { tagName: "vyonavbar" });

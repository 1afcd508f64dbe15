import { vyoEvent } from "../toolkit/runtime/events";
import { vyoGesture } from "../toolkit/runtime/gesture";
import { vyoInnermost } from "../toolkit/runtime/innermost";
import { classValues } from "../toolkit/runtime/classes";
import { vyoScroller } from "../toolkit/navigation/scroller";
import { followHostHistory } from "../toolkit/navigation/history";
import { vyoStackScroller } from "../toolkit/navigation/stackscroller";
import { vyoSwipe } from "../toolkit/navigation/swipe";
import { vyo } from "../toolkit/start";
import { vyoButton } from "../toolkit/views/buttons";
import { vyoCache } from "../toolkit/views/cache";
import { vyoContainer } from "../toolkit/views/container";
import { vyoFlexcol, vyoFlexrow, vyoToolbar } from "../toolkit/views/layout";
import { vyoScreen } from "../toolkit/views/screen";
import { page } from "./globals";
import { picture } from "./images";
import { vyoNavbar } from "./navbar";
import { goTo } from "./position";

/** The reader's flicks travel a third of the toolkit's default distance: text is read, not thrown. */
const READER_FLICK_VELOCITY = 0.5;

/** The application object: the page's load event calls `load` once, which builds the main screen. */
export const App = {
  scn: undefined as vyoScreen | undefined,
  nav: undefined as vyoNavbar | undefined,
  toolbar: undefined as vyoToolbar | undefined,
  flex_row: undefined as vyoFlexrow | undefined,
  /** The card stack every card is shown on. */
  stack: undefined as vyoStackScroller | undefined,
  /** Turns the card on the stack by a horizontal drag. */
  swipe: undefined as vyoSwipe | undefined,

  /**
   * Starts the toolkit, builds the main screen (the navigation bar, the toolbar and the card
   * stack in one column), wires the toolbar and the back gesture, and shows the home card.
   */
  load(): void {
    // Before the toolkit starts, which sets 0 on a host without transitions and so wins.
    classValues(vyoScroller, { velocity: READER_FLICK_VELOCITY });
    vyo.load();
    // The page itself never scrolls, pans or bounces under a finger: only the scrollers move.
    // A move the host sends as not cancelable is one it has already taken for itself (a finger
    // left down when the one that touched first has lifted from a card that slid away): asking
    // it to cancel that only makes it complain, and the sheet keeps the page still anyway.
    vyoEvent.on(document.body, "touchmove", (e: Event) => {
      if (e.cancelable) vyoEvent.preventDefault(e);
      vyoEvent.stop(e);
    });

    const nav = new vyoNavbar();
    const home = new vyoButton(picture("home.png", "Home"));
    const contents = new vyoButton(picture("contents.png", "Contents"));
    const options = new vyoButton(picture("opt.png", "Options"));
    Object.assign(page, { btn_home: home, btn_contents: contents, btn_opt: options });
    const flexRow = new vyoFlexrow([home, contents, options]);
    const toolbar = new vyoToolbar(flexRow);
    const stack = new vyoStackScroller();
    const root = new vyoContainer(new vyoFlexcol([nav, toolbar, stack]));
    root.setStyle({ position: "absolute", top: "0", left: "0", bottom: "0", right: "0" });
    Object.assign(App, { nav, toolbar, flex_row: flexRow, stack, scn: new vyoScreen(root) });
    // Landmarks for screen readers: the bar heads the page, the toolbar leads about it, the
    // stack holds what is read. Nothing drawn changes.
    nav.container?.setAttribute("role", "banner");
    toolbar.container?.setAttribute("role", "navigation");
    toolbar.container?.setAttribute("aria-label", "Toolbar");
    stack.container?.setAttribute("role", "main");

    nav.setStack(stack);
    home.selectEvent.subscribe(() => goTo(1));
    contents.selectEvent.subscribe(() => goTo(2));
    options.selectEvent.subscribe(() => goTo(2, "themes"));
    stack.push(vyoCache.get("1"));
    // The back gesture walks back through the history; the reading position stays where it is.
    vyoGesture.backEvent.subscribe(stack.pop, stack);
    // The host's back (a browser's Back, the phone's back gesture) closes what is open over the
    // page as Escape does, else walks back the same way.
    followHostHistory(stack, () => vyoInnermost.close() || stack.pop());
    // A horizontal drag across a card steps as the bar's button on the side it comes from does,
    // the card following the finger; in full screen too, where the buttons are hidden.
    App.swipe = new vyoSwipe(stack, (direction) => {
      const to = nav.stepTo(direction);
      const button = nav.buttons[direction === "next" ? "scroll_top" : "back_top"];
      // As a press of the button: it takes the focus, then it is selected, as a click selects it.
      const go = () => {
        button.focus();
        button.select();
      };
      return to === null ? null : { card: vyoCache.get(to), go };
    });
    // Alt with Left or Right steps as the bar's step buttons do, for readers at a keyboard.
    vyoGesture.leftEvent.subscribe(nav.back_top, nav);
    vyoGesture.rightEvent.subscribe(nav.scroll_top, nav);
  },
};

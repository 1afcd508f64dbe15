import type * as Toolkit from "../toolkit/index";
import type { App } from "./app";
import type { vyoNavbar } from "./navbar";

/** Everything the toolkit script puts in the page's global scope. */
export type PageGlobals = typeof Toolkit & {
  App: typeof App;
  vyoNavbar: typeof vyoNavbar;
  /** The reading position: the card id, as a number, of the card the reader is at (1 to 116). */
  current_stack: number;
  /** 0 for the normal view, 1 for full screen. */
  fullscreen_var: number;
  /** The toolbar's buttons, which full screen hides; made by `App.load`. */
  btn_home?: InstanceType<typeof Toolkit.vyoButton>;
  btn_contents?: InstanceType<typeof Toolkit.vyoButton>;
  btn_opt?: InstanceType<typeof Toolkit.vyoButton>;
};

/**
 * The card scripts run after the toolkit script and reach it through the page's globals, so the
 * toolkit is bundled once and a card built by one script is the same kind of object in another.
 */
export const page = globalThis as unknown as PageGlobals;

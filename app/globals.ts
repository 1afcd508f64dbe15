import type * as Toolkit from "../toolkit/index";
import type { App } from "./app";

/** Everything the toolkit script puts in the page's global scope. */
export type PageGlobals = typeof Toolkit & {
  App: typeof App;
  /** The reading position: the card id, as a number, of the card the reader is at. */
  current_stack: number | string;
  /** 0 for the normal view, 1 for full screen. */
  fullscreen_var: number;
};

/**
 * The card scripts run after the toolkit script and reach it through the page's globals, so the
 * toolkit is bundled once and a card built by one script is the same kind of object in another.
 */
export const page = globalThis as unknown as PageGlobals;

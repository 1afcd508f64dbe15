// The first screen as markup in the page, so the sheets draw it while the scripts load. It is
// drawn by the built scripts themselves: their start runs in a DOM emulation at build time and
// the body it leaves becomes the page's, so what the page shows first cannot drift from what the
// start draws. The start replaces it with the same views, live.
import { Window } from "happy-dom";

/** Where the page takes the first screen: the build puts the markup in its place. */
export const FIRST_SCREEN_MARK = "<!-- first screen -->";

/**
 * The body's markup once the page's scripts (their texts, in the page's order) have run and the
 * load event has started the app, in an emulated window of the page's address and a phone's size.
 * A script that fails, or a start that reports an error, fails the build.
 */
export async function drawFirstScreen(scripts: string[]): Promise<string> {
  const window = new Window({ url: "http://127.0.0.1/", width: 360, height: 740 });
  const errors: unknown[] = [];
  window.addEventListener("error", (event) => errors.push(Reflect.get(event, "error")));
  try {
    for (const script of scripts) window.eval(script);
    window.dispatchEvent(new window.Event("load"));
    if (errors.length) throw new Error(`the start failed: ${String(errors[0])}`);
    return window.document.body.innerHTML;
  } finally {
    // The start's own timers (the stack's class swap) have nothing left to draw.
    await window.happyDOM.abort();
    await window.happyDOM.close();
  }
}

/** The page with the first screen in place of its mark. */
export function withFirstScreen(page: string, screen: string): string {
  if (!page.includes(FIRST_SCREEN_MARK)) throw new Error(`the page has no ${FIRST_SCREEN_MARK}`);
  return page.replace(FIRST_SCREEN_MARK, () => screen);
}

// What the reader sees and the app holds, read in one go inside the page: the same reading for
// the Chromium tests and for the walk in every engine.
export interface Reading {
  position: number;
  fullscreen: number;
  title: string;
  shown: string;
  history: number;
  back: boolean;
  forward: boolean;
  toolbar: boolean[];
}

/** What every start shows: the home card at position 1, nothing yet behind it to go back to. */
export const AT_START: Reading = {
  position: 1,
  fullscreen: 0,
  title: "Ambrevel",
  shown: "Pellavane",
  history: 1,
  back: false,
  forward: true,
  toolbar: [true, true, true],
};

/** Runs in the page (hand it to an `evaluate`): it may use nothing from this module. */
export function readReader(): Reading {
  const stack = App.stack!;
  const visible = (element: Element) => getComputedStyle(element).display !== "none";
  const shownCard = stack.scroller.container!.firstElementChild;
  const heading =
    shownCard?.querySelector("vyotitle, vyomenuitem")?.textContent ?? shownCard?.textContent ?? "";
  return {
    position: current_stack,
    fullscreen: fullscreen_var,
    title: document.querySelector("vyonavbar > vyoview")!.textContent!,
    shown: heading,
    history: stack.data.length,
    back: visible(document.querySelector(".top_button_left")!),
    forward: visible(document.querySelector(".top_button_right")!),
    toolbar: [...document.querySelectorAll("vyotoolbar vyobutton")].map(visible),
  };
}

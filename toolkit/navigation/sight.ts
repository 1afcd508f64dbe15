import { vyoEvent } from "../runtime/events";
import { NORMAL_LINE_HEIGHT } from "../runtime/timings";
import type { vyoScroller } from "./scroller";

/** A band of the window, by the distances of its edges from the window's top, in px. */
export interface Band {
  top: number;
  bottom: number;
}

/** The height of a line of the element's text, in px. */
export function lineOf(element: Element): number {
  const style = getComputedStyle(element);
  return parseFloat(style.lineHeight) || parseFloat(style.fontSize) * NORMAL_LINE_HEIGHT;
}

/**
 * What is drawn over `box` at a point of the window (a bar or a toolbar laid over it, the dim
 * of a popup): the outermost element there that does not hold the box. Nothing when the box
 * itself, or what it holds, shows there.
 */
function drawnOver(box: Element, x: number, y: number): Element | null {
  let over = document.elementFromPoint(x, y);
  if (!over || box.contains(over)) return null;
  while (over.parentElement && !over.parentElement.contains(box)) over = over.parentElement;
  return over;
}

/**
 * The part of the window where the reader sees what `box` shows: its own band, inside the
 * window, less what is drawn over its top and bottom edges. Empty (top at or below bottom)
 * when the box is hidden, as under a popup's dim.
 */
export function visiblePart(box: Element): Band {
  const edges = box.getBoundingClientRect();
  const x = (edges.left + edges.right) / 2;
  const top = Math.max(edges.top, 0);
  const bottom = Math.min(edges.bottom, window.innerHeight);
  const above = drawnOver(box, x, top + 1)?.getBoundingClientRect();
  const below = drawnOver(box, x, bottom - 1)?.getBoundingClientRect();
  return {
    top: above ? Math.max(top, above.bottom) : top,
    bottom: below ? Math.min(bottom, below.top) : bottom,
  };
}

/**
 * Brings `element`, inside the scroller's content, wholly into the part of the box the reader
 * sees, moving the content as little as it can; one taller than that part comes to fill it.
 * The host may have scrolled the clipped box to show the element: that is undone, since the
 * scroller's own position is what shows its content.
 */
export function bringIntoSight(scroller: vyoScroller, element: unknown): void {
  const box = scroller.container;
  const content = box?.firstElementChild;
  // A press focuses what it lands on: nothing may move under the pointer before its release.
  if (!box || !content || scroller.inMotion || !(element instanceof Element)) return;
  // The box itself taking the focus, as a card shown in its place does, leaves all alone.
  if (!content.contains(element)) return;
  box.scrollTop = 0;
  box.scrollLeft = 0;
  if (element === content) return;
  const band = visiblePart(box);
  if (band.top >= band.bottom) return;
  const seen = element.getBoundingClientRect();
  // Where the element's top stands with the content at 0, from where both are drawn now (a
  // glide may be under way).
  const atStart = seen.top - content.getBoundingClientRect().top + box.getBoundingClientRect().top;
  const topInSight = band.top - atStart;
  const bottomInSight = band.bottom - seen.height - atStart;
  // Whole pixels inside the bounds, so the text stays sharp.
  const low = Math.ceil(Math.min(topInSight, bottomInSight));
  const high = Math.floor(Math.max(topInSight, bottomInSight));
  scroller.glideWithin(Math.min(Math.max(scroller.getTop(), low), high));
}

/**
 * Keeps whatever takes the focus inside the scroller in sight. The host scrolls a clipped box
 * to show a focused element, before the focus events in some engines and after them in
 * others, so a scroll of the box brings the focused element into sight again as well.
 */
export function keepFocusInSight(scroller: vyoScroller): void {
  vyoEvent.on(scroller.container, "focusin", (e: Event) =>
    bringIntoSight(scroller, vyoEvent.getTarget(e)),
  );
  vyoEvent.on(scroller.container, "scroll", () => bringIntoSight(scroller, document.activeElement));
}

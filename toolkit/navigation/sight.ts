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

/** A box's edges in the window, by their distances from its top and left, in px. */
interface Edges {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Where `box` stands at rest: its edges less its own translation, so a card sliding in counts
 * where it is going, not the strip of it that has risen into the window so far.
 */
function edgesAtRest(box: Element): Edges {
  const { top, bottom, left, right } = box.getBoundingClientRect();
  const { transform } = getComputedStyle(box);
  const shift = transform && transform !== "none" ? new DOMMatrix(transform) : null;
  const [x, y] = [shift?.m41 ?? 0, shift?.m42 ?? 0];
  return { top: top - y, bottom: bottom - y, left: left - x, right: right - x };
}

/**
 * What is drawn over `box` at a point of the window (a bar or a toolbar laid over it, the dim
 * of a popup): the outermost element there that does not hold the box. Nothing when the box
 * itself, or what it holds, shows there, nor where another card beside it is drawn mid-slide.
 */
function drawnOver(box: Element, x: number, y: number): Element | null {
  let over = document.elementFromPoint(x, y);
  if (!over || box.contains(over)) return null;
  while (over.parentElement && !over.parentElement.contains(box)) over = over.parentElement;
  return over.parentElement === box.parentElement ? null : over;
}

/**
 * The part of the window where the reader sees what `box` shows, at rest: its own band, inside
 * the window, less what is drawn over its top and bottom edges. Empty (top at or below bottom)
 * when the box is hidden, as under a popup's dim.
 */
export function visiblePart(box: Element): Band {
  const edges = edgesAtRest(box);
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
 * Folds a scroll the host gave the clipped box (a find in the page, a screen reader's cursor,
 * `scrollIntoView`) into the scroller's own position, inside its range, and sets the box's
 * scroll back to 0: what the host meant to show stays shown, and the whole range stays in reach
 * of the finger. A finger on the content owns it: the host's scroll is only undone.
 */
function foldHostScroll(scroller: vyoScroller): void {
  const box = scroller.container;
  if (!box || (box.scrollTop === 0 && box.scrollLeft === 0)) return;
  const down = box.scrollTop;
  undoHostScroll(box);
  scroller.glideWithin(scroller.drawnPosition().y - down, true);
}

function undoHostScroll(box: Element): void {
  box.scrollTop = 0;
  box.scrollLeft = 0;
}

/**
 * Brings `element`, inside the scroller's content, wholly into the part of the box the reader
 * sees, moving the content as little as it can; one taller than that part comes to fill it.
 * The host may have scrolled the clipped box to show the element: that is undone, so the
 * content moves as little from where the reader had it.
 */
export function bringIntoSight(scroller: vyoScroller, element: unknown): void {
  const box = scroller.container;
  const content = box?.firstElementChild;
  // A press focuses what it lands on: nothing may move under the pointer before its release.
  if (!box || !content || scroller.inMotion || !(element instanceof Element)) return;
  // The box itself taking the focus, as a card shown in its place does, leaves all alone.
  if (!content.contains(element) || element === content) return;
  undoHostScroll(box);
  const band = visiblePart(box);
  if (band.top >= band.bottom) return;
  const seen = element.getBoundingClientRect();
  // Where the element's top stands with the content at 0, from where both are drawn now (a
  // glide may be under way) and where the box stands at rest (it may be sliding in).
  const atStart = seen.top - content.getBoundingClientRect().top + edgesAtRest(box).top;
  const topInSight = band.top - atStart;
  const bottomInSight = band.bottom - seen.height - atStart;
  // Whole pixels inside the bounds, so the text stays sharp.
  const low = Math.ceil(Math.min(topInSight, bottomInSight));
  const high = Math.floor(Math.max(topInSight, bottomInSight));
  const drawn = scroller.drawnPosition().y;
  scroller.glideWithin(Math.min(Math.max(drawn, low), high));
}

/**
 * Keeps whatever the focus moves to inside the scroller in sight, and folds every other scroll
 * the host gives the box into the scroller's position, wherever the focus is. Some engines
 * scroll the box to show a newly focused element after the focus events: a scroll in the frame
 * a focus moved is the focus's, and brings its element into sight again. The window losing the
 * focus leaves it on its element, and the host hands it back when the reader returns: that is
 * no move, and the card stays where it was read to.
 */
export function keepFocusInSight(scroller: vyoScroller): void {
  const box = scroller.container;
  let keptWhileAway: EventTarget | null = null;
  let focusJustMoved = false;
  vyoEvent.on(box, "focusout", (e: Event) => {
    const target = vyoEvent.getTarget(e);
    keptWhileAway = target === document.activeElement ? target : null;
  });
  vyoEvent.on(box, "focusin", (e: Event) => {
    const target = vyoEvent.getTarget(e);
    const handedBack = target === keptWhileAway;
    keptWhileAway = null;
    if (handedBack) return;
    // The frame's scroll events come before its animation frame callbacks.
    focusJustMoved = true;
    requestAnimationFrame(() => (focusJustMoved = false));
    bringIntoSight(scroller, target);
  });
  vyoEvent.on(box, "scroll", () => {
    if (focusJustMoved) bringIntoSight(scroller, document.activeElement);
    foldHostScroll(scroller);
  });
}

/**
 * Keeps the page itself still: a card waiting beside the window to slide in makes the page
 * larger than the window, and the host scrolls the page to show a control focused (or found) in
 * that card, lifting the bar and every card with it. Only the scrollers move content, so the
 * page's scroll is set back at once, before the frame is drawn (its scroll events come first).
 */
export function holdPageStill(): void {
  vyoEvent.on(window, "scroll", () => (scrollX || scrollY) && scrollTo(0, 0));
}

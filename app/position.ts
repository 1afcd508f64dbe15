import { page } from "./globals";

/** The first and last card numbers: home, and the card of text 114. */
export const FIRST_CARD = 1;
export const LAST_CARD = 116;

/** The reading position, as a number. */
export function position(): number {
  return page.current_stack;
}

/**
 * Every move of the reader: the position is set first (the contents menu gives card ids as
 * text, kept as the number they spell), then the card is pushed, so the navigation bar's update
 * that the push runs sees the new position. The options card has no number of its own: it is
 * shown at position 2.
 */
export function goTo(id: number | string, card: number | string = id): void {
  page.current_stack = Number(id);
  page.App.stack?.push(page.vyoCache.get(card));
}

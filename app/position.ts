import { TEXT_COUNT } from "./book/bodies";
import { page } from "./globals";

/** The cards before the texts: home (card 1) and contents (card 2). */
const CARDS_BEFORE_TEXTS = 2;

/** The number of the card that shows text m of the book: m + 2. */
export function cardOfText(text: number): number {
  return text + CARDS_BEFORE_TEXTS;
}

/** The text that card n shows, for a text card: n - 2. */
export function textOfCard(card: number): number {
  return card - CARDS_BEFORE_TEXTS;
}

/** The first and last card numbers: home, and the card of the last text. */
export const FIRST_CARD = 1;
export const FIRST_TEXT_CARD = cardOfText(1);
export const LAST_CARD = cardOfText(TEXT_COUNT);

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
  const stack = page.App.stack;
  if (!stack) return;
  const next = page.vyoCache.get(card);
  const onTop = stack.data[stack.data.length - 1] === next;
  stack.push(next);
  // The card on top is not pushed again and the bar hears of no push, yet the position may
  // have changed (Escape walks back and leaves it): the step buttons follow it all the same.
  if (onTop) page.App.nav?.update();
}

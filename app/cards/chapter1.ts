// The text cards: text m of the book is card m + 2 ("3" to "116"), each built on its first request.
import bodies from "../book/ambrevel.txt?bodies";
import { page } from "../globals";
import { LAST_CARD, goTo } from "../position";

const { vyoCache, vyoCard, vyoTitle, vyoDivider, vyoHTML, vyoFlexrow, vyoButton } = page;

/** The number of the card that shows text 1. */
const FIRST_TEXT_CARD = 3;

/** Text card n: its heading, its body between two dividers, and Previous and Next below. */
function textCard(n: number) {
  const previous = new vyoButton("Previous", "prev");
  const buttons = [previous];
  const next = n < LAST_CARD ? new vyoButton("Next") : null;
  if (next) buttons.push(next);
  const card = new vyoCard([
    new vyoTitle(`Text ${n - 2}`),
    new vyoDivider(),
    new vyoHTML(bodies[n - FIRST_TEXT_CARD]),
    new vyoDivider(),
    new vyoFlexrow(buttons),
  ]).setTitle("Ambrevel");
  // Fixed by the card's own number, whatever led the reader here.
  previous.selectEvent.subscribe(() => goTo(n - 1));
  next?.selectEvent.subscribe(() => goTo(n + 1));
  return card;
}

for (let n = FIRST_TEXT_CARD; n <= LAST_CARD; n++) vyoCache.set(String(n), () => textCard(n));

// The text cards: text m of the book is card m + 2 ("3" to "116"), each built on its first request.
import packedBodies from "../book/ambrevel.txt?bodies";
import { unpackBody } from "../book/packing";
import { page } from "../globals";
import { FIRST_TEXT_CARD, LAST_CARD, goTo, textOfCard } from "../position";

const { vyoCache, vyoCard, vyoTitle, vyoDivider, vyoHTML, vyoFlexrow, vyoButton } = page;

/** Text card n: its heading, its body between two dividers, and Previous and Next below. */
function textCard(n: number) {
  const previous = new vyoButton("Previous", "prev");
  const buttons = [previous];
  const next = n < LAST_CARD ? new vyoButton("Next") : null;
  if (next) buttons.push(next);
  const card = new vyoCard([
    new vyoTitle(`Text ${textOfCard(n)}`),
    new vyoDivider(),
    new vyoHTML(unpackBody(packedBodies[textOfCard(n) - 1])),
    new vyoDivider(),
    new vyoFlexrow(buttons),
  ]).setTitle("Ambrevel");
  // Fixed by the card's own number, whatever led the reader here.
  previous.selectEvent.subscribe(() => goTo(n - 1));
  next?.selectEvent.subscribe(() => goTo(n + 1));
  return card;
}

for (let n = FIRST_TEXT_CARD; n <= LAST_CARD; n++) vyoCache.set(String(n), () => textCard(n));

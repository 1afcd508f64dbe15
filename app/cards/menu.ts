// The contents card ("2"): a menu of the 114 texts, each leading to its card.
import { TEXT_COUNT } from "../book/bodies";
import { page } from "../globals";
import { cardOfText, goTo } from "../position";

const { vyoCache, vyoCard, vyoHTML, vyoMenu } = page;

/** Room below the last entry, clear of the toolbar. */
const SPACER =
  '<div style="display: block; float: left; clear: both; width: 100%; height: 36px;"></div>';

vyoCache.set("2", () => {
  const entries = Array.from({ length: TEXT_COUNT }, (_, index) => ({
    title: `Text: ${index + 1}`,
    id: String(cardOfText(index + 1)),
  }));
  const menu = new vyoMenu(entries);
  menu.selectEvent.subscribe((id: unknown) => goTo(String(id)));
  return new vyoCard([menu, new vyoHTML(SPACER)]).setTitle("Contents");
});

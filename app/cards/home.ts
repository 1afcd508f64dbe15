// The home card ("1"): the book's picture and the edition line.
import { page } from "../globals";
import { picture } from "../images";

const { vyoCache, vyoCard, vyoDivider, vyoHTML, vyoTitle } = page;

/** The picture spans the card, keeping its proportions, with 20 px above and below. */
const COVER_STYLE =
  "display: block; width: 100%; height: auto; margin: 20px 0px; border-radius: 3px;";

vyoCache.set("1", () =>
  new vyoCard([
    new vyoDivider(),
    new vyoHTML(picture("lumeq.jpg", "Dusk over the valley of Ambrevel", COVER_STYLE)),
    new vyoTitle("Pellavane"),
    new vyoHTML("<br>"),
  ]).setTitle("Ambrevel"),
);

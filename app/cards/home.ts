// The home card ("1"): the book's picture and the edition line.
import { page } from "../globals";
import { picture } from "../images";

const { vyoCache, vyoCard, vyoDivider, vyoHTML, vyoTitle } = page;

/**
 * The picture spans the card, keeping its proportions, with 20 px above and below. Its size
 * (as tools/pictures.ts renders it) gives its box those proportions before it has loaded, so
 * the card does not move when it arrives.
 */
const COVER = {
  style: "display: block; width: 100%; height: auto; margin: 20px 0px; border-radius: 3px;",
  width: 720,
  height: 450,
};

vyoCache.set("1", () =>
  new vyoCard([
    new vyoDivider(),
    new vyoHTML(picture("lumeq.jpg", "Dusk over the valley of Ambrevel", COVER)).setStyle("cover"),
    new vyoTitle("Pellavane"),
    new vyoHTML("<br>"),
  ]).setTitle("Ambrevel"),
);

import { classValues } from "../runtime/classes";
import { vyoContainer } from "./container";

/**
 * One page of content, the unit the card stack shows. Its title is what the navigation bar
 * shows while it is the current card.
 *
 * @example
 * const card = new vyoCard([new vyoTitle("Text 1"), new vyoDivider(), new vyoHTML(body)]);
 * card.setTitle("Ambrevel");
 */
export class vyoCard extends vyoContainer {}
classValues(vyoCard, { tagName: "vyocard" });

/** A bar that holds controls. */
export class vyoToolbar extends vyoContainer {}
classValues(vyoToolbar, { tagName: "vyotoolbar" });

/** A filler that takes its parent's free height and puts its children at the bottom. */
export class vyoFooter extends vyoContainer {}
classValues(vyoFooter, { tagName: "vyofooter" });

/** Lays its children side by side, sharing the width evenly. */
export class vyoFlexrow extends vyoContainer {}
classValues(vyoFlexrow, { tagName: "vyoflexrow" });

/** Stacks its children, sharing the height evenly. */
export class vyoFlexcol extends vyoContainer {}
classValues(vyoFlexcol, { tagName: "vyoflexcol" });

/** A framed block that groups views. */
export class vyoGroup extends vyoContainer {}
classValues(vyoGroup, { tagName: "vyogroup" });

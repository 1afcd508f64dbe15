import { classValues } from "../runtime/classes";
import { vyoDOM } from "../runtime/dom";
import { isBlank, isRecord, type Value } from "../runtime/value";
import { itemMarkup, vyoList } from "./list";

/**
 * A picture address as a style value: quoted, so spaces and brackets in it stay part of the
 * address, and escaped, so that no address ends the value early or adds style text of its own.
 */
export function cssUrl(address: string): string {
  let escaped = "";
  for (const character of address) {
    const code = character.charCodeAt(0);
    // Control characters cannot stand in a quoted value as they are: they go in as code points.
    if (code < 0x20 || code === 0x7f) escaped += `\\${code.toString(16)} `;
    else escaped += character === "\\" || character === '"' ? `\\${character}` : character;
  }
  return `url("${escaped}")`;
}

/**
 * A list whose items are texts or records of `title` (the markup shown), an optional `id` (what
 * the menu reports when the item is chosen) and an optional `icon` (the address of a picture
 * shown as the item's background). Choosing an item fires `selectEvent` with its `id`, or with
 * its index when it has none.
 *
 * @example
 * const contents = new vyoMenu([
 *   { title: "Text: 1", id: "3" },
 *   { title: "Text: 2", id: "4", icon: "images/mark.png" },
 *   "Notes",
 * ]);
 * contents.selectEvent.subscribe((id) => vyoLog("open card", id)); // "3", "4", or 2 for "Notes"
 */
export class vyoMenu extends vyoList {
  /** Fires with the item's non-blank `id`; for any other item, or none at that index, the index. */
  override fireSelect(index: number): void {
    const item = this.getNodeData(index);
    const id = isRecord(item) ? item.id : undefined;
    this.selectEvent.fire(isBlank(id) ? index : id);
  }

  /** An element of the class's item tag, showing a record's title (and icon) or the item itself. */
  override formatItem(item: Value, index: number): Value {
    const element = this.createItem(index, itemMarkup(isRecord(item) ? item.title : item));
    if (element && isRecord(item) && !isBlank(item.icon)) {
      vyoDOM.setStyle(element, { backgroundImage: cssUrl(String(item.icon)) });
      vyoDOM.addCSSClass(element, "icon");
    }
    return element;
  }
}
classValues(vyoMenu, { tagName: "vyomenu", itemTagName: "vyomenuitem" });

/** A menu laid out in a row, as a bar of options. */
export class vyoOption extends vyoMenu {}
classValues(vyoOption, { tagName: "vyooption", itemTagName: "vyooptionitem" });

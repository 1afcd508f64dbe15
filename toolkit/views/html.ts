import { classValues } from "../runtime/classes";
import { vyoEvent } from "../runtime/events";
import { vyoControl } from "./control";

/**
 * A block of markup whose links never navigate: a click on a link (or on anything inside one)
 * fires `selectEvent` with the link's full address instead. No click inside the block reaches
 * the views above it.
 *
 * @example
 * const body = new vyoHTML('See <a href="#notes">the notes</a>.');
 * body.selectEvent.subscribe((address) => vyoLog("link", address));
 */
export class vyoHTML extends vyoControl {
  /** Listens for clicks in the bubble phase only, so listeners inside the markup run first. */
  override setEvents(): void {
    vyoEvent.on(this.container, "click", this.onClick, this);
  }

  onClick(e: Event): void {
    vyoEvent.stop(e);
    vyoEvent.preventDefault(e);
    const address = this.linkAddress(vyoEvent.getTarget(e));
    if (address) this.selectEvent.fire(address);
  }

  /** The full address of the link holding `target`, looked for up to (not including) the block. */
  private linkAddress(target: EventTarget | null): string | null {
    for (
      let node = target as Element | null;
      node && node !== this.container;
      node = node.parentElement
    ) {
      const href: unknown = (node as Partial<HTMLAnchorElement>).href;
      if (typeof href === "string" && href !== "") return href;
    }
    return null;
  }
}
classValues(vyoHTML, { tagName: "vyohtml" });

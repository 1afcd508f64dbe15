import { vyoEvent } from "../runtime/events";
import { lineOf, visiblePart } from "./sight";
import type { vyoScroller } from "./scroller";

/** What each scroller was asked to move that whole pixels have not given yet, in px. */
const carried = new WeakMap<vyoScroller, number>();

/**
 * Lets a wheel or a trackpad over the scroller's box move its content along the vertical axis,
 * inside its range and never past an end. Pixel deltas move it as sent and at once, as a
 * trackpad streams them: an ease started on every event would make it shake. Line deltas move it
 * by lines of the card's text and page deltas by the part of the box the reader sees, each such
 * notch under the short glide the reading keys use. Every move counts from where the content is
 * drawn, so a wheel during a glide goes on from what the reader sees. Control with the wheel (a
 * trackpad's pinch) is the host's zoom, and a delta along the other axis moves nothing. The
 * wheel is taken only where it moves the content: at an end it is the host's.
 */
export function readWithWheel(scroller: vyoScroller): void {
  vyoEvent.on(scroller.container, "wheel", (e: WheelEvent) => {
    const box = scroller.container;
    const content = box?.firstElementChild;
    if (e.defaultPrevented || e.ctrlKey || !e.deltaY || !scroller.vertical) return;
    // A finger or a pointer holding the content owns it.
    if (!box || !content || scroller.inMotion) return;
    const notch = e.deltaMode !== WheelEvent.DOM_DELTA_PIXEL;
    const unit = !notch
      ? 1
      : e.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? lineOf(content)
        : page(box);
    const from = scroller.drawnPosition().y;
    const wanted = from - e.deltaY * unit + (notch ? 0 : (carried.get(scroller) ?? 0));
    scroller.glideWithin(wanted, !notch);
    const now = scroller.getTop();
    // Less than a pixel from where it was asked to go, it is inside the range: the rest is kept
    // for the next event. Further off, it was held at an end.
    const rest = wanted - now;
    const inRange = Math.abs(rest) < 1;
    carried.set(scroller, inRange && !notch ? rest : 0);
    if (inRange ? wanted !== from : now !== from) vyoEvent.preventDefault(e);
  });
}

/** A page of the wheel: the part of the box the reader sees. */
function page(box: Element): number {
  const { top, bottom } = visiblePart(box);
  return Math.max(0, bottom - top);
}

import { vyoEvent } from "../runtime/events";
import { lineOf, visiblePart } from "./sight";
import type { vyoScroller } from "./scroller";

/** Focused fields use the reading keys themselves; an open select takes those it uses. */
const TAKES_KEYS = "input,textarea,select";
/** Buttons press with Space. */
const PRESSES = "button,[role=button]";

function takesKey(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target.matches(key === " " ? `${TAKES_KEYS},${PRESSES}` : TAKES_KEYS)
  );
}

/**
 * Lets the keyboard read what `shown()` gives, the scroller on screen: the arrow keys move it by
 * a line, Page Up and Page Down, and Space and Shift+Space, by the part of its box the reader
 * sees less a line, so the line at the edge stays in sight; Home and End go to either end. It
 * moves by its own scrolling and inside its range, and never while the focused element takes
 * the key itself, a key is held with Alt, Control or Meta, or its box is out of sight.
 */
export function readWithKeys(shown: () => vyoScroller): void {
  vyoEvent.on(document.body, "keydown", (e: KeyboardEvent) => {
    const scroller = shown();
    const box = scroller.container;
    const content = box?.firstElementChild;
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !content) return;
    if (takesKey(vyoEvent.getTarget(e), e.key)) return;
    const band = visiblePart(box);
    if (band.top >= band.bottom) return;
    const line = lineOf(content);
    const page = band.bottom - band.top - line;
    // From where the content is drawn: a glide under way has not yet shown where it goes.
    const top = scroller.drawnPosition().y;
    const to: Partial<Record<string, number>> = {
      ArrowUp: top + line,
      ArrowDown: top - line,
      PageUp: top + page,
      PageDown: top - page,
      " ": e.shiftKey ? top + page : top - page,
      Home: 0,
      End: -Infinity,
    };
    const y = to[e.key];
    if (y === undefined) return;
    vyoEvent.preventDefault(e);
    scroller.glideWithin(y);
  });
}

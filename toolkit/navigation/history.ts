import { vyoEvent } from "../runtime/events";
import { isObject } from "../runtime/value";
import type { vyoStack } from "./stack";

/** What an entry of this page's session history holds: the load it belongs to, and a depth. */
interface Entry {
  vyoLoad: number;
  depth: number;
}

/**
 * Tells this load's entries from those a reload left behind: the host keeps the entries (and
 * their states) of the page before the reload, which no longer stand for any card.
 */
const LOAD = Math.random();

function entryDepth(state: unknown): number | null {
  if (!isObject(state) || Reflect.get(state, "vyoLoad") !== LOAD) return null;
  const depth: unknown = Reflect.get(state, "depth");
  return typeof depth === "number" ? depth : null;
}

/** Writes an entry at the page's own address; a host that refuses (too many too fast) is left be. */
function write(how: "pushState" | "replaceState", depth: number): void {
  const entry: Entry = { vyoLoad: LOAD, depth };
  try {
    history[how](entry, "");
  } catch {
    // The stack stays right; the host's history catches up at the next change.
  }
}

/**
 * Keeps the host's session history as deep as the stack, so that the host's back (a browser's
 * Back, a phone's back gesture, a web view's `goBack()`) walks back through the cards: each
 * push adds an entry at the same address, and going back an entry calls `back`, which should do
 * what Escape does. A change of the stack by other means (Escape) takes the host back to the
 * entry that matches. Nothing is stored: the entries hold only their depth, and a reload starts
 * from the bottom card again.
 *
 * The host's Forward after a Back finds no card above (the back took it off the stack), so the
 * host is sent back to the entry that matches: Forward does nothing.
 *
 * @example
 * followHostHistory(stack, () => stack.pop());
 */
export function followHostHistory(stack: vyoStack, back: () => void): void {
  // The depth of the entry the host is at, as far as this page has asked for it.
  let at = 1;
  // A move through the history that this page asked for and the host has not made yet: until
  // it is made, the depth it started from is not known for sure, so nothing else is asked.
  let travelling = false;
  write("replaceState", at);

  const agree = () => {
    const depth = stack.data.length;
    if (travelling || depth === at) return;
    if (depth < at) {
      travelling = true;
      history.go(depth - at);
      return;
    }
    while (at < depth) write("pushState", ++at);
  };

  const onHostMove = (e: PopStateEvent) => {
    const reached = entryDepth(e.state);
    const asked = travelling;
    travelling = false;
    if (reached === null) {
      // An entry a reload left behind, below this load's first: on the way out, so on out.
      at = 0;
      history.back();
      travelling = true;
      return;
    }
    at = reached;
    // The host's back: one card per entry gone, as long as each back takes one off (a back that
    // closed something else instead leaves the card, and its entry is written again).
    if (!asked) {
      while (stack.data.length > at) {
        const depth = stack.data.length;
        back();
        if (stack.data.length === depth) break;
      }
    }
    agree();
  };

  vyoEvent.on(window, "popstate", onHostMove);
  stack.pushEvent.subscribe(agree);
  stack.popEvent.subscribe(agree);
}

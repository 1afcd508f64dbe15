/** A view that can be open over the page: what it shows is on the page while it is open. */
export interface Openable {
  container: Element | null;
}

/** What is open, outermost first, each with the call that closes it. */
const open: [Openable, () => void][] = [];

/**
 * The one place that knows the innermost open thing (an open select, a shown popup): the back
 * keys and the host's back ask it before they walk back through the cards. Whatever opens over
 * the page tells it `opened` as it opens and `closed` as it closes, so the latest opened is the
 * innermost, wherever the focus is.
 *
 * @example
 * // Escape, or the host's back: close what is open first, else walk back.
 * if (!vyoInnermost.close()) stack.pop();
 */
export const vyoInnermost = {
  /** `owner` has opened, over everything open before it; `close` closes it. */
  opened(owner: Openable, close: () => void): void {
    this.closed(owner);
    open.push([owner, close]);
  },

  /** `owner` has closed (or was never open): it is no longer among the open things. */
  closed(owner: Openable): void {
    const at = open.findIndex(([one]) => one === owner);
    if (at >= 0) open.splice(at, 1);
  },

  /**
   * Closes the innermost open thing still on the page; gives true when one was closed, false
   * when nothing is open and the caller may walk back. What left the page open (its card slid
   * away) is closed on the way, so it shows closed when it is shown again, and counts for nothing.
   */
  close(): boolean {
    for (let last = open.pop(); last; last = open.pop()) {
      const [owner, close] = last;
      close();
      if (owner.container?.isConnected) return true;
    }
    return false;
  },
};

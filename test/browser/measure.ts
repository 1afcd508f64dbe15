// What the wide-window checks read inside the page, for the Chromium tests and for the walk in
// every engine. Each function runs in the page (hand it to an `evaluate`): it may use nothing
// from this module.

/** Where the home card's title and cover stand, and the band between the bar and the toolbar. */
export function readHome() {
  const title = document.querySelector("vyostack vyotitle")!.getBoundingClientRect();
  const cover = document.querySelector("vyostack img")!.getBoundingClientRect();
  return {
    title: [title.top, title.bottom],
    band: [
      document.querySelector("vyonavbar")!.getBoundingClientRect().bottom,
      document.querySelector("vyotoolbar")!.getBoundingClientRect().top,
    ],
    ratio: cover.width / cover.height,
    centred: Math.abs(cover.left + cover.right - innerWidth),
  };
}

/**
 * The characters of each line of the shown text's body (verse numbers aside), and how far each
 * verse number stands from the body's right edge.
 */
export function readTextLines() {
  const body = document.querySelector("vyostack vyohtml")!;
  const lines = new Map<number, number>();
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement!.classList.contains("small_text")) continue;
    for (let at = 0; at < node.textContent!.length; at++) {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const box = range.getClientRects()[0];
      if (box) lines.set(Math.round(box.top), (lines.get(Math.round(box.top)) ?? 0) + 1);
    }
  }
  const edge = body.getBoundingClientRect().right;
  const numbersFromEdge = [...body.querySelectorAll(".small_text")].map(
    (number) => edge - number.getBoundingClientRect().right,
  );
  return { lines: [...lines.values()], numbersFromEdge };
}

/** What reaches past either side of the window on the bar, the shown card or the page. */
export function readOverflow(): string[] {
  return [document.documentElement, ...document.querySelectorAll("vyostack *, vyonavbar *")]
    .filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && (box.left < -0.5 || box.right > innerWidth + 0.5);
    })
    .map((element) => `${element.tagName} ${element.textContent!.trim().slice(0, 20)}`);
}

/** The longest line, and the mean of the full ones (those no paragraph's end cuts short). */
export function measureOf(lines: number[]): { longest: number; mean: number } {
  const longest = Math.max(...lines);
  const full = lines.filter((count) => count >= 0.8 * longest);
  return { longest, mean: full.reduce((sum, count) => sum + count, 0) / full.length };
}

/**
 * Where a content's elements stood at the last change of its sizes, in their order, each with
 * its top's distance below the content's, in px. It goes with the element between scrollers.
 */
const layouts = new WeakMap<Element, [Element, number][]>();

/**
 * The content's children and theirs (a text's heading, body and verse marks, the contents'
 * entries), where each is drawn; those of no height (drawn nowhere) are left out.
 */
function layoutOf(content: Element): [Element, number][] {
  const layout: [Element, number][] = [];
  const top = content.getBoundingClientRect().top;
  for (const child of content.children)
    for (const element of [child, ...child.children]) {
      const box = element.getBoundingClientRect();
      if (box.height) layout.push([element, box.top - top]);
    }
  return layout;
}

/**
 * The position that keeps the reader's place in `content`, at `position` (0 at its start,
 * negative further on), now that its text may have flowed anew (a turn of the phone, another
 * size of letters) since its layout was noted: the line at the box's top lay a share of the way
 * from one of its elements to the next then, and goes to the same share between them as they
 * stand now. Past the last element the distance from it stays. Notes the layout as it stands
 * now, for the next change; only content on the page has a layout to read.
 */
export function keptPlace(content: Element, position: number): number {
  const before = layouts.get(content) ?? [];
  const now = layoutOf(content);
  layouts.set(content, now);
  // Where each element stands now, read once with the rest; one gone or hidden since has none.
  const stands = new Map(now);
  const at = -position;
  const next = before.findIndex(([, top]) => top > at);
  const [from, fromTop] = before[(next < 0 ? before.length : next) - 1] ?? [];
  const fromNow = from && stands.get(from);
  if (fromTop === undefined || fromNow === undefined) return position;
  const [to, toTop] = before[next] ?? [];
  const toNow = to && stands.get(to);
  if (toTop === undefined || toNow === undefined) return -Math.round(fromNow + at - fromTop);
  const share = (at - fromTop) / (toTop - fromTop);
  return -Math.round(fromNow + share * (toNow - fromNow));
}

/*
 * Times three operations of the toolkit and the book: firing a subject, parsing the book's text,
 * and pushing cards onto a stack scroller. Each group builds its fixture once, outside the
 * measured callback, so only the operation itself is timed.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { bench, describe } from "vitest";
import { parseBook } from "../app/book/bodies";
import { vyoDOM } from "../toolkit/runtime/dom";
import { vyoSubject } from "../toolkit/runtime/subject";
import { vyoStackScroller } from "../toolkit/navigation/stackscroller";
import { vyoCard } from "../toolkit/views/layout";

vyoDOM.enable();

describe("subjects", () => {
  const subject = new vyoSubject({});
  for (let index = 0; index < 20; index++) subject.subscribe(() => {}, undefined, index);
  bench("fire to 20 subscribers", () => {
    subject.fire("data");
  });
});

describe("the text script's start", () => {
  const source = readFileSync(resolve(__dirname, "../app/book/ambrevel.txt"), "utf8");
  bench("parse the book into its 114 bodies", () => {
    parseBook(source);
  });
});

describe("the card stack", () => {
  // A long reading pushes the same few cards again and again: each push adds one reference.
  const cards = Array.from({ length: 5 }, (_, index) => new vyoCard(`card ${index}`));
  const stack = new vyoStackScroller();
  let next = 0;
  bench("push a card", () => {
    // The index wraps round: 0, 1, 2, 3, 4, then 0 again, so no card is pushed twice in a row.
    stack.push(cards[next++ % cards.length]);
  });
});

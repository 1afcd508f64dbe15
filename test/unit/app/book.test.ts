/*
 * Holds the book's source text, and the functions that parse it into bodies, check a body's form,
 * sum up a table of bodies and pack them, to their rules. The real source is read and parsed once,
 * while the tests are being gathered, and the bodies that come out are shared by the tests of the
 * book and by the packing round trip. The checker, the summary and the parser are also tried on
 * small made-up inputs, each meeting or breaking a rule.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseBook, TEXT_COUNT } from "../../../app/book/bodies";
import { bookShape, checkBody } from "../../../app/book/form";
import { packBody, unpackBody } from "../../../app/book/packing";

// Resolved by path: Vite rewrites `new URL(file, import.meta.url)` into a served asset URL.
const bookPath = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../../app/book/ambrevel.txt",
);
const source = readFileSync(bookPath, "utf8");
/**
 * Parsed here and not inside a test because the it.each table below needs the bodies while tests
 * are being registered. parseBook throws on a source it cannot read, so a broken source stops the
 * whole file, the small made-up cases included.
 */
const bodies = parseBook(source);

/**
 * Takes a string as well as a number, so that odd markers such as "2a" and "02" can be built the
 * same way.
 */
const m = (n: number | string): string => `<div class="small_text">${n}</div>`;

describe("the book", () => {
  it.each(bodies.map((body, i) => [i + 1, body] as const))(
    "text %i is in the body form",
    (n, b) => {
      expect(checkBody(n, b)).toEqual([]);
    },
  );

  // Read again from the source by its lines alone, so that a text added or changed needs no
  // figure here, and a parser that drops, merges or misnumbers anything still shows.
  it("holds as many texts as TEXT_COUNT, and every verse, word and blank ending of its source", () => {
    // Trimming comes first, so an indented # line is dropped too and the patterns below can anchor
    // at a line's start and end. Empty lines stay.
    const lines = source
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => !line.startsWith("#"));
    // Splitting at the headers leaves what stands before "== 1" as the first piece, which slice(1)
    // drops, so texts[0] is text 1.
    const texts = lines
      .join("\n")
      .split(/^== \d+$/m)
      .slice(1);
    const versesOf = (text: string) => [...text.matchAll(/^\[(\d+)\]/gm)].map((v) => Number(v[1]));
    const textsWhere = (test: (text: string) => boolean) =>
      texts.flatMap((text, index) => (test(text) ? [index + 1] : []));
    const words = (text: string) => text.split(/\s+/).filter(Boolean);
    // Lengths are left out of the comparison, which toMatchObject allows. A text skips when a
    // verse is more than one above the verse before it: 1, 2, 4 does, as 4 > 2 + 1.
    expect(bookShape(bodies)).toMatchObject({
      count: TEXT_COUNT,
      markers: texts.flatMap(versesOf).length,
      unmarked: textsWhere((text) => versesOf(text).length === 0),
      skipping: textsWhere((text) =>
        versesOf(text).some((n, k, all) => k > 0 && n > all[k - 1] + 1),
      ),
      endingBlank: textsWhere((text) => /^\[blank\]$/m.test(text)),
    });
    // Both sides are brought down to bare words in order, so a lost, doubled or moved word shows.
    // Markers and breaks turn into a space, or the last word of one verse would join the first of
    // the next.
    const shown = bodies.join(" ").replace(/<div class="small_text">\d+<\/div>|<br>/g, " ");
    const written = texts.join(" ").replace(/^\[(\d+|blank)\]/gm, " ");
    expect(words(shown)).toEqual(words(written));
  });

  it("opens text 1 with a heading in capitals and one sentence", () => {
    expect(bodies[0]).toMatch(
      /^[A-Z][A-Z ]+<br><br>[A-Z][^<]*\.<br><br><div class="small_text">1<\/div>/,
    );
  });

  it("repeats no sentence", () => {
    const prose = bodies.join(" ").replace(/<[^>]*>/g, " ");
    // Split after . ! or ? (and a closing quote), but not after "Mr." or "Mrs.".
    const sentences = prose
      .split(/(?<!\bMrs?\.)(?<=[.!?]["']?)\s+(?=["']?[A-Z])/)
      .map((s) => s.trim())
      .filter((s) => s !== "");
    const seen = new Set<string>();
    // The left size is read before add runs. A new sentence gives, say, 3 === 4 and is passed
    // over; one already in the set leaves the size alone, 4 === 4, and is listed.
    const repeated = sentences.filter((s) => seen.size === seen.add(s).size);
    expect(repeated).toEqual([]);
  });
});

describe("checkBody", () => {
  // A sound body that rows below reuse or extend. They mostly pass it as text 7, a text under the
  // ordinary rules, since text 1 has to open with a prologue.
  const two = `${m(1)} One.<br><br>${m(2)} Two.`;

  it.each([
    ["two verses", 7, two],
    ["a marker directly followed by its text", 7, `${m(1)}One.<br><br>${m(2)}Two.`],
    ["numbers that skip", 7, `${m(1)} One.<br><br>${m(2)} Two.<br><br>${m(4)} Four.`],
    ["a body ending with a blank line", 7, `${two}<br><br>`],
    ["an unmarked passage", 7, "Just one passage, with no marker."],
    ["text 1 with its prologue", 1, `A HEADING<br><br>One sentence here.<br><br>${two}`],
  ])("accepts %s", (_name, text, body) => {
    expect(checkBody(text, body)).toEqual([]);
  });

  it.each([
    ["a lone <br>", 7, `${m(1)} One.<br>${m(2)} Two.`, "a <br> that is not part of a pair"],
    ["three <br>", 7, `${m(1)} One.<br><br><br>${m(2)} Two.`, "a <br> that is not part of a pair"],
    ["two blank lines", 7, `${m(1)} One.<br><br><br><br>${m(2)} Two.`, "two blank lines in a row"],
    ["an entity", 7, `${m(1)} Salt &amp; bread.`, 'a character entity or stray "&"'],
    ["a non-ASCII character", 7, `${m(1)} It\u2019s cold.`, "character U+2019 is not printable"],
    ["a tab", 7, `${m(1)} Cold\tout.`, "character U+0009 is not printable"],
    ["a stray >", 7, `${m(1)} Cold > warm.`, 'a stray ">"'],
    ["another element", 7, `${m(1)} <i>Cold</i>.`, 'markup "<i>" is neither'],
    [
      "a marker with non-digits",
      7,
      `${m(1)} One.<br><br>${m("2a")} Two.`,
      'marker "2a" is not decimal',
    ],
    ["an unclosed marker", 7, `${m(1)} One.<br><br><div class="small_text">2 Two.`, "not closed"],
    ["a first marker other than 1", 7, `${m(2)} Two.`, "the first marker is 2, not 1"],
    ["text before marker 1", 7, `Before.<br><br>${two}`, "does not begin with marker 1"],
    ["falling markers", 7, `${two}<br><br>${m(1)} Again.`, "marker 1 does not rise above marker 2"],
    ["a repeated marker", 7, `${two}<br><br>${m(2)} Again.`, "marker 2 does not rise above"],
    ["verses run together", 7, `${m(1)} One.${m(2)} Two.`, "marker 2 does not come directly after"],
    [
      "a space before a marker",
      7,
      `${m(1)} One.<br><br> ${m(2)} Two.`,
      "not directly before a marker",
    ],
    ["a blank line inside a verse", 7, `${m(1)} One.<br><br>More.`, "not directly before a marker"],
    ["two spaces after a marker", 7, `${m(1)}  One.`, "marker 1 is not followed by its text"],
    ["a verse with no text", 7, `${m(1)}<br><br>${m(2)} Two.`, "marker 1 is not followed"],
    ["an unmarked body in two passages", 7, "One.<br><br>Two.", "must be a single passage"],
    ["text 1 with no prologue", 1, two, "the prologue must be a heading and one sentence"],
    ["text 1 unmarked", 1, "HEADING<br><br>One.", "must open with a prologue"],
    ["a prologue after marker 1", 1, `${m(1)} One.<br><br>HEAD<br><br>Line.`, "the prologue must"],
    [
      "a heading not in capitals",
      1,
      `Heading<br><br>One sentence.<br><br>${two}`,
      "capital letters",
    ],
    [
      "a prologue of two sentences",
      1,
      `HEAD<br><br>One. Two.<br><br>${two}`,
      "exactly one sentence",
    ],
    ["a prologue with no blank line before 1", 1, `HEAD<br><br>One.${two}`, "the prologue must"],
    ["an empty body", 7, "", "the body is empty"],
  ])("reports %s", (_name, text, body, expected) => {
    const problems = checkBody(text, body);
    // One matching problem is enough, because a single slip can break more than one rule.
    expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(expected)]));
    expect(problems.filter((p) => !p.startsWith(`text ${text}: `))).toEqual([]);
  });
});

describe("bookShape", () => {
  it("measures lengths, markers and the kinds of text", () => {
    const table = [
      `${m(1)} A.<br><br>${m(2)} B.`,
      "Unmarked.",
      `${m(1)} A.<br><br>${m(3)} C.<br><br>`,
    ];
    // Traced over the table: "Unmarked." has 9 characters and is the shortest; the markers are 2 +
    // 0 + 2 = 4; text 3 goes from 1 to 3 and ends in a blank line. The lists hold text numbers
    // from 1, not array places.
    expect(bookShape(table)).toEqual({
      count: 3,
      shortest: 9,
      longest: table[2].length,
      total: table.reduce((sum, b) => sum + b.length, 0),
      markers: 4,
      unmarked: [2],
      skipping: [3],
      endingBlank: [3],
    });
  });
});

// Builds a source of TEXT_COUNT texts in which the given texts replace a plain one-verse text.
function book(texts: Record<number, string> = {}, before = ""): string {
  const parts = [before];
  for (let n = 1; n <= TEXT_COUNT; n += 1) parts.push(`== ${n}`, texts[n] ?? `[1] Text ${n}.`, "");
  return parts.join("\n");
}

describe("parseBook", () => {
  it("writes each kind of body exactly", () => {
    // Lines are joined by one space, # lines vanish without ending a verse, [blank] becomes a
    // closing blank line, and the missing space in "[2]Close." stays missing. Text 4 is not given,
    // so it shows book()'s plain text.
    const parsed = parseBook(
      book({
        1: "# the prologue\nTHE HEADING\n\nOne sentence\n  wrapped.\n\n[1] First\n# aside\nverse.\n\n[2]Close.",
        2: "[1] One.\n\n[2] Two.\n\n[4] Four.\n[blank]",
        3: "A single passage\nover two lines.",
      }),
    );
    expect(parsed).toHaveLength(TEXT_COUNT);
    expect(parsed.slice(0, 4)).toEqual([
      `THE HEADING<br><br>One sentence wrapped.<br><br>${m(1)} First verse.<br><br>${m(2)}Close.`,
      `${m(1)} One.<br><br>${m(2)} Two.<br><br>${m(4)} Four.<br><br>`,
      "A single passage over two lines.",
      `${m(1)} Text 4.`,
    ]);
  });

  it("accepts Windows line endings", () => {
    expect(parseBook(book().replace(/\n/g, "\r\n")).at(-1)).toBe(`${m(1)} Text ${TEXT_COUNT}.`);
  });

  it.each([
    [
      "a missing text",
      book().replace("== 2\n[1] Text 2.\n", ""),
      /text 3, line 6: expected "== 2"/,
    ],
    [
      "a missing last text",
      book().replace(new RegExp(`== ${TEXT_COUNT}[^]*$`), ""),
      new RegExp(`found ${TEXT_COUNT - 1} texts, not ${TEXT_COUNT}`),
    ],
    ["prose before text 1", book({}, "Stray words."), /line 1: text before the first "== 1"/],
    ["a bad header", book({ 5: "==5 oops" }), /text 5, line 15: bad text header/],
    ["a marker with non-digits", book({ 5: "[2x] Oops." }), /text 5, line 15: .*not a verse start/],
    [
      "two spaces after a marker",
      book({ 5: "[1]  Oops." }),
      /text 5, line 15: more than one space/,
    ],
    ["a number alone on its line", book({ 5: "[1]\nOops." }), /text 5, line 15: .*must start on/],
    [
      "verses with no empty line",
      book({ 5: "[1] A.\n[2] B." }),
      /text 5, line 16: a verse needs an empty line/,
    ],
    [
      "a paragraph after a verse",
      book({ 5: "[1] A.\n\nB." }),
      /text 5, line 17: .*must start with/,
    ],
    ["a curly quote", book({ 5: "[1] It\u2019s." }), /text 5, line 15: character U\+2019/],
    ["markup in prose", book({ 5: "[1] A<br>B." }), /text 5, line 15: "<" is not allowed/],
    ["an ampersand", book({ 5: "[1] Salt & bread." }), /text 5, line 15: "&" is not allowed/],
    [
      "text after [blank]",
      book({ 5: "[1] A.\n[blank]\nB." }),
      /text 5, line 17: nothing may follow/,
    ],
    ["[blank] alone", book({ 5: "[blank]" }), /text 5, line 15: \[blank\] with no text/],
    ["an empty text", book({ 5: "# nothing yet" }), /text 5, line 14: the text is empty/],
  ])("rejects %s, naming the text and line", (_name, text, message) => {
    expect(() => parseBook(text)).toThrow(message);
  });
});

describe("packing the bodies for the text script", () => {
  it("gives back every body of the book as it was", () => {
    // map also passes the index and the array, so a second parameter given to packBody or
    // unpackBody would be filled in here.
    const packed = bodies.map(packBody);
    expect(packed.map(unpackBody)).toEqual(bodies);
    // The round trip would also pass if nothing were packed, so the long forms must be gone from
    // the packed text.
    expect(packed.join("")).not.toMatch(/<br>|<div|<\/div>/);
  });

  // In the packed form & is a blank line, <> a marker one above the last (or 1 at the start), and
  // <4> a marker whose number has to be written out. After 4, marker 5 is <> again. "02" is
  // written out, or unpacking would give "2". The signs are free for this because checkBody
  // refuses them in prose.
  it.each([
    ["markers that run on", `${m(1)} One.<br><br>${m(2)}Two.`, "<> One.&<>Two."],
    [
      "a marker that skips",
      `${m(1)} One.<br><br>${m(4)} Four.<br><br>${m(5)} Five.`,
      "<> One.&<4> Four.&<> Five.",
    ],
    ["a number written with a nought", `${m(1)} One.<br><br>${m("02")} Two.`, "<> One.&<02> Two."],
    ["a prologue and a closing blank line", `HEAD<br><br>${m(1)} One.<br><br>`, "HEAD&<> One.&"],
    ["an unmarked passage", "Words only.", "Words only."],
  ])("packs %s and unpacks it exactly", (_, body, packed) => {
    expect(packBody(body)).toBe(packed);
    expect(unpackBody(packed)).toBe(body);
  });
});

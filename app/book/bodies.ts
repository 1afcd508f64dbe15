// Turns the book's plain-text source (app/book/ambrevel.txt) into the body markup the body view
// shows. The format is described in the header of that file; this parser is its definition.
// The build runs it when it bundles the text script, which ships the finished bodies; it uses no
// Node APIs, so tests and tools may run it anywhere.

export const TEXT_COUNT = 114;

const MARKER_OPEN = '<div class="small_text">';
const MARKER_CLOSE = "</div>";
const BLANK = "<br><br>";

const TEXT_HEADER = /^== (\d+)$/;
const VERSE_START = /^\[(\d+)\]( ?)(.*)$/;
const BLANK_END = "[blank]";

interface Text {
  number: number;
  line: number;
  blocks: string[];
  endsBlank: boolean;
}

/** A slip in the book's source: what is wrong, at which line, in which text if any. */
export class BookError extends Error {
  constructor(
    readonly text: number | null,
    readonly line: number,
    readonly reason: string,
  ) {
    super(`ambrevel.txt, ${text === null ? "" : `text ${text}, `}line ${line}: ${reason}`);
  }
}

function fail(text: number | null, line: number, reason: string): never {
  throw new BookError(text, line, reason);
}

// One source line of prose, checked so that a slip of the writer's keyboard (a curly quote, a
// tab, a stray "<") is reported at its line rather than later as a malformed body.
function checkProse(text: number, line: number, content: string): void {
  for (const ch of content) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 32 || code > 126) {
      const hex = code.toString(16).toUpperCase().padStart(4, "0");
      fail(text, line, `character U+${hex} is not plain ASCII`);
    }
    if (ch === "<" || ch === ">" || ch === "&") {
      fail(text, line, `"${ch}" is not allowed in prose (the parser writes all markup)`);
    }
  }
}

// Renders one block (a run of non-blank source lines) as markup.
function renderBlock(text: number, line: number, lines: string[]): string {
  const first = lines[0];
  const verse = VERSE_START.exec(first);
  if (first.startsWith("[") && verse === null) {
    fail(text, line, `"${first.slice(0, 20)}" is not a verse start: write [N] with digits only`);
  }
  const rest = lines.slice(1);
  if (verse === null) return lines.join(" ");
  const [, number, space, head] = verse;
  if (head.startsWith(" ")) fail(text, line, "more than one space after the verse number");
  // Whether a space follows the marker is read from this line, so the text must start on it.
  if (head === "") fail(text, line, `verse [${number}] must start on the line of its number`);
  const prose = [head, ...rest].join(" ");
  return `${MARKER_OPEN}${number}${MARKER_CLOSE}${space}${prose}`;
}

function collectTexts(source: string): Text[] {
  const texts: Text[] = [];
  let current: Text | null = null;
  let block: string[] = [];
  let blockLine = 0;

  const closeBlock = (): void => {
    if (current !== null && block.length > 0) {
      const rendered = renderBlock(current.number, blockLine, block);
      // Plain paragraphs belong before the first verse (text 1's prologue) or make up a whole
      // unmarked text; one after a verse would be a blank line inside a verse.
      const afterVerse = current.blocks.some((b) => b.startsWith(MARKER_OPEN));
      if (afterVerse && !rendered.startsWith(MARKER_OPEN)) {
        fail(current.number, blockLine, "a paragraph after a verse must start with [N]");
      }
      current.blocks.push(rendered);
    }
    block = [];
  };

  source.split(/\r?\n/).forEach((raw, index) => {
    const lineNo = index + 1;
    const line = raw.trim(); // indentation and trailing spaces carry no meaning
    if (line.startsWith("#")) return; // comments vanish, even between lines of one verse
    const header = TEXT_HEADER.exec(line);
    if (header !== null) {
      closeBlock();
      const number = Number(header[1]);
      const expected = texts.length + 1;
      if (number !== expected) fail(number, lineNo, `expected "== ${expected}" here`);
      current = { number, line: lineNo, blocks: [], endsBlank: false };
      texts.push(current);
      return;
    }
    if (line.startsWith("==")) fail(current?.number ?? null, lineNo, `bad text header "${line}"`);
    if (line === "") {
      closeBlock();
      return;
    }
    if (current === null) fail(null, lineNo, 'text before the first "== 1"');
    if (current.endsBlank) fail(current.number, lineNo, `nothing may follow ${BLANK_END}`);
    if (line === BLANK_END) {
      closeBlock();
      if (current.blocks.length === 0) fail(current.number, lineNo, `${BLANK_END} with no text`);
      current.endsBlank = true;
      return;
    }
    checkProse(current.number, lineNo, line);
    if (block.length > 0 && VERSE_START.test(line)) {
      fail(current.number, lineNo, "a verse needs an empty line before it");
    }
    if (block.length === 0) blockLine = lineNo;
    block.push(line);
  });
  closeBlock();
  return texts;
}

// Returns the bodies in order: index 0 holds text 1. Blocks are joined by a blank line, which is
// exactly how verses are separated and how text 1's prologue lines stand apart.
export function parseBook(source: string): string[] {
  const texts = collectTexts(source);
  if (texts.length !== TEXT_COUNT) {
    // Told at the first text past the count, or at the end of a book that falls short.
    const past = texts[TEXT_COUNT];
    fail(
      past?.number ?? null,
      past?.line ?? source.split(/\r?\n/).length,
      `found ${texts.length} texts, not ${TEXT_COUNT} (TEXT_COUNT in app/book/bodies.ts sets how many)`,
    );
  }
  return texts.map((text) => {
    if (text.blocks.length === 0) fail(text.number, text.line, "the text is empty");
    return text.blocks.join(BLANK) + (text.endsBlank ? BLANK : "");
  });
}

// Checks that a body is in the exact markup the body view expects, and measures the whole table.
// The body view renders this markup as given, so anything outside the form would show up on the
// reader's screen as a stray tag, a lost blank line or a broken verse number.

const MARKER_OPEN = '<div class="small_text">';
const MARKER_CLOSE = "</div>";
const BR = "<br>";

type Token =
  | { kind: "text"; value: string }
  | { kind: "blank" }
  | { kind: "marker"; number: number; content: string };

// Splits a body into prose, blank lines and markers, reporting markup that is none of these.
function tokenize(where: string, body: string, problems: string[]): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let brRun = 0;
  const endRun = (): void => {
    if (brRun === 0) return;
    if (brRun % 2 === 1) problems.push(`${where}: a <br> that is not part of a pair`);
    if (brRun >= 4) problems.push(`${where}: two blank lines in a row`);
    if (brRun >= 2) tokens.push({ kind: "blank" });
    brRun = 0;
  };
  while (i < body.length) {
    if (body.startsWith(BR, i)) {
      brRun += 1;
      i += BR.length;
      continue;
    }
    endRun();
    if (body.startsWith(MARKER_OPEN, i)) {
      const start = i + MARKER_OPEN.length;
      const close = body.indexOf(MARKER_CLOSE, start);
      const next = body.indexOf("<", start);
      if (close === -1 || next !== close) {
        problems.push(`${where}: a verse marker that is not closed by </div>`);
        tokens.push({ kind: "text", value: MARKER_OPEN });
        i = start;
        continue;
      }
      const content = body.slice(start, close);
      if (!/^\d+$/.test(content)) {
        problems.push(`${where}: verse marker "${content}" is not decimal digits`);
      }
      tokens.push({ kind: "marker", number: Number(content), content });
      i = close + MARKER_CLOSE.length;
      continue;
    }
    if (body[i] === "<") {
      const tag = body.slice(i, body.indexOf(">", i) + 1 || i + 12);
      problems.push(`${where}: markup "${tag}" is neither <br> nor a verse marker`);
    }
    const last = tokens[tokens.length - 1];
    if (last !== undefined && last.kind === "text") last.value += body[i];
    else tokens.push({ kind: "text", value: body[i] });
    i += 1;
  }
  endRun();
  return tokens;
}

function checkCharacters(where: string, body: string, problems: string[]): void {
  for (const ch of body) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 32 || code > 126) {
      const hex = code.toString(16).toUpperCase().padStart(4, "0");
      problems.push(`${where}: character U+${hex} is not printable ASCII`);
    }
  }
  if (body.includes("&")) problems.push(`${where}: a character entity or stray "&"`);
  if (/>/.test(body.replace(/<br>|<div class="small_text">|<\/div>/g, ""))) {
    problems.push(`${where}: a stray ">"`);
  }
}

// Text 1 opens with a heading in capitals and one sentence, each followed by a blank line.
function checkPrologue(where: string, prologue: string[], problems: string[]): void {
  if (prologue.length !== 2) {
    problems.push(
      `${where}: the prologue must be a heading and one sentence, each before a blank line`,
    );
    return;
  }
  const [heading, sentence] = prologue;
  if (!/^[A-Z0-9 ,.'":;!?-]+$/.test(heading) || !/[A-Z]/.test(heading)) {
    problems.push(`${where}: the prologue heading "${heading}" is not in capital letters`);
  }
  if (!/^[A-Z"'].*[.!?]["']?$/.test(sentence) || /[.!?]["']? +[A-Z"']/.test(sentence)) {
    problems.push(`${where}: the prologue after the heading must be exactly one sentence`);
  }
}

// Returns every way body number `text` breaks the form; an empty list means it is well formed.
export function checkBody(text: number, body: string): string[] {
  const where = `text ${text}`;
  const problems: string[] = [];
  if (body === "") return [`${where}: the body is empty`];
  checkCharacters(where, body, problems);
  const tokens = tokenize(where, body, problems);

  const firstMarker = tokens.findIndex((t) => t.kind === "marker");
  if (firstMarker === -1) {
    // An unmarked body is one passage: prose only, no blank lines.
    if (text === 1) problems.push(`${where}: must open with a prologue followed by marker 1`);
    if (tokens.length !== 1) problems.push(`${where}: an unmarked body must be a single passage`);
    return problems;
  }

  // Before the first marker: nothing, or (text 1 only) prose paragraphs each ending in a blank.
  const prologue: string[] = [];
  for (let k = 0; k < firstMarker; k += 2) {
    const para = tokens[k];
    const blank = tokens[k + 1];
    if (para.kind !== "text" || blank === undefined || blank.kind !== "blank") {
      problems.push(`${where}: text before marker 1 is not a run of lines ending in blank lines`);
      break;
    }
    prologue.push(para.value);
  }
  if (text === 1) checkPrologue(where, prologue, problems);
  else if (firstMarker > 0) {
    problems.push(`${where}: does not begin with marker 1 (only text 1 opens with a prologue)`);
  }

  let previous = 0;
  for (let k = firstMarker; k < tokens.length; k += 1) {
    const token = tokens[k];
    const next = tokens[k + 1];
    if (token.kind === "marker") {
      const label = `marker ${token.content}`;
      if (previous === 0 && token.number !== 1) {
        problems.push(`${where}: the first marker is ${token.content}, not 1`);
      } else if (previous !== 0 && token.number <= previous) {
        problems.push(`${where}: ${label} does not rise above marker ${previous}`);
      }
      previous = token.number;
      if (k > firstMarker && tokens[k - 1].kind !== "blank") {
        problems.push(`${where}: ${label} does not come directly after a blank line`);
      }
      if (next === undefined || next.kind !== "text" || !/^ ?[^ ]/.test(next.value)) {
        problems.push(
          `${where}: ${label} is not followed by its text, directly or after one space`,
        );
      }
    } else if (token.kind === "blank" && next !== undefined && next.kind !== "marker") {
      problems.push(
        `${where}: a blank line inside the verses that is not directly before a marker`,
      );
    }
  }
  return problems;
}

export interface BookShape {
  count: number;
  shortest: number;
  longest: number;
  total: number;
  markers: number;
  unmarked: number[];
  skipping: number[];
  endingBlank: number[];
}

const MARKER = /<div class="small_text">(\d+)<\/div>/g;

// Measures the table of bodies (index 0 = text 1). Lengths count the markup, tags included.
export function bookShape(bodies: string[]): BookShape {
  const lengths = bodies.map((b) => b.length);
  const shape: BookShape = {
    count: bodies.length,
    shortest: Math.min(...lengths),
    longest: Math.max(...lengths),
    total: lengths.reduce((sum, n) => sum + n, 0),
    markers: 0,
    unmarked: [],
    skipping: [],
    endingBlank: [],
  };
  bodies.forEach((body, index) => {
    const text = index + 1;
    const numbers = [...body.matchAll(MARKER)].map((m) => Number(m[1]));
    shape.markers += numbers.length;
    if (numbers.length === 0) shape.unmarked.push(text);
    if (numbers.some((n, k) => k > 0 && n > numbers[k - 1] + 1)) shape.skipping.push(text);
    if (body.endsWith("<br><br>")) shape.endingBlank.push(text);
  });
  return shape;
}

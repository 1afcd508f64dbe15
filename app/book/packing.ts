// The text script ships its bodies packed, since gzip cannot squeeze their repeated markup far
// enough: a blank line stands as "&" and a verse marker as "<N>", or "<>" for the verse after
// the one before, characters that prose never holds (the book admits no "<", ">" or "&"). A card
// unpacks its one body when it is built.

const MARKER = /<div class="small_text">(\d+)<\/div>/g;
const PACKED_MARKER = /<(\d*)>/g;

export function packBody(body: string): string {
  let verse = 0;
  return body
    .replace(MARKER, (_, digits: string) => {
      const next = digits === String(verse + 1);
      verse = Number(digits);
      return next ? "<>" : `<${digits}>`;
    })
    .split("<br><br>")
    .join("&");
}

export function unpackBody(packed: string): string {
  let verse = 0;
  return packed
    .replace(PACKED_MARKER, (_, digits: string) => {
      verse = digits ? Number(digits) : verse + 1;
      return `<div class="small_text">${digits || verse}</div>`;
    })
    .replace(/&/g, "<br><br>");
}

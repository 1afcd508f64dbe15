/**
 * Writes one console line: the values in their ordinary text form joined by single spaces, an
 * absent value as empty text. A host without a console, or without its log operation, swallows it.
 */
export function vyoLog(...values: unknown[]): void {
  const host: { log?: unknown } | undefined = globalThis.console;
  if (!host || typeof host.log !== "function") return;
  host.log(values.map(logText).join(" "));
}

function logText(value: unknown): string {
  if (value === undefined) return "";
  // A record made without a prototype has no text form of its own; it reads like any record.
  if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === null) {
    return Object.prototype.toString.call(value);
  }
  return String(value);
}

/**
 * Writes one console line: the values in their ordinary text form joined by single spaces, an
 * absent value as empty text. A host without a console, or without its log operation, swallows it.
 */
export function vyoLog(...values: unknown[]): void {
  const host: { log?: unknown } | undefined = globalThis.console;
  if (!host || typeof host.log !== "function") return;
  host.log(values.map((value) => (value === undefined ? "" : String(value))).join(" "));
}

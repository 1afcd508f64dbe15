// Loaded before the page's own scripts: keeps every console call and uncaught error in
// `consoleRecord` (for drivers that hand out nothing the page logs), and still passes them on.
// It also tells every content policy violation as an error, which no engine may report.
const consoleRecord: { type: string; text: string }[] = [];
Object.assign(window, { consoleRecord });
for (const type of ["log", "info", "debug", "warn", "error"] as const) {
  const original = console[type].bind(console);
  console[type] = (...args: unknown[]) => {
    consoleRecord.push({
      type: type === "warn" ? "warning" : type,
      text: args.map(String).join(" "),
    });
    original(...args);
  };
}
window.addEventListener("error", (event) => {
  consoleRecord.push({ type: "pageerror", text: event.message });
});
window.addEventListener("unhandledrejection", (event) => {
  consoleRecord.push({ type: "pageerror", text: String(event.reason) });
});
document.addEventListener("securitypolicyviolation", (event) => {
  console.error(
    `Content policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || "inline"}`,
  );
});

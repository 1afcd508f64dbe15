// Loaded before the page's own scripts where the driver hands out nothing the page logs: keeps
// every console call and uncaught error in `consoleRecord`, and still passes them on.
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

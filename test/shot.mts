/*
 * Opens a page with touch, evaluates an optional script in it, saves a screenshot and prints the
 * page's problems as JSON.
 */
import { startSession } from "./browser/harness";
const s = await startSession();
const p = await s.open(process.argv[2] ?? "fixtures/look.html", { touch: true });
await p.waitForTimeout(300);
if (process.argv[4]) await p.evaluate(process.argv[4]);
await p.waitForTimeout(800);
await p.screenshot({ path: process.argv[3] ?? "/tmp/look.png" });
console.log(JSON.stringify((p as unknown as { problems: string[] }).problems));
await s.close();

// Takes a screenshot of a served page on a phone-sized touch screen, to look at what was built:
//   npx tsx test/browser/screenshot.ts [page] [out.png] [script.js or code run in the page first]
// e.g. npx tsx test/browser/screenshot.ts index.html /tmp/app.png
//      npx tsx test/browser/screenshot.ts fixtures/toolkit.html /tmp/look.png fixtures/look.js
// The page is a path under dist/ or test/browser/ (build first: npm run build).
import { problemsOf, startSession } from "./harness";

const [path = "index.html", out = "screenshot.png", script] = process.argv.slice(2);
const session = await startSession();
try {
  const added = script?.endsWith(".js") ? [script] : [];
  const page = await session.open(path, { touch: true, scripts: added });
  if (script && !added.length) await page.evaluate(script);
  // Let slides, glides and fades settle before the picture is taken.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: out });
  console.log(
    `${out}${problemsOf(page).length ? `; the page reported: ${problemsOf(page).join("; ")}` : ""}`,
  );
} finally {
  await session.close();
}

import { existsSync } from "node:fs";
import { join } from "node:path";
import { dist } from "../../tools/build";

/** The browser tests drive the built page: build it first (`npm test` does). */
export default function setup(): void {
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error("dist/ is missing: run `npm run build` before the browser tests");
  }
}

import { defineConfig } from "vitest/config";

// `npm run bench`: the toolkit's hot paths and the text script's start-up work, in a DOM emulation.
export default defineConfig({
  test: {
    environment: "happy-dom",
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});

import { defineConfig } from "vitest/config";

// `npm run storm`: the long input storm and the soak, in the real browser against the built page.
export default defineConfig({
  test: {
    include: ["bench/**/*.storm.ts"],
    environment: "node",
    globalSetup: ["test/browser/global-setup.ts"],
    testTimeout: 4 * 60 * 60_000,
    hookTimeout: 60_000,
  },
});

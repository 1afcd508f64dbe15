/*
 * Splits one test run into two projects: emulated-DOM tests, and Node-hosted tests that wait for a
 * global setup and get longer timeouts.
 */
import { defineConfig } from "vitest/config";

/**
 * Reporters apply to the whole run, so they sit at the root; inline projects without `extends`
 * don't inherit root options such as `environment`.
 */
export default defineConfig({
  test: {
    reporters: ["default", "./test/summary-reporter.ts"],
    projects: [
      {
        test: {
          name: "unit",
          include: ["test/unit/**/*.test.ts"],
          environment: "happy-dom",
          // Unit tests link sheets without serving them; happy-dom need not fetch them.
          environmentOptions: {
            happyDOM: {
              settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true },
            },
          },
        },
      },
      {
        test: {
          name: "browser",
          include: ["test/browser/**/*.test.ts"],
          environment: "node",
          globalSetup: ["test/browser/global-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});

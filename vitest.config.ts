/*
 * Sorts the tests into four projects by file path and suffix, so that each kind runs in its own
 * environment with its own time limits. Unit, e2e and bench files run in Node, while browser tests
 * run in headless Chromium driven by Playwright. The projects take the Preact plugin from the root
 * through `extends: true`. The e2e project also runs a global setup module before its tests.
 */
import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";
import { playwright } from "@vitest/browser-playwright";
import { chromiumPath, quietChromiumArgs } from "./e2e/support/chromium.ts";

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          // the build and server scripts keep their tests beside them
          include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
        },
      },
      {
        extends: true,
        // Pre-bundled up front: discovering these mid-run makes Vite reload the page,
        // which fails every test of the file that was running (seen on a cold cache).
        optimizeDeps: {
          include: [
            "preact",
            "preact/hooks",
            "preact/jsx-runtime",
            "preact/jsx-dev-runtime",
            "@preact/signals",
            "zxing-wasm/reader",
            "zxing-wasm/writer",
            "@material/material-color-utilities",
          ],
        },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["e2e/support/server.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
      {
        extends: true,
        test: {
          name: "bench",
          environment: "node",
          include: ["bench/**/*.bench.ts"],
          testTimeout: 600_000,
          hookTimeout: 600_000,
          fileParallelism: false,
        },
      },
    ],
  },
});

import { defineConfig } from "vitest/config";

// The unit tests alone, for mutation runs (`npm run mutate`). Stryker's Vitest runner asks
// for worker threads; the tests that set TZ need processes of their own, so the project
// keeps the `forks` pool.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          pool: "forks",
          include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
        },
      },
    ],
  },
});

import { defineConfig, type Plugin } from "vitest/config";

// Stryker's Vitest runner asks for worker threads, which share one time zone; the tests that
// set TZ need processes of their own, so the pool goes back to `forks` once Vitest has read
// the runner's options.
const forks: Plugin = {
  name: "tavelo-mutate-forks",
  configureVitest({ project }) {
    project.config.pool = "forks";
  },
};

// The unit tests alone, for mutation runs (`npm run mutate`).
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [forks],
        test: {
          name: "unit",
          environment: "node",
          pool: "forks",
          // instrumented code runs several times slower
          testTimeout: 60_000,
          include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
        },
      },
    ],
  },
});

// Mutation testing of the pure modules against the unit tests: `npm run mutate`, or
// `npm run mutate -- --mutate src/core/checks/lookalike.ts` for a few files. Slow; not part
// of `npm test`.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.mutate.config.ts" },
  mutate: [
    "src/core/**/*.ts",
    "src/lib/**/*.ts",
    "src/models/**/*.ts",
    "!src/**/*.test.ts",
    "!src/**/*.browser.test.ts",
    "!src/**/*.d.ts",
  ],
  coverageAnalysis: "perTest",
  concurrency: 8,
  timeoutMS: 20000,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
  ignoreStatic: true,
};

import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Modules that must run anywhere: no DOM, no platform layer, no views.
// Pure by place: every module under these folders.
const pureFiles = ["src/core/**/*.ts", "src/models/**/*.ts", "src/lib/**/*.ts"];

// Browser globals that pure modules may use anyway: built-ins that Node has too. Declared for
// tsconfig.pure.json in pure-globals.d.ts; keep the two lists the same.
const pureGlobals = ["TextDecoder", "TextEncoder", "URL"];

const browserGlobals = Object.keys(globals.browser).filter(
  (name) => !(name in globals.es2021) && !pureGlobals.includes(name),
);

export default tseslint.config(
  { ignores: ["dist/", "dev-dist/", "node_modules/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: pureFiles,
    ignores: ["**/*.test.ts"],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals.map((name) => ({ name, message: "pure modules use no DOM" }))],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/platform/**", "**/platform"], message: "pure modules do not reach the platform layer" },
            { group: ["**/pages/**", "**/widgets/**", "**/theme/**"], message: "pure modules do not import views" },
            { group: ["preact", "preact/*", "@preact/*"], message: "pure modules do not import the UI library" },
            { group: ["node:*"], message: "pure modules run in the browser too" },
          ],
        },
      ],
    },
  },
);

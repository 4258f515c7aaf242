/*
 * Lints the project with the recommended JavaScript and TypeScript rules, followed by a block of
 * its own that overrides them, since later entries win.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * An entry holding only ignores applies to all the others.
 */
export default tseslint.config(
  { ignores: ["dist/", "dist-*/", "assets/cldr/", "node_modules/", "data/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: "readonly", document: "readonly", navigator: "readonly", console: "readonly",
        process: "readonly", self: "readonly", globalThis: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-undef": "off",
      eqeqeq: ["error", "always", { null: "ignore" }],
    },
  },
);

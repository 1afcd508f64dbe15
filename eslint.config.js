import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";

export default tseslint.config(
  { ignores: ["node_modules/", "dist/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  prettier,
  {
    rules: {
      // Vyo's public names are lower-case by design (vyoView, vyoDOM): classes included.
      "@typescript-eslint/no-extraneous-class": "off",
      // Subclass constructors only forward, to type their arguments (see toolkit/runtime/classes.ts).
      "@typescript-eslint/no-useless-constructor": "off",
    },
  },
  {
    // Tests state what they expect to exist; a failed expectation reports it better than a guard.
    files: ["test/**/*.ts"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
  {
    // The compiler checks the plain JavaScript tools and the bench's page scripts too (checkJs),
    // globals included.
    files: ["**/*.mjs", "bench/**/*.js"],
    rules: { "no-undef": "off" },
  },
);

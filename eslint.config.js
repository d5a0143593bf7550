import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Imports point one way: router -> screens -> widgets -> navigation -> cubit -> services ->
// platform -> i18n -> models; lib and theme may be used from anywhere below the root. Each folder
// lists what it must not reach; a file in a folder may import its own folder freely.
const layer = (files, forbidden, why) => ({
  files,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            group: forbidden
              .map((folder) => `**/${folder}/**`)
              .concat(forbidden.map((folder) => `**/${folder}`)),
            message: why,
          },
        ],
      },
    ],
  },
});

const aboveThePlatform = ["services", "cubit", "navigation", "widgets", "screens", "router"];

export default tseslint.config(
  { ignores: ["dist", "dist-*", "dev-dist", "android", "ios", "node_modules", "test-results"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-floating-promises": ["error", { ignoreVoid: true }],
      // A parameter a callback must accept but does not use may start with "_"; nothing else may.
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "@typescript-eslint/class-literal-property-style": "off",
      "@typescript-eslint/no-extraneous-class": "off",
    },
  },
  { files: ["**/*.js"], ...tseslint.configs.disableTypeChecked },
  layer(
    ["src/models/**"],
    ["platform", "services", "cubit", "navigation", "widgets", "screens", "router"],
    "models are plain data: they import nothing above them",
  ),
  layer(
    ["src/lib/**"],
    ["models", "platform", "services", "cubit", "navigation", "widgets", "screens", "router"],
    "lib is shared by every layer and imports none",
  ),
  layer(
    ["src/i18n/**"],
    ["platform", "services", "cubit", "navigation", "widgets", "screens", "router"],
    "the translations sit under every layer that shows text: they import none of them",
  ),
  layer(
    ["src/platform/**"],
    aboveThePlatform,
    "platform adapters import no service, cubit, screen, widget or router",
  ),
  // The scanner's three rooms: the camera and the image reader both build on the reader
  // module, and neither reaches into the other.
  layer(
    ["src/platform/zxing/**"],
    [...aboveThePlatform, "camera", "imageReader"],
    "the reader module serves the camera and the image reader and imports neither",
  ),
  layer(
    ["src/platform/camera/**"],
    [...aboveThePlatform, "imageReader"],
    "the camera imports no image reader: what both need lives in platform/zxing",
  ),
  layer(
    ["src/platform/imageReader/**"],
    [...aboveThePlatform, "camera"],
    "the image reader imports no camera: what both need lives in platform/zxing",
  ),
  layer(
    ["src/services/**"],
    ["cubit", "navigation", "widgets", "screens", "router"],
    "services import no cubit, screen, widget or router",
  ),
  layer(
    ["src/cubit/**"],
    ["navigation", "widgets", "screens", "router"],
    "cubits import no screen, widget or router",
  ),
  layer(["src/navigation/**"], ["widgets", "screens", "router"], "the navigator knows no screen"),
  layer(
    ["src/widgets/**"],
    ["screens", "router", "platform/sqlite"],
    "widgets import no screen or router, and reach the history through services/history, never the storage engine",
  ),
  layer(
    ["src/screens/**"],
    ["router", "platform/sqlite"],
    "screens import no router (they push route names), and reach the history through services/history, never the storage engine",
  ),
  // A capability's index.ts is the one place that picks by platform; everything else asks it.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/*/index.ts", "src/platform/device/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "ImportSpecifier[imported.name='getPlatform']",
          message: "Choose by platform in the capability's index.ts, not here",
        },
        {
          selector:
            "MemberExpression[object.name='Capacitor'][property.name=/^(getPlatform|isNativePlatform)$/]",
          message: "Choose by platform in the capability's index.ts, not here",
        },
      ],
    },
  },
);

// The layers of the app and the walls between app, service and protocol (README, "How the
// app is put together"). Tests and test helpers may import anything; product code may not
// import them.
/** @type {import('dependency-cruiser').IConfiguration} */
const notProduct = "(\\.test|\\.fixture)\\.ts$|^(app|service)/testing/";
const layer = (name, from, forbidden) => ({
  name,
  severity: "error",
  comment: `${from} imports only from its own layer or below`,
  from: { path: from, pathNot: notProduct },
  to: { path: forbidden },
});
/** Nothing under `from`, tests included, imports anything under `to`. */
const wall = (name, from, to) => ({
  name,
  severity: "error",
  from: { path: from },
  to: { path: to },
});
module.exports = {
  forbidden: [
    // A circle through type-only imports has no order of evaluation, so it is no circle.
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    layer(
      "platform-is-the-bottom",
      "^app/platform/",
      "^app/(shell|catalogue|documents|browse|tracking|saved)/|^app/[^/]+\\.ts$",
    ),
    layer(
      "shell-below-catalogue",
      "^app/shell/",
      "^app/(catalogue|documents|browse|tracking|saved)/|^app/(app|boot)\\.ts$",
    ),
    layer(
      "catalogue-below-browse",
      "^app/catalogue/",
      "^app/(documents|browse|tracking|saved)/|^app/(app|boot)\\.ts$",
    ),
    layer(
      "documents-below-browse",
      "^app/documents/",
      "^app/(browse|tracking|saved)/|^app/(app|boot)\\.ts$",
    ),
    layer("tracking-below-browse", "^app/tracking/", "^app/(browse|saved)/|^app/(app|boot)\\.ts$"),
    // The saved products stand on the browsing pages (My products draws result rows); the pages
    // state, as types of their own, what the saved products hand them (the save control).
    layer("browse-below-saved", "^app/browse/", "^app/saved/|^app/(app|boot)\\.ts$"),
    layer("saved-below-app", "^app/saved/", "^app/(app|boot)\\.ts$"),
    layer("settings-at-the-bottom", "^app/settings\\.ts$", "^app/[^/]+/"),
    wall("protocol-stands-alone", "^protocol/", "^(app|service)/"),
    wall("app-never-imports-service", "^app/", "^service/"),
    wall("service-never-imports-app", "^service/", "^app/"),
    {
      name: "no-test-helpers-in-product",
      severity: "error",
      from: { path: "^(app|service|protocol)/", pathNot: notProduct },
      to: { path: "^(app|service)/testing/|(\\.test|\\.fixture)\\.ts$" },
    },
    {
      name: "plugins-only-in-platform",
      severity: "error",
      from: { path: "^app/", pathNot: `^app/platform/|${notProduct}` },
      to: { path: "node_modules/(@capacitor/|@capacitor-community/|capacitor-email-composer)" },
    },
    // The app takes types from the schemas, never the schema builder (20–38 kB gzip).
    {
      name: "app-takes-only-types-from-typebox",
      severity: "error",
      from: { path: "^app/", pathNot: notProduct },
      to: { path: "node_modules/typebox/", dependencyTypesNot: ["type-only"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Sees `import type`, which the last rule needs.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".json"] },
  },
};

/**
 * The layers of src/, bottom first: platform → core → app → widgets → forms → sheets → screens →
 * main. A folder imports only folders below it (a screen family is one folder, so are the widgets
 * with their blocks); no two folders import each other round. Type-only imports are not followed:
 * the cruise reads the code as compiled, where they are gone. Tests and src/test/ stand outside.
 */
const above = (...layers) => `^src/(${layers.join("|")})/`;

const layer = (name, from, higher) => ({
  name,
  severity: "error",
  comment: `${from} imports only what lies below it, never ${higher.join(", ")}`,
  from: { path: `^src/${from}/` },
  to: { path: above(...higher) },
});

module.exports = {
  forbidden: [
    {
      name: "upward-from-platform",
      severity: "error",
      comment: "the platform layer is the bottom: it imports nothing else of the app",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "upward-from-core",
      severity: "error",
      comment: "core imports only itself and the platform layer",
      from: { path: "^src/core/" },
      to: { path: "^src/", pathNot: "^src/(core|platform)/" },
    },
    layer("upward-from-app", "app", ["widgets", "forms", "sheets", "screens", "main"]),
    layer("upward-from-widgets", "widgets", ["forms", "sheets", "screens", "main"]),
    layer("upward-from-forms", "forms", ["sheets", "screens", "main"]),
    layer("upward-from-sheets", "sheets", ["screens", "main"]),
    layer("upward-from-screens", "screens", ["main"]),
    {
      name: "no-loop-between-folders",
      severity: "error",
      comment: "two folders that import each other round: move the shared piece down",
      scope: "folder",
      from: { path: "^src/" },
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: "^src/",
    exclude: { path: "(\\.test\\.tsx?$|^src/test/|\\.d\\.ts$)" },
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: false,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};

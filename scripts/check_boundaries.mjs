#!/usr/bin/env node
// Import boundaries between the top-level areas, the app's layers and the studio's areas; run by
// `npm run lint`. `node scripts/check_boundaries.mjs [root]` checks another tree (the checker's own
// tests do).
import { dirname, join, resolve } from "node:path";
import { importGraph } from "./import_graph.mjs";

const root = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), ".."));
const areas = ["src", "native", "common", "services", "bench", "e2e", "scripts"];
const workerEntries = /^src\/zudavid_engine\/src\/engine_worker[^/]*\.ts$/;
// Fixtures are test code: only tests and other fixtures import them.
const testCode = /(\.test|_fixtures?)\.tsx?$/;
const anySource = String.raw`\.[cm]?[jt]sx?$`;

/**
 * The app's layers, bottom to top. A file imports its own layer and those below it, never one
 * above; tests may cross. A new folder is one more pattern in its row.
 */
const layers = [
  { name: "common", paths: [/^common\//] },
  { name: "platform and core", paths: [/^src\/(platform|core)\//] },
  { name: "engine binding", paths: [/^src\/zudavid_engine\//] },
  { name: "controllers", paths: [/^src\/(engine|net|team|hardware|updates|extensions)\//] },
  { name: "text lookup", paths: [/^src\/language\//] },
  { name: "theme data", paths: [/^src\/theme\//] },
  { name: "commands and base interface", paths: [/^src\/(commands|ui)\//] },
  {
    name: "features",
    paths: [/^src\/(help|account|analytics)\//, /^src\/studio\/(?!layout\/|menus\/)[^/]+\//],
  },
  {
    name: "studio screen",
    paths: [
      new RegExp(String.raw`^src\/studio\/[^/]+${anySource}`),
      /^src\/studio\/(layout|menus)\//,
      new RegExp(String.raw`^src\/(main|startup|startup_state|zudavid_studio_app)${anySource}`),
    ],
  },
];

function layerOf(file) {
  return layers.findIndex((layer) => layer.paths.some((path) => path.test(file)));
}

/**
 * The studio's feature areas (`src/studio/<area>/`) reach each other only through the area's public
 * file, which re-exports what other areas may use. The studio screen (its own files, layout/ and
 * menus/) puts the areas together and reaches into them.
 */
const studioArea = /^src\/studio\/(?!layout\/|menus\/)([^/]+)\//;
const publicFile = "index.ts";

function studioAreaOf(file) {
  return studioArea.exec(file)?.[1] ?? null;
}

/**
 * The engine's folders, bottom to top: a folder imports only those below it. Pixels first (the
 * WebAssembly kernels, tiles, PNG, compositing, warps), then the book and what reads it, the pixels of a page built on both,
 * and the edits and ops on top. A new folder takes its place in this list.
 */
const engineFolders = {
  enforced: true,
  order: [
    "kernels",
    "colour",
    "tiles",
    "png",
    "compositing",
    "warp",
    "book",
    "layers",
    "lettering",
    "linework",
    "paint",
    "fill",
    "pixel",
    "vector",
    "page_raster",
    "photo",
    "assets",
    "render",
    "depth",
    "staging",
    "hand_fonts",
    "reading",
    "changes",
    "persistence",
    "psd",
    "print",
    "blocking",
    "translation",
    "publication",
    "story",
    "continuity",
    "production",
    "flipbook",
    "characters",
    "media",
    "spin",
    "review",
    "motion",
    "release",
    "team",
    "edits",
    "ops",
  ],
};
const engineFolder = /^native\/([^/]+)\//;

/** Folders of which no two import each other, whichever way they do it. */
const unpairedFolders = [
  { folder: /^(src\/studio\/[^/]+)\//, enforced: true },
  { folder: /^(native\/[^/]+)\//, enforced: engineFolders.enforced },
];

/**
 * import() and require() calls whose module is only known at run time, so no rule can see where
 * they lead; each is listed with why it cannot name its module.
 */
const runtimeChosenImports = [
  {
    file: "src/zudavid_engine/src/engine_worker_node.ts",
    call: "import(libraryUrl)",
    why: "the engine library the launcher names: the engine's own, or a test's stand-in",
  },
  {
    file: "src/platform/node_worker_bootstrap.mjs",
    call: "import(workerData.tsxEntry)",
    why: "the entry the Node worker launcher starts",
  },
  {
    file: "native/lettering/font_source.ts",
    call: "import(/* @vite-ignore */ nodeFiles)",
    why: "Node's file module, kept out of the browser bundle",
  },
  {
    file: "native/print/print_assets.ts",
    call: "import(/* @vite-ignore */ nodeFiles)",
    why: "Node's file module, kept out of the browser bundle",
  },
];

/** Each rule: a file area, and a predicate on the imported path that is refused, with why. */
const rules = [
  {
    from: /^native\//,
    refuse: /^(src|services)\//,
    why: "the engine imports nothing from the app or the services",
  },
  { from: /^common\//, refuse: /^(?!common\/)/, why: "common/ imports only common/" },
  { from: /^services\//, refuse: /^src\//, why: "the services import nothing from the app" },
  {
    from: /^src\//,
    refuse: /^native\//,
    // The binding may also name the library's interface.
    unless: (file, target) =>
      workerEntries.test(file) || (file.startsWith("src/zudavid_engine/src/") && target === "native/abi.ts"),
    why: "the app reaches the engine only through its worker entry",
  },
  {
    from: /^src\/(engine|core|account|net|analytics|team|updates|extensions|hardware|language|theme|help)\/.*\.[cm]?[jt]s$/,
    exemptTests: true,
    refuse: /\.[jt]sx$/,
    why: "controllers never import views",
  },
  {
    from: /^src\/help\//,
    exemptTests: true,
    refuse: /^src\/studio\//,
    why: "help depends on the commands and the base interface, never on the studio",
  },
  {
    from: /^(src|common)\//,
    exemptTests: true,
    // A file outside every row is reported once as such, not for each import.
    refuse: (target, file) => layerOf(file) >= 0 && layerOf(target) > layerOf(file),
    why: (target, file) =>
      `the ${layers[layerOf(file)].name} layer never imports the higher ${layers[layerOf(target)].name} layer`,
  },
  {
    from: studioArea,
    exemptTests: true,
    refuse: (target, file) => {
      const area = studioAreaOf(target);
      return area !== null && area !== studioAreaOf(file) && target !== `src/studio/${area}/${publicFile}`;
    },
    why: (target) =>
      `another studio area is reached only through its public file src/studio/${studioAreaOf(target)}/${publicFile}`,
  },
  {
    from: engineFolder,
    enforced: engineFolders.enforced,
    exemptTests: true,
    refuse: (target, file) => {
      const [from, to] = [file, target].map((path) => engineFolder.exec(path)?.[1]);
      return (
        to !== undefined && from !== to && engineFolders.order.indexOf(to) > engineFolders.order.indexOf(from)
      );
    },
    why: (target, file) => {
      const [from, to] = [file, target].map((path) => engineFolder.exec(path)[1]);
      return engineFolders.order.includes(from)
        ? `the engine folder ${from} never imports the higher folder ${to}`
        : `native/${from} has no place in the order of the engine's folders`;
    },
  },
];

function refuses(rule, target, file) {
  return typeof rule.refuse === "function" ? rule.refuse(target, file) : rule.refuse.test(target);
}

const graph = await importGraph(root, areas);
const problems = [];
for (const file of graph.files) {
  if (/^(src|common)\//.test(file) && !testCode.test(file) && layerOf(file) < 0) {
    problems.push(`${file}: belongs to no layer (add its folder to a row of the layer table)`);
  }
}
for (const { file, spec } of graph.unresolved) {
  problems.push(`${file}: imports ${spec} (it resolves to no file, so no boundary can be checked)`);
}
for (const { file, line, call } of graph.runtimeChosen) {
  if (runtimeChosenImports.some((listed) => listed.file === file && listed.call === call)) continue;
  problems.push(
    `${file}: line ${line} imports a module chosen at run time, ${call} (name the module, or list the call with why)`,
  );
}
for (const { file, spec, target } of graph.imports) {
  for (const rule of rules) {
    if (rule.enforced === false || !rule.from.test(file)) continue;
    if (rule.exemptTests && testCode.test(file)) continue;
    if (!refuses(rule, target, file) || rule.unless?.(file, target)) continue;
    const why = typeof rule.why === "function" ? rule.why(target, file) : rule.why;
    problems.push(`${file}: imports ${spec} (${why})`);
  }
}
for (const { folder, enforced } of unpairedFolders) {
  if (!enforced) continue;
  const folderImports = graph.imports
    .filter(({ file }) => !testCode.test(file))
    .map((edge) => ({ ...edge, from: folder.exec(edge.file)?.[1], to: folder.exec(edge.target)?.[1] }))
    .filter(({ from, to }) => from !== undefined && to !== undefined && from !== to);
  const pairs = new Set(folderImports.map(({ from, to }) => `${from}>${to}`));
  for (const { file, spec, from, to } of folderImports) {
    if (!pairs.has(`${to}>${from}`)) continue;
    problems.push(
      `${file}: imports ${spec} (${to} imports ${from} too; two folders never import each other)`,
    );
  }
}
if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}

#!/usr/bin/env node
// Import boundaries between the top-level areas and the app's layers; run by `npm run lint`.
// `node scripts/check_boundaries.mjs [root]` checks another tree (the checker's own tests do).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const root = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), ".."));
const areas = ["src", "native", "common", "services", "bench", "e2e", "scripts"];
const workerEntries = /^src\/zudavid_engine\/src\/engine_worker[^/]*\.ts$/;
const testFile = /\.test\.tsx?$/;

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
      /^src\/studio\/[^/]+\.tsx?$/,
      /^src\/studio\/(layout|menus)\//,
      /^src\/(main|startup|startup_state|zudavid_studio_app)\.tsx?$/,
    ],
  },
];

function layerOf(file) {
  return layers.findIndex((layer) => layer.paths.some((path) => path.test(file)));
}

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
    from: /^src\/(engine|core|account|net|analytics|team|updates|extensions|hardware|language|theme|help)\/(?!.*\.test\.tsx?$).*\.ts$/,
    refuse: /\.tsx$/,
    why: "controllers never import views",
  },
  {
    from: /^src\/help\/(?!.*\.test\.tsx?$)/,
    refuse: /^src\/studio\//,
    why: "help depends on the commands and the base interface, never on the studio",
  },
  {
    from: /^(src|common)\/(?!.*\.test\.tsx?$)/,
    // A file outside every row is reported once as such, not for each import.
    refuse: (target, file) => layerOf(file) >= 0 && layerOf(target) > layerOf(file),
    why: (target, file) =>
      `the ${layers[layerOf(file)].name} layer never imports the higher ${layers[layerOf(target)].name} layer`,
  },
];

function* sourceFiles(folder) {
  for (const name of readdirSync(folder)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx|mts|mjs)$/.test(name)) yield path;
  }
}

/** The file an extension-less import names, so views (.tsx) can be told from controllers. */
function resolveSource(path) {
  for (const candidate of [
    path,
    `${path}.ts`,
    `${path}.tsx`,
    join(path, "index.ts"),
    join(path, "index.tsx"),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return path;
}

function refuses(rule, target, file) {
  return typeof rule.refuse === "function" ? rule.refuse(target, file) : rule.refuse.test(target);
}

const importPattern =
  /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|new URL\(\s*["']([^"']+)["']/g;
const problems = [];
for (const area of areas) {
  let files;
  try {
    files = [...sourceFiles(join(root, area))];
  } catch {
    continue;
  }
  for (const file of files) {
    const rel = relative(root, file).split(sep).join("/");
    if (/^(src|common)\//.test(rel) && !testFile.test(rel) && layerOf(rel) < 0) {
      problems.push(`${rel}: belongs to no layer (add its folder to a row of the layer table)`);
    }
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(importPattern)) {
      const spec = match[1] ?? match[2] ?? match[3];
      if (!spec.startsWith(".")) continue;
      const target = relative(root, resolveSource(resolve(dirname(file), spec)))
        .split(sep)
        .join("/");
      for (const rule of rules) {
        if (!rule.from.test(rel) || !refuses(rule, target, rel)) continue;
        if (rule.unless?.(rel, target)) continue;
        const why = typeof rule.why === "function" ? rule.why(target, rel) : rule.why;
        problems.push(`${rel}: imports ${spec} (${why})`);
      }
    }
  }
}
if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}

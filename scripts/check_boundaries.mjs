#!/usr/bin/env node
// Import boundaries between the top-level areas; run by `npm run lint`.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const areas = ["src", "native", "common", "services", "bench", "e2e", "scripts"];
const workerEntries = /^src\/zudavid_engine\/src\/engine_worker[^/]*\.ts$/;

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
    from: /^src\/(engine|core|account|net|analytics|team|updates|extensions|hardware|language|help)\/(?!.*\.test\.tsx?$).*\.ts$/,
    refuse: /\.tsx$/,
    why: "controllers never import views",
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
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(importPattern)) {
      const spec = match[1] ?? match[2] ?? match[3];
      if (!spec.startsWith(".")) continue;
      const target = relative(root, resolveSource(resolve(dirname(file), spec)))
        .split(sep)
        .join("/");
      for (const rule of rules) {
        if (!rule.from.test(rel) || !rule.refuse.test(target)) continue;
        if (rule.unless?.(rel, target)) continue;
        problems.push(`${rel}: imports ${spec} (${rule.why})`);
      }
    }
  }
}
if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}

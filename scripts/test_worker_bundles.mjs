// The test run's global setup: the worker entries that tests start again and again, bundled
// once for the run, so that a worker thread starts from a few files instead of compiling the
// engine's TypeScript through tsx at every start. TEST_WORKER_BUNDLES names the manifest the
// worker bootstrap (src/platform/node_worker_bootstrap.mjs) reads; a rerun in watch mode
// bundles again first.
import { realpathSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { isBuiltin } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

// Real paths, as Node resolves the modules a worker imports.
const root = realpathSync(join(dirname(fileURLToPath(import.meta.url)), ".."));

/** The entries, and the modules they import by computed URLs (the engine, the worker tests' stand-in for it). */
const entries = {
  engine_worker_node: "src/zudavid_engine/src/engine_worker_node.ts",
  session: "native/session.ts",
  fake_native_library: "src/zudavid_engine/src/fake_native_library.ts",
};

export default async function setup(project) {
  const folder = await mkdtemp(join(tmpdir(), "worker-bundles-"));
  const manifest = join(folder, "manifest.json");
  try {
    await bundle(folder, manifest);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  process.env.TEST_WORKER_BUNDLES = manifest;
  project.onTestsRerun(() => bundle(folder, manifest));
  return async () => {
    delete process.env.TEST_WORKER_BUNDLES;
    await rm(folder, { recursive: true, force: true });
  };
}

/** Bundles the entries into `folder` and writes the manifest: each entry's source URL and its bundle's. */
async function bundle(folder, manifest) {
  const out = join(folder, "out");
  await rm(out, { recursive: true, force: true });
  await build({
    entryPoints: Object.fromEntries(Object.entries(entries).map(([name, path]) => [name, join(root, path)])),
    outdir: out,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    // One copy of each shared module, as the sources have: the engine and the worker meet in it.
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    sourcemap: true,
    // No "module" condition and "main" alone, as Node resolves packages.
    conditions: [],
    mainFields: ["main"],
    logLevel: "warning",
    plugins: [packagesInPlace, ownUrls],
  });
  const bundles = Object.fromEntries(
    Object.entries(entries).map(([name, path]) => [
      pathToFileURL(join(root, path)).href,
      pathToFileURL(join(out, `${name}.mjs`)).href,
    ]),
  );
  await writeFile(manifest, JSON.stringify({ bundles }));
}

/**
 * Packages stay outside the bundles and load from their own files, found as Node finds them
 * (by the "import" and "node" conditions of their exports, else their "main"), or, for an
 * import without its extension that tsx allows, with the extension.
 */
const packagesInPlace = {
  name: "packages-in-place",
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.pluginData === packagesInPlace) return undefined;
      if (isBuiltin(args.path)) return { path: args.path, external: true };
      const found = await builder.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        pluginData: packagesInPlace,
      });
      if (found.errors.length > 0) return { errors: found.errors };
      return { path: pathToFileURL(found.path).href, external: true };
    });
  },
};

/** Each source's `import.meta.url` stays its own file's, so paths built from it reach what they did. */
const ownUrls = {
  name: "own-urls",
  setup(builder) {
    builder.onLoad({ filter: /\.tsx?$/ }, async (args) => ({
      contents: (await readFile(args.path, "utf8")).replaceAll(
        "import.meta.url",
        JSON.stringify(pathToFileURL(args.path).href),
      ),
      loader: args.path.endsWith(".tsx") ? "tsx" : "ts",
    }));
  },
};

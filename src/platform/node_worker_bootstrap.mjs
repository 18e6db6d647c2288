// Lets a worker thread run TypeScript sources: `--import tsx` in a worker's execArgv does
// not reach the worker's own module loader on Node 20, registering from inside it does.
// A test run that bundled its workers once names the bundles in TEST_WORKER_BUNDLES
// (scripts/test_worker_bundles.mjs): an entry among them starts from its bundle, uncompiled.
import { readFileSync, realpathSync } from "node:fs";
import { register as registerHooks } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { workerData } from "node:worker_threads";

const manifest = process.env.TEST_WORKER_BUNDLES;
const bundles = manifest ? JSON.parse(readFileSync(manifest, "utf8")).bundles : {};
// The manifest names sources by their real paths.
const entry = manifest ? pathToFileURL(realpathSync(fileURLToPath(workerData.tsxEntry))).href : "";
if (entry in bundles) {
  registerHooks(new URL("./node_worker_bundle_hooks.mjs", import.meta.url), { data: bundles });
  // Stack traces name the sources, not the bundles.
  process.setSourceMapsEnabled(true);
} else {
  const { register } = await import("tsx/esm/api");
  register();
}
await import(workerData.tsxEntry);

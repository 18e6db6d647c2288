// Module hooks of a worker that runs from a test run's bundles (src/platform/node_worker_bootstrap.mjs):
// a source among them, also one imported by a computed URL, resolves to its bundle.
/** Source URL to bundle URL. */
let bundles = {};

export function initialize(data) {
  bundles = data;
}

export async function resolve(specifier, context, next) {
  const resolved = await next(specifier, context);
  const bundle = bundles[resolved.url];
  if (bundle !== undefined) return { url: bundle, format: "module", shortCircuit: true };
  if (/\.tsx?$/.test(resolved.url))
    throw new Error(
      `${resolved.url} is not bundled for this test run: add it to scripts/test_worker_bundles.mjs`,
    );
  return resolved;
}

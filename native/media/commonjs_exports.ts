/**
 * A package's functions as an `import * as` namespace gives them. Bundlers give a CommonJS
 * package's exports by name; Node gives them only on the default export, which this reads
 * when `name` is missing.
 */
export function commonJsExports<T extends object>(namespace: T, name: keyof T): T {
  return name in namespace ? namespace : (namespace as unknown as { default: T }).default;
}

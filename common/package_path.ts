// A plugin package's path from the signed catalogue, resolved against the catalogue's folder. Only
// a plain relative path of simple segments is accepted (no scheme, host, leading "/" or "\", ".",
// "..", escapes, query or fragment), and the resolved address must stay under the folder.
const segmentPattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
const probeBase = "https://plugins.invalid/plugins/v1/";

/** The package's address under `base` (an address ending in "/"), or null for a path that leaves it. */
export function packageAddress(path: string, base: string = probeBase): URL | null {
  if (path.length === 0 || path.length > 256) return null;
  if (!path.split("/").every((segment) => segmentPattern.test(segment))) return null;
  const url = new URL(path, base);
  return url.href.startsWith(base) ? url : null;
}

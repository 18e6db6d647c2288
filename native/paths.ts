import { StateError } from "../common/errors";

const outsideRoots = "Path is outside the studio's folders";

/** Joins path segments with single "/" separators. */
export function joinEnginePath(...parts: string[]): string {
  return parts
    .filter((part) => part.length > 0)
    .join("/")
    .replace(/\/{2,}/g, "/");
}

/**
 * Checks a path from a request against the engine's roots (the support folder, which holds the
 * area picked files are copied to) and answers it. Nothing is normalised: a path that is not
 * absolute, climbs with "..", lies outside every root or is not written plainly (empty or "."
 * segments, backslashes, NUL) is refused, so a request can never name a file outside the
 * folders the studio owns, nor one that two spellings would reach.
 */
export function resolveInsideRoots(path: unknown, roots: readonly string[]): string {
  if (typeof path !== "string" || path.length === 0) throw new StateError("A path must be a non-empty text");
  if (!path.startsWith("/")) throw new StateError(outsideRoots);
  if (path.includes("\\") || path.includes("\0")) {
    throw new StateError(`Path holds a backslash or a NUL character: ${JSON.stringify(path)}`);
  }
  const segments = path.slice(1).split("/");
  if (segments.includes("..")) throw new StateError(outsideRoots);
  if (segments.some((segment) => segment === "" || segment === ".")) {
    throw new StateError(`Path has an empty or "." segment: ${path}`);
  }
  const inside = roots.some((root) => {
    const base = root.endsWith("/") ? root.slice(0, -1) : root;
    return base.length > 0 && path.startsWith(`${base}/`);
  });
  if (!inside) throw new StateError(outsideRoots);
  return path;
}

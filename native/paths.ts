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
 * Resolves a path from a request inside one of the engine's roots. Relative paths, ".."
 * segments and backslashes are refused outright rather than normalised, so a request can
 * never name a file outside the folders the studio owns.
 */
export function resolveInsideRoots(path: unknown, roots: readonly string[]): string {
  if (typeof path !== "string" || !path.startsWith("/") || path.includes("\\") || path.includes("\0")) {
    throw new StateError(outsideRoots);
  }
  const segments = path.split("/").filter((segment) => segment.length > 0 && segment !== ".");
  if (segments.includes("..")) throw new StateError(outsideRoots);
  const resolved = `/${segments.join("/")}`;
  const inside = roots.some((root) => {
    const base = root.endsWith("/") ? root.slice(0, -1) : root;
    return base.length > 0 && resolved.startsWith(`${base}/`);
  });
  if (!inside) throw new StateError(outsideRoots);
  return resolved;
}

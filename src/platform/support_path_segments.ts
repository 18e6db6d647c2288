import { StateError } from "../../common/errors";

/**
 * The folder names below `root` that an absolute support path names. Paths outside the
 * support folder, and "." or ".." segments that could walk out of it, are refused.
 */
export function supportPathSegments(root: string, path: string): string[] {
  let inside: string;
  if (path === root) inside = "";
  else if (path.startsWith(`${root}/`)) inside = path.slice(root.length + 1);
  else throw new StateError(`Path is outside the support folder ${root}: ${path}`);
  const segments = inside.split("/").filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === "." || segment === "..")) {
    throw new StateError(`Path may not contain "." or ".." segments: ${path}`);
  }
  return segments;
}

/** The segments of a file path: its folder's segments and its own name. */
export function supportFileSegments(root: string, path: string): { folder: string[]; name: string } {
  const segments = supportPathSegments(root, path);
  const name = segments.pop();
  if (name === undefined) throw new StateError(`Path names the support folder, not a file: ${path}`);
  return { folder: segments, name };
}

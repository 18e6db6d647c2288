/*
 * Runs `resolveInsideRoots` against a single root, first with paths it must answer unchanged, then
 * with inputs it must refuse, each row carrying the message expected.
 */
import { describe, expect, it } from "vitest";
import { resolveInsideRoots } from "./paths";

describe("resolveInsideRoots", () => {
  const roots = ["/ZudavidStudio"];
  // `..hidden.png` is accepted because the check compares whole segments with "..", so a name that
  // merely begins with two dots is no climb.
  it.each([
    "/ZudavidStudio/library/drawing-outbox/1-0.json",
    "/ZudavidStudio/imports/Rain-1700/book.json",
    "/ZudavidStudio/imports/Rain-1700/..hidden.png",
  ])("accepts %s", (path) => {
    expect(resolveInsideRoots(path, roots)).toBe(path);
  });

  const outside = "Path is outside the studio's folders";
  // The message shows which check refused, and the checks run in order: the climb that comes back
  // to the root is stopped by its ".." before the roots are compared.
  it.each([
    ["a relative path", "library/book.json", outside],
    ["a climb out", "/ZudavidStudio/library/../../etc/passwd", outside],
    ["a climb that comes back", "/ZudavidStudio/../ZudavidStudio/book.json", outside],
    ["an absolute path elsewhere", "/etc/passwd", outside],
    ["a sibling with the root as prefix", "/ZudavidStudioOther/book.json", outside],
    ["the root itself", "/ZudavidStudio", outside],
    ["an empty segment", "/ZudavidStudio//library/book.json", 'Path has an empty or "." segment'],
    ["a trailing separator", "/ZudavidStudio/library/", 'Path has an empty or "." segment'],
    ["a dot segment", "/ZudavidStudio/./book.json", 'Path has an empty or "." segment'],
    ["a backslash", "/ZudavidStudio\\..\\x", "Path holds a backslash or a NUL character"],
    ["a NUL", "/ZudavidStudio/book.json\0.png", "Path holds a backslash or a NUL character"],
    ["an empty text", "", "A path must be a non-empty text"],
    ["no text", 42, "A path must be a non-empty text"],
  ])("refuses %s", (_name, path, message) => {
    expect(() => resolveInsideRoots(path, roots)).toThrow(message);
  });
});

import { describe, expect, it } from "vitest";
import { resolveInsideRoots } from "./paths";

describe("resolveInsideRoots", () => {
  const roots = ["/ZudavidStudio"];
  it.each([
    ["/ZudavidStudio/library/drawing-outbox/1-0.json", "/ZudavidStudio/library/drawing-outbox/1-0.json"],
    ["/ZudavidStudio//library/./book.json", "/ZudavidStudio/library/book.json"],
  ])("accepts %s", (path, resolved) => {
    expect(resolveInsideRoots(path, roots)).toBe(resolved);
  });

  it.each([
    ["a relative path", "library/book.json"],
    ["a climb out", "/ZudavidStudio/library/../../etc/passwd"],
    ["a climb that comes back", "/ZudavidStudio/../ZudavidStudio/book.json"],
    ["a sibling with the root as prefix", "/ZudavidStudioOther/book.json"],
    ["the root itself", "/ZudavidStudio"],
    ["a backslash", "/ZudavidStudio\\..\\x"],
    ["no text", 42],
  ])("refuses %s", (_name, path) => {
    expect(() => resolveInsideRoots(path, roots)).toThrow("Path is outside the studio's folders");
  });
});

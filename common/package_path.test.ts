/*
 * Checks which catalogue paths are accepted, told by null or not null, and that an accepted path
 * is joined to the caller's base.
 */
import { describe, expect, it } from "vitest";
import { packageAddress } from "./package_path";

describe("package paths", () => {
  // Each refused row fails on a segment: "a//b" has an empty one, "%2e%2e" a "%".
  it.each([
    ["packages/brush.json", true],
    ["brush-1.0.json", true],
    ["https://other/x.json", false],
    ["//other/x.json", false],
    ["/abs.json", false],
    ["\\x.json", false],
    ["../x", false],
    ["a/../../x", false],
    ["./x", false],
    ["%2e%2e/x", false],
    ["x?y", false],
    ["x#y", false],
    ["a//b", false],
  ])("%s is a package path: %s", (path, accepted) => {
    expect(packageAddress(path) !== null).toBe(accepted);
  });
  it("resolves under the base it is given", () => {
    expect(packageAddress("packages/a.json", "http://127.0.0.1:9/plugins/v1/")?.href).toBe(
      "http://127.0.0.1:9/plugins/v1/packages/a.json",
    );
  });
});

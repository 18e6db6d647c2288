import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// Pictographs that only an emoji font draws; without one the browser shows a box. Icons come
// from the studio's own glyphs (`glyphIcon`) instead.
const emojiOnly = /[\u{1F000}-\u{1FAFF}]/u;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe("interface icons", () => {
  it("use no character that only an emoji font can draw", () => {
    const root = new URL("../../", import.meta.url).pathname;
    const found = [...sourceFiles(join(root, "src")), ...sourceFiles(join(root, "common"))].flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, index) => (emojiOnly.test(line) ? [`${file.slice(root.length)}:${index + 1}`] : [])),
    );
    expect(found).toEqual([]);
  });
});

import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { storedBook } from "./shared_page_engine";

describe("shared page engine", () => {
  it("lets a process that ran engine jobs end once they are answered", async () => {
    // Without this a benchmark or a service's last test never exits after closing everything.
    const folder = mkdtempSync(join(tmpdir(), "tesmora-engine-"));
    const script = join(folder, "jobs.mts");
    writeFileSync(
      script,
      [
        `import { engine } from ${JSON.stringify(fileURLToPath(new URL("./shared_page_engine.ts", import.meta.url)))};`,
        'const book = await engine.newBook("Page", "comic");',
        "console.log(Array.isArray(book.pages));",
      ].join("\n"),
    );
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", script], {
      timeout: 50_000,
    }).finally(() => rmSync(folder, { recursive: true, force: true }));
    expect(stdout.trim()).toBe("true");
  });

  it("moves inline layer images out of the book by digest and keeps references as they are", () => {
    const png = Buffer.from("not really a png");
    const digest = "5c1f8a1e4f0d8a8ba5e0d7cb21e6d25a2cf43cfb7a9e6d2d1a6f5a5b0e7e0b6f";
    const { book, assets } = storedBook({
      studioLive: true,
      studioLayers: { panel: [{ png: png.toString("base64") }, { png: `assets/${digest}.png` }] },
    });
    const [moved] = [...assets.keys()];
    expect(book).toEqual({
      studioLayers: { panel: [{ png: `assets/${moved}.png` }, { png: `assets/${digest}.png` }] },
    });
    expect([...assets.values()].map((bytes) => Buffer.from(bytes).toString())).toEqual(["not really a png"]);
  });
});

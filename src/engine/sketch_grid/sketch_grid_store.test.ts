/*
 * Runs `SketchGridStore` over real files in a fresh temporary folder. `storeOver` seeds the grid
 * file before the store binds, then gives each case the store and a way to read the file back. A
 * second store bound to the same files plays the part of a restart. The load cases pair a file
 * that cannot be read whole with the pages that must still come out of it, and the refusal cases
 * check that a rejected apply reaches neither the file nor memory.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NodeSupportFiles } from "../../platform/node_support_files";
import { SketchGrid } from "./sketch_grid";
import { SketchGridStore } from "./sketch_grid_store";

const shown = SketchGrid.defaults.with({ visible: true, spacing: 5 });
/**
 * Plain JSON rather than a `SketchGrid`, so a case can hold settings no valid grid has, such as
 * 4.5 rows.
 */
const entry = (grid: object = { visible: true }) => ({ page: grid, panels: {} });
const key = (page: string) => SketchGridStore.pageKey("proj", page);

async function storeOver(file: string | Uint8Array | null) {
  const files = new NodeSupportFiles(await mkdtemp(join(tmpdir(), "tesmora-grids-")));
  const path = `${files.root}/guides/sketch-grids.json`;
  // With null no file exists, and the load ends without setting `loadFailed`. A byte array goes in
  // as it is, a string as UTF-8.
  if (file !== null)
    await files.writeAtomic(path, typeof file === "string" ? new TextEncoder().encode(file) : file);
  const store = new SketchGridStore();
  // Binding starts the only load this store does, so the file has to be in place before this;
  // awaiting it lets a case read pages at once.
  await store.bindWorkspace(files);
  const text = async (name = path) => {
    const bytes = await files.read(name);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  };
  return { store, files, path, text };
}

describe("SketchGridStore", () => {
  it("keys pages by the compact JSON of project and page", () => {
    // The quote inside the project key is escaped, so no key or page id can shift the border
    // between the two.
    expect(SketchGridStore.pageKey('p"1', "page-2")).toBe('["p\\"1","page-2"]');
  });

  it("writes a page grid, reads it back after a restart, and resets it without touching panel grids", async () => {
    const { store, files } = await storeOver(null);
    await store.apply("proj", "a", null, shown);
    await store.apply("proj", "a", "panel-1", shown.with({ cells: true }));
    const again = new SketchGridStore();
    await again.bindWorkspace(files);
    expect(again.get("proj", "a").page.toJson()).toEqual(shown.toJson());
    await again.apply("proj", "a", null, null);
    // A reset stores the shared defaults object itself, so identity can be checked here and not
    // just equal values.
    expect(again.get("proj", "a").page).toBe(SketchGrid.defaults);
    expect(again.get("proj", "a").panels.get("panel-1")?.cells).toBe(true);
    await again.apply("proj", "a", "panel-1", null);
    expect(again.get("proj", "a").panels.size).toBe(0);
  });

  // Each row gives a name, a function that builds the file, and pages that must still read. Being
  // functions, the large files are built only when their case runs.
  it.each<[string, () => string | Uint8Array, readonly string[]]>([
    [
      "one invalid entry among valid ones",
      () =>
        JSON.stringify({
          schema: 1,
          pages: { [key("a")]: entry(), [key("b")]: entry({ rows: 4.5 }), [key("c")]: entry() },
        }),
      ["a", "c"],
    ],
    ["a file that is not JSON", () => '{"schema": 1, "pages": {', []],
    ["a wrong schema", () => JSON.stringify({ schema: 2, pages: { [key("a")]: entry() } }), []],
    [
      "5,000 pages",
      () =>
        JSON.stringify({
          schema: 1,
          pages: Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [key(`p${i}`), entry()])),
        }),
      ["p0", "p4095"],
    ],
    [
      "3 MB",
      () => JSON.stringify({ schema: 1, pages: { [key("a")]: entry() }, pad: "x".repeat(3_000_000) }),
      [],
    ],
  ])(
    "reads what it can of %s and keeps the file aside before the first apply writes",
    async (_, make, readable) => {
      const original = make();
      const { store, path, text } = await storeOver(original);
      // One bad entry or one page over the limit is enough to set this, even though the other
      // pages load. Of the 5,000 pages the first 4,096 are kept, p0 to p4095.
      expect(store.loadFailed).toBe(true);
      for (const page of readable) expect(store.get("proj", page).page.visible).toBe(true);
      // A full store takes changes to the pages it has.
      await store.apply("proj", readable[0] ?? "new", null, shown);
      // The copy is made during the load, from the bytes as they were, so the apply above cannot
      // have changed it.
      expect(await text(`${path}.previous`)).toBe(original);
      const written = JSON.parse((await text())!);
      for (const page of readable) expect(written.pages[key(page)]).toBeDefined();
      expect(store.loadFailed).toBe(false);
    },
  );

  it("writes reals as reals, and refuses a page whose integer field is written as one", async () => {
    const { store, files, text } = await storeOver(null);
    await store.apply("proj", "a", null, shown.with({ spacing: 10, opacity: 0.5 }));
    // Spacing is a real field, so 10 is written as 10.0, while the integer fields stay 4. The read
    // side depends on that difference.
    expect(await text()).toContain('"spacing":10.0,"rows":4,"columns":4,"opacity":0.5');
    const file = (await text())!;
    await files.writeAtomic(
      `${files.root}/guides/sketch-grids.json`,
      new TextEncoder().encode(file.replace('"rows":4,', '"rows":4.0,')),
    );
    const again = new SketchGridStore();
    await again.bindWorkspace(files);
    // The file's one page is refused, so the store holds no grids and `get` falls back to the
    // defaults, which are not visible.
    expect([again.loadFailed, again.get("proj", "a").page.visible]).toEqual([true, false]);
  });

  it("reads a file of exactly 2 MiB", async () => {
    const json = JSON.stringify({ schema: 1, pages: { [key("a")]: entry() }, pad: "" });
    // The text is all ASCII, so its length is also its byte count. Adding 2,097,152 less that
    // length in padding lands exactly on the cap, which the load still accepts because it refuses
    // only larger sizes.
    const padded = json.replace('"pad":""', `"pad":"${"x".repeat(2_097_152 - json.length)}"`);
    const { store } = await storeOver(padded);
    expect([store.loadFailed, store.get("proj", "a").page.visible]).toEqual([false, true]);
  });

  // The first row fails when `apply` passes the grid through its JSON form; the second fails
  // because "one-more" would be page 4,097.
  it.each<[string, string | null, SketchGrid, string]>([
    ["a grid out of range", null, shown.with({ opacity: 0.9 }), "Invalid sketch grid settings."],
    [
      "a page past the limit",
      JSON.stringify({
        schema: 1,
        pages: Object.fromEntries(Array.from({ length: 4096 }, (_, i) => [key(`p${i}`), entry()])),
      }),
      shown,
      "Grid preferences are too large.",
    ],
  ])("refuses %s and writes nothing of it", async (_, file, grid, message) => {
    const { store, text } = await storeOver(file);
    await expect(store.apply("proj", "one-more", null, grid)).rejects.toThrow(message);
    // Without a seeded file the refused apply creates none, so the text is null and counts as
    // empty.
    expect((await text()) ?? "").not.toContain("one-more");
    expect(store.get("proj", "one-more").page).toBe(SketchGrid.defaults);
  });

  it("runs applies in call order, and one still runs after the one before it failed", async () => {
    const { store } = await storeOver(null);
    // Neither apply is awaited before the next is made, so both are in the queue together. The
    // queue swallows the first rejection only for the apply behind it; the first caller still gets
    // it.
    const failing = store.apply("proj", "a", null, shown.with({ rows: 0 }));
    const next = store.apply("proj", "a", null, shown);
    await expect(failing).rejects.toThrow();
    await next;
    expect(store.get("proj", "a").page.spacing).toBe(5);
  });

  it("refuses changes once closed", async () => {
    const { store } = await storeOver(null);
    store.dispose();
    await expect(store.apply("proj", "a", null, shown)).rejects.toThrow("Grid settings are closed.");
  });
});

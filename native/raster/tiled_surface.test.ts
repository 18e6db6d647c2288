/*
 * Pins the storage rules of the tiled surface and the snapshot budget that undo relies on. Writes
 * allocate tiles on demand and free those left transparent. Snapshots share pixel buffers with the
 * live surface until a write copies them, and sealing one after a write lets a restore detect any
 * later change. The budget then bounds how many such snapshots stay in memory.
 */
import { describe, expect, it } from "vitest";
import { SnapshotBudget } from "./snapshot_budget";
import { TILE_BYTES, TILE_SIZE, TiledSurface } from "./tiled_surface";

const page = { left: 0, top: 0, right: 1000, bottom: 700 };

/**
 * Every byte gets the same value, alpha included, so a value of 0 makes a fully transparent
 * square.
 */
function square(value: number, size: number): Uint8Array {
  return new Uint8Array(size * size * 4).fill(value);
}

describe("TiledSurface", () => {
  it("allocates tiles on first write only where the rectangle reaches, and reads back what it wrote", () => {
    const surface = new TiledSurface(page);
    expect(surface.tileCount).toBe(0);
    // The corner where four tiles meet lies inside this small rectangle, so a single write must
    // allocate all four.
    const rect = { left: 250, top: 250, right: 270, bottom: 260 };
    surface.writeRect(rect, new Uint8Array(20 * 10 * 4).fill(200));
    expect([...surface.entries()].map(({ tx, ty }) => [tx, ty])).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]);
    // The strip is one row starting at x = 245, so pixel 5 is x = 250, the first one written, and
    // pixel 25 is x = 270, just past the exclusive right edge.
    const around = surface.readRect({ left: 245, top: 255, right: 275, bottom: 256 });
    expect([...around.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
    expect([...around.subarray(5 * 4, 6 * 4)]).toEqual([200, 200, 200, 200]);
    expect([...around.subarray(25 * 4, 26 * 4)]).toEqual([0, 0, 0, 0]);
  });

  it("frees a tile that a write leaves transparent and never writes outside its bounds", () => {
    const surface = new TiledSurface(page);
    surface.writeRect({ left: 10, top: 10, right: 20, bottom: 20 }, square(9, 10));
    surface.writeRect({ left: 10, top: 10, right: 20, bottom: 20 }, square(0, 10));
    expect(surface.tileCount).toBe(0);
    // Only the 10 × 10 corner of this square lies on the page; the source rows are still 110
    // pixels wide, so clipping must keep that stride.
    surface.writeRect({ left: 990, top: 690, right: 1100, bottom: 800 }, square(5, 110));
    // Pixel 4 is x = 999, the last column on the page; pixel 6 below is x = 1001, which reads as
    // transparent.
    expect(surface.readRect({ left: 995, top: 695, right: 1005, bottom: 696 })[4 * 4]).toBe(5);
    expect(surface.readRect({ left: 995, top: 695, right: 1005, bottom: 696 })[6 * 4]).toBe(0);
    expect(() => surface.writableTile(10, 0)).toThrow(RangeError);
  });

  it("restores a snapshot's tiles unless a later write touched them", () => {
    const surface = new TiledSurface(page);
    const first = { left: 0, top: 0, right: 10, bottom: 10 };
    surface.writeRect(first, square(1, 10));
    const snapshot = surface.snapshot(first);
    surface.writeRect(first, square(2, 10));
    // The order matters: snapshot before the write, seal after it. The seal marks the state that
    // the restore expects to find, so sealing before the write would make the restore refuse.
    const sealed = surface.sealed(snapshot);
    expect(surface.readRect(first)[0]).toBe(2);
    expect(surface.restore(sealed)).toBe(true);
    expect(surface.readRect(first)[0]).toBe(1);

    const again = surface.sealed(surface.snapshot(first));
    surface.writeRect(first, square(3, 10));
    // A refused restore must change nothing, so the later write's 3 survives.
    expect(surface.restore(again)).toBe(false);
    expect(surface.readRect(first)[0]).toBe(3);
  });

  it("shares a snapshot's pixels until the next write copies them", () => {
    const surface = new TiledSurface(page);
    surface.writeRect({ left: 0, top: 0, right: 1, bottom: 1 }, square(7, 1));
    const snapshot = surface.snapshot({ left: 0, top: 0, right: 1, bottom: 1 });
    // `toBe` compares identity: taking a snapshot copies no pixels.
    expect(snapshot.tiles[0]!.data).toBe(surface.tile(0, 0)!.data);
    surface.writeRect({ left: 0, top: 0, right: 1, bottom: 1 }, square(8, 1));
    expect(snapshot.tiles[0]!.data![0]).toBe(7);
    // A snapshot of one pixel is still charged for the whole tile it holds.
    expect(snapshot.bytes).toBe(TILE_BYTES);
  });
});

describe("SnapshotBudget", () => {
  it("evicts the oldest snapshots past its byte limit", () => {
    const budget = new SnapshotBudget(2 * TILE_BYTES);
    const surface = new TiledSurface(page);
    for (const [i, key] of ["a", "b", "c"].entries()) {
      // Each key gets a tile of its own, written before its snapshot, so every snapshot weighs
      // exactly one tile.
      const rect = { left: i * TILE_SIZE, top: 0, right: i * TILE_SIZE + 1, bottom: 1 };
      surface.writeRect(rect, square(1, 1));
      budget.keep(key, surface.snapshot(rect));
    }
    // Keeping "c" brings the total to three tiles, which evicts "a"; taking "c" then hands its
    // bytes back and leaves only "b".
    expect(budget.bytes).toBe(2 * TILE_BYTES);
    expect(budget.take("a")).toBeUndefined();
    expect(budget.take("c")).toBeDefined();
    expect(budget.bytes).toBe(TILE_BYTES);
  });
});

describe("tiles of one colour", () => {
  it("share one buffer until one is written, which then holds its own copy", () => {
    const surface = new TiledSurface({ left: 0, top: 0, right: 3 * TILE_SIZE, bottom: TILE_SIZE });
    // Viewing the four bytes as one word packs them in the platform's own byte order, so the first
    // byte of the filled tile reads back as 200.
    const red = new Uint32Array(new Uint8Array([200, 0, 0, 255]).buffer)[0]!;
    for (const tx of [0, 1, 2]) surface.fillTile(tx, 0, red);
    expect(surface.tile(0, 0)!.data).toBe(surface.tile(2, 0)!.data);
    // Asking for a writable tile must detach it from the shared buffer first, or this write would
    // recolour its neighbours as well.
    surface.writableTile(1, 0).data[0] = 7;
    expect(surface.tile(0, 0)!.data[0]).toBe(200);
    expect(surface.tile(1, 0)!.data[0]).toBe(7);
    expect(surface.tile(2, 0)!.data[0]).toBe(200);
    // Transparent leaves no tile at all.
    surface.fillTile(2, 0, 0);
    expect(surface.tile(2, 0)).toBeUndefined();
  });
});

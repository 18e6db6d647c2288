/*
 * Drives tiled pixel surfaces and the budget that keeps their undo snapshots, comparing pixels
 * read back and, by identity, the buffers behind them. The undo tests depend on order: a snapshot
 * is taken before a write, sealed after it, then restored or handed to the budget. Buffers let go
 * by one surface can turn up in another, so several tests check both that a buffer is reused and
 * that one still held is left alone.
 */
import { describe, expect, it } from "vitest";
import { SnapshotBudget } from "./snapshot_budget";
import { TILE_BYTES, TILE_SIZE, TiledSurface } from "./tiled_surface";

/**
 * Neither edge is a multiple of 256, so the last column (768 to 1023) and last row (512 to 767) of
 * tiles reach past the page. Valid tiles are 0 to 3 across and 0 to 2 down.
 */
const page = { left: 0, top: 0, right: 1000, bottom: 700 };

/**
 * The value fills alpha too, so 0 means transparent pixels and anything else keeps its tile
 * allocated.
 */
function square(value: number, size: number): Uint8Array {
  return new Uint8Array(size * size * 4).fill(value);
}

describe("TiledSurface", () => {
  it("allocates tiles on first write only where the rectangle reaches, and reads back what it wrote", () => {
    const surface = new TiledSurface(page);
    expect(surface.tileCount).toBe(0);
    // Crosses x = 256 and y = 256, so 20 by 10 pixels touch four tiles.
    const rect = { left: 250, top: 250, right: 270, bottom: 260 };
    surface.writeRect(rect, new Uint8Array(20 * 10 * 4).fill(200));
    // Entries come in the order the tiles were first allocated, which for a single write is row by
    // row.
    expect([...surface.entries()].map(({ tx, ty }) => [tx, ty])).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]);
    // One row of 30 pixels starting at x = 245: pixel 5 is x = 250, the first written, and pixel
    // 25 is x = 270, the exclusive right edge.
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
    // Only 10 by 10 of these pixels lie on the page; the source rows are still stepped by the full
    // width of 110.
    surface.writeRect({ left: 990, top: 690, right: 1100, bottom: 800 }, square(5, 110));
    expect(surface.readRect({ left: 995, top: 695, right: 1005, bottom: 696 })[4 * 4]).toBe(5);
    // Pixel 6 is x = 1001, which tile (3, 2) has room for but the bounds exclude.
    expect(surface.readRect({ left: 995, top: 695, right: 1005, bottom: 696 })[6 * 4]).toBe(0);
    expect(() => surface.writableTile(10, 0)).toThrow(RangeError);
  });

  it("restores a snapshot's tiles unless a later write touched them", () => {
    const surface = new TiledSurface(page);
    const first = { left: 0, top: 0, right: 10, bottom: 10 };
    surface.writeRect(first, square(1, 10));
    const snapshot = surface.snapshot(first);
    surface.writeRect(first, square(2, 10));
    // The first write gave version 1 and the second version 2. Sealing notes the 2; the unsealed
    // snapshot still says 1 and would be refused.
    const sealed = surface.sealed(snapshot);
    expect(surface.readRect(first)[0]).toBe(2);
    expect(surface.restore(sealed)).toBe(true);
    expect(surface.readRect(first)[0]).toBe(1);

    // Restoring raised the tile to version 3, which is sealed here; the next write makes it 4, so
    // the restore is refused and the later paint stays.
    const again = surface.sealed(surface.snapshot(first));
    surface.writeRect(first, square(3, 10));
    expect(surface.restore(again)).toBe(false);
    expect(surface.readRect(first)[0]).toBe(3);
  });

  it("shares a snapshot's pixels until the next write copies them", () => {
    const surface = new TiledSurface(page);
    surface.writeRect({ left: 0, top: 0, right: 1, bottom: 1 }, square(7, 1));
    const snapshot = surface.snapshot({ left: 0, top: 0, right: 1, bottom: 1 });
    expect(snapshot.tiles[0]!.data).toBe(surface.tile(0, 0)!.data);
    surface.writeRect({ left: 0, top: 0, right: 1, bottom: 1 }, square(8, 1));
    expect(snapshot.tiles[0]!.data![0]).toBe(7);
    // A snapshot counts whole tiles, even for a rectangle of one pixel.
    expect(snapshot.bytes).toBe(TILE_BYTES);
  });

  it("gives a tile to be overwritten whole a buffer of its own only while a snapshot shares it", () => {
    const surface = new TiledSurface(page);
    const corner = { left: 0, top: 0, right: 1, bottom: 1 };
    surface.writeRect(corner, square(7, 1));
    const snapshot = surface.snapshot(corner);
    const tile = surface.overwrittenTile(0, 0);
    expect(tile.data).not.toBe(snapshot.tiles[0]!.data);
    tile.data.fill(4);
    // Its own now: a second overwrite keeps the buffer.
    expect(surface.overwrittenTile(0, 0).data).toBe(tile.data);
    expect(surface.readRect(corner)[0]).toBe(4);
    expect(snapshot.tiles[0]!.data![0]).toBe(7);
    // Sealed only now, because each overwrite raised the tile's version.
    expect(surface.restore(surface.sealed(snapshot))).toBe(true);
    expect(surface.readRect(corner)[0]).toBe(7);
    // Restored, the tile shares the snapshot's buffer again.
    expect(surface.overwrittenTile(0, 0).data).not.toBe(snapshot.tiles[0]!.data);
    expect(() => surface.overwrittenTile(10, 0)).toThrow(RangeError);
  });

  it("hands the buffers it lets go to later tiles, but never one a snapshot still holds", () => {
    const drawn = new TiledSurface(page);
    drawn.writeRect({ left: 0, top: 0, right: 1, bottom: 1 }, square(7, 1));
    drawn.writeRect({ left: 300, top: 0, right: 301, bottom: 1 }, square(9, 1));
    // Marks tile (0, 0) as shared, which is what keeps its buffer from being handed on when the
    // tiles are recycled.
    const kept = drawn.snapshot({ left: 0, top: 0, right: 1, bottom: 1 });
    const free = drawn.tile(1, 0)!.data;
    drawn.recycleTiles(page);
    expect(drawn.tileCount).toBe(0);
    // Later tiles start clear in the buffer let go; the snapshot's pixels stay its own.
    const next = new TiledSurface(page);
    // Three tiles are started because the test does not rely on which of them receives the freed
    // buffer.
    const written = [0, 1, 2].map((tx) => next.writableTile(tx, 0).data);
    expect(written).toContain(free);
    expect(written).not.toContain(kept.tiles[0]!.data);
    expect(written.every((data) => data.every((byte) => byte === 0))).toBe(true);
    expect(kept.tiles[0]!.data![0]).toBe(7);
  });

  it("hands the buffers an undo lets go to later tiles, and undoes and redoes exactly", () => {
    const surface = new TiledSurface(page);
    const first = { left: 0, top: 0, right: 2, bottom: 1 };
    // Overlaps the first write at x = 1 and runs into tile (1, 0), so the snapshot holds one
    // buffer and one empty position.
    const stroke = { left: 1, top: 0, right: 300, bottom: 1 };
    surface.writeRect(first, new Uint8Array(2 * 4).fill(7));
    const before = surface.readRect(page);
    const snapshot = surface.snapshot(stroke);
    surface.writeRect(stroke, new Uint8Array(299 * 4).fill(9));
    const painted = surface.readRect(page);
    const sealed = surface.sealed(snapshot);
    // Tile (0, 0) was copied from the snapshot's buffer; tile (1, 0) is new: both are let go.
    const undone = [surface.tile(0, 0)!.data, surface.tile(1, 0)!.data];
    expect(surface.restore(sealed)).toBe(true);
    expect(surface.readRect(page)).toEqual(before);
    // The redo paints afresh into the buffers the undo let go, cleared where a tile is new.
    surface.writeRect(stroke, new Uint8Array(299 * 4).fill(9));
    // Pixel 0 lies outside the stroke, so it shows 7 again only if the whole tile was copied into
    // the reused buffer.
    expect(surface.readRect(page)).toEqual(painted);
    const reused = [surface.tile(0, 0)!.data, surface.tile(1, 0)!.data];
    expect(reused.every((data) => undone.includes(data))).toBe(true);
    // The restored buffer, still the snapshot's, is never handed out while it shows.
    expect(reused).not.toContain(sealed.tiles[0]!.data);
  });
});

describe("SnapshotBudget", () => {
  it("evicts the oldest snapshots past its byte limit", () => {
    const budget = new SnapshotBudget(2 * TILE_BYTES);
    const surface = new TiledSurface(page);
    for (const [i, key] of ["a", "b", "c"].entries()) {
      const rect = { left: i * TILE_SIZE, top: 0, right: i * TILE_SIZE + 1, bottom: 1 };
      surface.writeRect(rect, square(1, 1));
      // Taken after the write, so each snapshot holds one allocated tile; an empty position would
      // count as 0 bytes.
      budget.keep(key, surface.snapshot(rect));
    }
    expect(budget.bytes).toBe(2 * TILE_BYTES);
    expect(budget.take("a")).toBeUndefined();
    // Taking a snapshot also removes it from the budget, so the total drops from two tiles to one.
    expect(budget.take("c")).toBeDefined();
    expect(budget.bytes).toBe(TILE_BYTES);
  });

  // Tile (0, 0) is written, snapshots of it kept under a budget of one tile; the next keep
  // evicts the first. Then tile (1, 0) is started afresh and tile (0, 0) written again, both
  // with whatever buffer the eviction left for reuse.
  const corner = { left: 0, top: 0, right: TILE_SIZE, bottom: TILE_SIZE };
  const pixel = (tx: number) => ({ left: tx * TILE_SIZE, top: 0, right: tx * TILE_SIZE + 1, bottom: 1 });
  // The pixel count comes from the width alone, so the rectangles passed here must be square.
  const write = (surface: TiledSurface, rect: typeof corner, value: number) =>
    surface.writeRect(rect, square(value, rect.right - rect.left));
  // Each scenario returns the value tile (0, 0) must show beyond its first pixel.
  it.each<[string, (surface: TiledSurface, budget: SnapshotBudget) => number]>([
    [
      "one a later snapshot still shares",
      (surface, budget) => {
        budget.keep("unwritten", surface.sealed(surface.snapshot(corner)));
        const shared = surface.snapshot(corner);
        write(surface, corner, 2);
        // Evicts "unwritten", whose buffer of ones is also the one this snapshot needs for its
        // restore.
        budget.keep("written", surface.sealed(shared));
        // A new tile clears the buffer it takes, so a buffer wrongly let go would lose its ones
        // here.
        write(surface, pixel(1), 9);
        expect(surface.restore(budget.take("written")!)).toBe(true);
        return 1;
      },
    ],
    [
      "one the surface still shows",
      (surface, budget) => {
        budget.keep("unwritten", surface.sealed(surface.snapshot(corner)));
        write(surface, pixel(2), 3);
        const other = surface.snapshot(pixel(2));
        write(surface, pixel(2), 4);
        // Evicts "unwritten" by way of another tile, while tile (0, 0) still shows the evicted
        // buffer.
        budget.keep("other", surface.sealed(other));
        write(surface, pixel(1), 9);
        return 1;
      },
    ],
    [
      "ones nothing holds, which a new tile takes transparent and a copy takes whole",
      (surface, budget) => {
        const evicted = (key: string, rect: typeof corner, value: number) => {
          const before = surface.snapshot(rect);
          write(surface, rect, value);
          budget.keep(key, surface.sealed(before));
        };
        evicted("first", corner, 2);
        // Evicts "first", freeing its buffer of ones: the surface has moved on to 3 and "second"
        // holds the twos.
        evicted("second", corner, 3);
        write(surface, pixel(1), 9);
        const fresh = surface.readRect({ left: TILE_SIZE, top: 0, right: 2 * TILE_SIZE, bottom: TILE_SIZE });
        expect(fresh.subarray(4).every((value) => value === 0)).toBe(true);
        write(surface, pixel(2), 4);
        // Evicts "second", so a buffer full of twos is free for the copy below.
        evicted("third", pixel(2), 5);
        // The result is dropped on purpose: taking it marks the tile shared, which forces the next
        // write to copy all its threes.
        surface.snapshot(corner);
        write(surface, pixel(0), 6);
        return 3;
      },
    ],
  ])("reuses only the evicted buffers no one holds: %s", (_, scenario) => {
    const surface = new TiledSurface(page);
    write(surface, corner, 1);
    const expected = scenario(surface, new SnapshotBudget(TILE_BYTES));
    const pixels = surface.readRect(corner);
    // The first pixel may have been written last; every other one shows the expected value.
    expect(pixels.subarray(4).every((value) => value === expected)).toBe(true);
  });

  it("restores no snapshot of another surface, whose versions say nothing of its tiles", () => {
    const [one, other] = [new TiledSurface(page), new TiledSurface(page)];
    const rect = { left: 0, top: 0, right: 10, bottom: 10 };
    // The same single write gives both surfaces equal versions, so only the check of the
    // snapshot's surface can refuse it.
    for (const surface of [one, other]) surface.writeRect(rect, square(1, 10));
    const snapshot = one.sealed(one.snapshot(rect));
    expect(other.restore(snapshot)).toBe(false);
    expect(one.restore(snapshot)).toBe(true);
  });
});

describe("tiles of one colour", () => {
  it("share one buffer until one is written, which then holds its own copy", () => {
    const surface = new TiledSurface({ left: 0, top: 0, right: 3 * TILE_SIZE, bottom: TILE_SIZE });
    // Built through a byte buffer so the word matches memory order whatever the machine's byte
    // order.
    const red = new Uint32Array(new Uint8Array([200, 0, 0, 255]).buffer)[0]!;
    for (const tx of [0, 1, 2]) surface.fillTile(tx, 0, red);
    expect(surface.tile(0, 0)!.data).toBe(surface.tile(2, 0)!.data);
    // A filled tile starts out shared, so asking to write it copies the red buffer first;
    // otherwise all three tiles would change.
    surface.writableTile(1, 0).data[0] = 7;
    expect(surface.tile(0, 0)!.data[0]).toBe(200);
    expect(surface.tile(1, 0)!.data[0]).toBe(7);
    expect(surface.tile(2, 0)!.data[0]).toBe(200);
    // Transparent leaves no tile at all.
    surface.fillTile(2, 0, 0);
    expect(surface.tile(2, 0)).toBeUndefined();
  });
});

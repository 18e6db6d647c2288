/*
 * Drives the module's single list of spare buffers under fake timers, so that the quiet period
 * before a top-up can be stepped through exactly. The list outlives each test, which is why it is
 * emptied before every one. The last test paints through `TiledSurface` to show that where a
 * buffer came from never shows in the pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  keepSpareTile,
  RESERVED_TILES,
  reserveSpareTiles,
  spareTileCount,
  takeSpareTile,
} from "./spare_tiles";
import { TILE_BYTES, TILE_SIZE, TiledSurface } from "./tiled_surface";

const page = { left: 0, top: 0, right: 3 * TILE_SIZE, bottom: 2 * TILE_SIZE };

function drain(): void {
  while (takeSpareTile() !== undefined);
}

/** A stroke-like run of writes: a band across every tile, each pixel's value from its place. */
function paintBand(surface: TiledSurface, value: number): void {
  // Rows 200 to 299 cross the border between the two rows of tiles, so one write touches all six
  // tiles, each only in part.
  const rect = { left: 5, top: 200, right: page.right - 7, bottom: 300 };
  const pixels = new Uint8Array((rect.right - rect.left) * (rect.bottom - rect.top) * 4);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7 + value) & 255;
  surface.writeRect(rect, pixels);
}

/** Two strokes, the second over an undo copy of the first, read back whole. */
function strokes(): Uint8Array {
  const surface = new TiledSurface(page);
  paintBand(surface, 3);
  surface.snapshot(page);
  paintBand(surface, 90);
  return surface.readRect(page);
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

describe("spare tile reserve", () => {
  beforeEach(() => {
    // `performance` is faked along with the timers because the top-up measures quiet by
    // `performance.now()`; both clocks must advance together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    drain();
    vi.runOnlyPendingTimers();
    // Draining takes buffers, which can itself arm a top-up, so whatever the pending timer added
    // is drained as well.
    drain();
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it("waits while tiles keep being taken, then refills once tile work goes quiet", () => {
    // Takes 10 ms apart run for 200 ms, well past the quiet period of 40 ms, yet each one restarts
    // the wait.
    for (let step = 0; step < 20; step++) {
      takeSpareTile();
      vi.advanceTimersByTime(10);
    }
    expect(spareTileCount()).toBe(0);
    // The refill comes 8 buffers per timer turn, so 32 need four turns.
    vi.advanceTimersByTime(1000);
    expect(spareTileCount()).toBe(RESERVED_TILES);
    const reserved = Array.from({ length: RESERVED_TILES }, () => takeSpareTile()!);
    const zero = new Uint8Array(TILE_BYTES);
    expect(reserved.every((data) => same(data, zero))).toBe(true);
  });

  it("adds nothing where enough buffers already wait", () => {
    for (let i = 0; i < RESERVED_TILES + 4; i++) keepSpareTile(new Uint8Array(TILE_BYTES));
    takeSpareTile();
    vi.advanceTimersByTime(1000);
    // One of 36 was taken, and 35 is still above the reserve, so that take arms nothing.
    expect(spareTileCount()).toBe(RESERVED_TILES + 3);
    expect(reserveSpareTiles()).toBe(0);
  });

  it("paints the same pixels whether new tiles and undo copies come from the reserve or are fresh", () => {
    const fresh = strokes();
    reserveSpareTiles();
    const reserved = strokes();
    // Fewer than the full reserve shows the strokes did draw on it; fake time stands still here,
    // so no top-up can hide that.
    expect(spareTileCount()).toBeLessThan(RESERVED_TILES);
    expect(same(reserved, fresh)).toBe(true);
    // Buffers with old pixels in them are cleared before a new tile takes them.
    drain();
    for (let i = 0; i < 12; i++) keepSpareTile(new Uint8Array(TILE_BYTES).fill(201));
    expect(same(strokes(), fresh)).toBe(true);
  });
});

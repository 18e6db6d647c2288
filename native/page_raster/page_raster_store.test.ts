/*
 * Checks the store's pixels against independent results: a page painted directly into one surface,
 * an averaged or bilinearly mixed level, or the output of another store. Books are built by
 * `book`, changed through `withInk`, handed to `sync` for their damage and read back with
 * `render`. Other cases count tiles, to show that work and memory stay within what was asked for.
 * Most buffers are reduced to one number before the assertion, since a failing diff of them would
 * be unreadable.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke, Page } from "../../common/book/book_types";
import { paintBalloons, paintPanelFrames, toPixels } from "../linework/page_linework";
import { InkRasterizer } from "../paint/ink_rasterizer";
import { compositeSurface } from "../tiles/composite";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";
import { PixelSurface } from "../tiles/pixel_surface";
import { SnapshotBudget } from "../tiles/snapshot_budget";
import { ComposedTiles } from "./page_composite_cache";
import { INK_LAYER_ID } from "./page_layers";
import { PageRasterStore } from "./page_raster_store";

const trim: [number, number] = [40, 30];
const scale = DOCUMENT_WIDTH / trim[0];

/**
 * A wave of ten points from x = 6 to 28.5 mm that strays at most 1.5 mm from `y`, with pressure
 * rising from 0 to 1. It is computed without randomness, so equal arguments give equal ink.
 */
function stroke(id: string, y: number, color: InkStroke["color"] = [20, 40, 200, 200]): InkStroke {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) points.push([6 + i * 2.5, y + Math.sin(i) * 1.5]);
  return {
    id,
    kind: "stroke",
    points,
    pressure: points.map((_, i) => i / 9),
    width: 1.2,
    minFraction: 0.2,
    taper: 2,
    color,
  };
}

/**
 * Each call makes a new outline array and page, so a later version of the same book should come
 * from `withInk`, which keeps them; a second call would look like a replaced panel rather than
 * changed ink.
 */
function book(ink: InkStroke[]): Book {
  const page: Page = {
    id: "p1",
    panels: [
      {
        id: "a",
        shape: [
          [4, 4],
          [36, 4],
          [36, 26],
          [4, 26],
        ],
        ink,
      },
    ],
    balloons: [{ id: "b", center: [30, 20], size: [6, 4], text: "" } as never],
  };
  return { format: "tesmora.book", schema: 1, id: "b1", title: "t", spec: { trim }, pages: [page] };
}

/** How many bytes differ; pixel buffers are too large to show as a diff. */
function differingBytes(a: Uint8Array, b: Uint8Array): number {
  // A difference in length counts as that many differing bytes, so a truncated buffer cannot pass
  // as equal.
  let count = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) count++;
  return count;
}

function inkOf(subject: Book): InkStroke[] {
  return subject.pages[0]!.panels[0]!.ink ?? [];
}

/** The book with its one panel's ink replaced, as a change leaves every other object in place. */
function withInk(subject: Book, ink: InkStroke[]): Book {
  const page = subject.pages[0]!;
  return { ...subject, pages: [{ ...page, panels: [{ ...page.panels[0]!, ink }] }] };
}

/**
 * The page painted straight into one surface over `rect` at document resolution, each
 * stroke laid with the straight-alpha rasteriser the whole-page renderer used.
 */
function reference(
  subject: Book,
  rect: { left: number; top: number; right: number; bottom: number },
): PixelSurface {
  const surface = new PixelSurface(rect);
  surface.fillRect(rect, 255, 255, 255, 255);
  const page = subject.pages[0]!;
  const rasterizer = new InkRasterizer();
  const shapes = page.panels.map((panel) => toPixels(panel.shape, scale));
  page.panels.forEach((panel, i) => {
    // Each panel's ink gathers on its own transparent surface, clipped to the panel's shape,
    // before it is laid over the paper.
    const ink = new PixelSurface(rect);
    const clip = new CoverageBuffer();
    clip.reset(rect);
    clip.addPolygon(shapes[i]!);
    for (const s of panel.ink ?? []) rasterizer.paint(ink, s, scale, clip, rect);
    compositeSurface(surface, ink, rect);
  });
  // Frames and balloons come after all ink so that they lie on top of it; the two calls share one
  // coverage buffer.
  const lines = new CoverageBuffer();
  paintPanelFrames(surface, lines, rect, shapes, 0.6, scale);
  paintBalloons(surface, lines, rect, page.balloons ?? [], scale);
  return surface;
}

/** The largest channel difference between the store's pixels of `rect` and the reference. */
function compare(
  store: PageRasterStore,
  subject: Book,
  rect: { left: number; top: number; right: number; bottom: number },
) {
  const tiles = store.render(subject, 0, DOCUMENT_WIDTH, rect);
  const expected = reference(subject, rect).data;
  let worst = 0;
  for (let i = 0; i < tiles.length; i++) worst = Math.max(worst, Math.abs(tiles[i]! - expected[i]!));
  return worst;
}

/**
 * Takes in the strokes used here, between 5 and 31 mm across and 5 and 22 mm down, rounded
 * outwards to whole pixels.
 */
const strokeArea = {
  left: Math.floor(5 * scale),
  top: Math.floor(5 * scale),
  right: Math.ceil(31 * scale),
  bottom: Math.ceil(22 * scale),
};

describe("PageRasterStore", () => {
  it("paints strokes, borders and balloons as painting them straight into one surface does", () => {
    const store = new PageRasterStore();
    // The centre lines run at 10, 11 and 12 mm and the width is 1.2, so neighbours overlap near
    // full width and the order of painting shows.
    const subject = book([
      stroke("s1", 10),
      stroke("s2", 12, [0, 0, 0, 255]),
      { ...stroke("w", 11), white: true },
    ]);
    // Premultiplied tiles round differently by at most a step or two.
    expect(compare(store, subject, strokeArea)).toBeLessThanOrEqual(2);
  }, 30_000);

  it("takes back the last stroke from its saved tiles, and rebuilds from the strokes once the copy is gone", () => {
    // The default budget can keep the tiles saved before the last stroke; a budget of 0 keeps no
    // copy, which forces the rebuild from strokes. Both ways must end in the same bytes.
    for (const budget of [new SnapshotBudget(), new SnapshotBudget(0)]) {
      const store = new PageRasterStore(budget);
      const one = book([stroke("s1", 10)]);
      const before = store.render(one, 0, DOCUMENT_WIDTH, strokeArea);
      const two = withInk(one, [...inkOf(one), stroke("s2", 14, [200, 0, 0, 255])]);
      expect(store.sync(two, "p1")).not.toEqual([]);
      expect(differingBytes(store.render(two, 0, DOCUMENT_WIDTH, strokeArea), before)).toBeGreaterThan(0);
      // Passing the first book's own ink array hands back the very same stroke objects, as an undo
      // would.
      store.sync(withInk(two, inkOf(one)), "p1");
      expect(
        differingBytes(store.render(withInk(two, inkOf(one)), 0, DOCUMENT_WIDTH, strokeArea), before),
      ).toBe(0);
    }
  });

  it("answers tight damage for a new stroke and recomposes only what it reached", () => {
    const store = new PageRasterStore();
    const first = book([stroke("s1", 8)]);
    // The page must be rendered once so that it is held; otherwise `sync` would answer no damage.
    store.render(first, 0, 1024, { left: 0, top: 0, right: 512, bottom: 512 });
    const next = withInk(first, [...inkOf(first), stroke("s2", 20)]);
    const damage = store.sync(next, "p1");
    expect(damage).toHaveLength(1);
    const [rect] = damage;
    // The new wave stays within 18.5 to 21.5 mm, and half its 1.2 width widens that to 17.9 to
    // 22.1. The limits of 17 and 23 leave a little margin yet exclude the first stroke around 8
    // mm.
    expect(rect!.top).toBeGreaterThan(17 * scale);
    expect(rect!.bottom).toBeLessThan(23 * scale);
    expect(rect!.left).toBeGreaterThan(4 * scale);
  });

  it("draws a reduced level as the document level averaged, but for the anti-aliasing of lines", () => {
    const store = new PageRasterStore();
    const subject = book([stroke("s1", 10), stroke("s2", 12, [0, 0, 0, 255])]);
    // At 1024 pixels for 40 mm there are 25.6 to the mm, so the window starts near 3.9 mm across
    // and 7 mm down. It holds both strokes and the panel's left border at 4 mm.
    const [left, top, size] = [100, 180, 256];
    const low = store.render(subject, 0, 1024, { left, top, right: left + size, bottom: top + size });
    const high = store.render(subject, 0, DOCUMENT_WIDTH, {
      left: left * 4,
      top: top * 4,
      right: (left + size) * 4,
      bottom: (top + size) * 4,
    });
    let total = 0;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        for (let k = 0; k < 4; k++) {
          // Sums the 4 × 4 document pixels under one reduced pixel; a row of `high` is `size * 4`
          // pixels long, and dividing by 16 gives the average.
          let block = 0;
          for (let dy = 0; dy < 4; dy++)
            for (let dx = 0; dx < 4; dx++) block += high[((y * 4 + dy) * size * 4 + x * 4 + dx) * 4 + k]!;
          total += Math.abs(block / 16 - low[(y * size + x) * 4 + k]!);
        }
    // Guards against a blank window, which would match its average trivially.
    expect(low.some((value) => value < 128)).toBe(true);
    // The mean is limited rather than the worst pixel, because border lines are anti-aliased
    // differently at each level.
    expect(total / (size * size * 4)).toBeLessThan(0.5);
  });

  it("draws a width between two levels as the wider level mixed bilinearly, channel by channel", () => {
    const store = new PageRasterStore();
    const subject = book([stroke("s1", 10), stroke("s2", 12, [0, 0, 0, 255])]);
    const levelWidth = DOCUMENT_WIDTH / 4;
    const width = 700;
    const step = levelWidth / width;
    const levelRect = { left: 0, top: 0, right: levelWidth, bottom: Math.ceil((levelWidth * 3) / 4) };
    const level = store.render(subject, 0, levelWidth, levelRect);
    const rect = { left: 120, top: 90, right: 520, bottom: 400 };
    const drawn = store.render(subject, 0, width, rect);
    // Maps pixel centres, not corners, and clamps to the level's edges. With a level 1024 wide,
    // step is about 1.463 and x = 120 maps to 120.5 × 1.463 − 0.5 ≈ 175.77: 23% of pixel 175 and
    // 77% of pixel 176.
    const at = (v: number, last: number) => Math.min(last, Math.max(0, (v + 0.5) * step - 0.5));
    let worst = 0;
    for (let y = rect.top; y < rect.bottom; y++) {
      const fy = at(y, levelRect.bottom - 1);
      const [y0, wy] = [Math.floor(fy), fy - Math.floor(fy)];
      // At the last row there is no neighbour below, so the row is mixed with itself.
      const y1 = Math.min(levelRect.bottom - 1, y0 + 1);
      for (let x = rect.left; x < rect.right; x++) {
        const fx = at(x, levelWidth - 1);
        const [x0, wx] = [Math.floor(fx), fx - Math.floor(fx)];
        const x1 = Math.min(levelWidth - 1, x0 + 1);
        for (let k = 0; k < 4; k++) {
          const p = (px: number, py: number) => level[(py * levelWidth + px) * 4 + k]!;
          const top = p(x0, y0) + (p(x1, y0) - p(x0, y0)) * wx;
          const low = p(x0, y1) + (p(x1, y1) - p(x0, y1)) * wx;
          const expected = top + (low - top) * wy;
          const got = drawn[((y - rect.top) * (rect.right - rect.left) + x - rect.left) * 4 + k]!;
          worst = Math.max(worst, Math.abs(got - expected));
        }
      }
    }
    expect(drawn.some((value) => value < 128)).toBe(true);
    expect(worst).toBeLessThanOrEqual(1);
  });

  it.each([
    ["a level's own width", DOCUMENT_WIDTH / 4],
    ["a width between two levels", 700],
  ])("draws into a part of a larger surface at %s as it draws alone, leaving the rest", (_, width) => {
    const store = new PageRasterStore();
    const subject = book([stroke("s1", 10), stroke("s2", 12, [0, 0, 0, 255])]);
    const rect = { left: 120, top: 90, right: 520, bottom: 400 };
    // Larger than `rect` on all four sides and filled with a nearly transparent colour that opaque
    // page pixels cannot equal, so a write outside `rect` shows up.
    const into = new PixelSurface({ left: 100, top: 50, right: 600, bottom: 450 });
    into.fillRect(into.bounds, 1, 2, 3, 4);
    store.renderInto(into, subject, 0, width, rect);
    const alone = store.render(subject, 0, width, rect);
    expect(alone.some((value) => value < 128)).toBe(true);
    const rowBytes = (rect.right - rect.left) * 4;
    let differing = 0;
    let touched = 0;
    for (let y = into.bounds.top; y < into.bounds.bottom; y++)
      for (let x = into.bounds.left; x < into.bounds.right; x++) {
        const got = into.pixel(x, y);
        const inside = x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;
        // Only meaningful when `inside` is true; elsewhere the offset may be negative or fall in
        // another row, and it is not used.
        const at = (y - rect.top) * rowBytes + (x - rect.left) * 4;
        const expected = inside ? [...alone.subarray(at, at + 4)] : [1, 2, 3, 4];
        if (got.some((value, k) => value !== expected[k])) inside ? differing++ : touched++;
      }
    expect({ differing, touched }).toEqual({ differing: 0, touched: 0 });
    // Left 90 lies outside the surface, which starts at 100, so the call must throw instead of
    // clipping.
    expect(() =>
      store.renderInto(into, subject, 0, width, { left: 90, top: 90, right: 200, bottom: 200 }),
    ).toThrow(RangeError);
  });

  it("keeps composed tiles of all pages under one limit and draws the same pixels under it", () => {
    const composed = new ComposedTiles(6);
    const tight = new PageRasterStore(new SnapshotBudget(), composed);
    const subject = book([stroke("s1", 10), stroke("s2", 20)]);
    const whole = { left: 0, top: 0, right: 400, bottom: 300 };
    const drawn = tight.render(subject, 0, 400, whole);
    expect(composed.size).toBeLessThanOrEqual(6);
    // The second store has the default limit, so equal bytes show that dropping composed tiles
    // costs time but not pixels.
    expect(differingBytes(drawn, new PageRasterStore().render(subject, 0, 400, whole))).toBe(0);
  });

  it("a cold page builds only the tiles it is asked for", () => {
    const store = new PageRasterStore();
    const subject = book([stroke("s1", 10), stroke("s2", 20)]);
    // This corner lies outside the panel, which begins 4 mm in, so no ink tile is needed. Fetching
    // the layers afterwards must not build one either.
    store.render(subject, 0, DOCUMENT_WIDTH, { left: 0, top: 0, right: 256, bottom: 256 });
    const layer = store.layers(subject, 0).panelLayers[0]!.layers.get(INK_LAYER_ID)!;
    expect(layer.surface.tileCount).toBe(0);
    // One pixel inside the panel touches a single tile, so the count goes from 0 to exactly 1.
    store.render(subject, 0, DOCUMENT_WIDTH, { left: 1000, top: 1100, right: 1001, bottom: 1101 });
    expect(layer.surface.tileCount).toBe(1);
  });
});

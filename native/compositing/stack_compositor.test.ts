/*
 * Composites small hand-made stacks and checks the pixels that come out. Most tests pass through
 * compose, which lays a stack over white paper, and build their layers from tiles, layer and
 * group. Expectations come in two kinds: an exact comparison with the same picture reached by
 * another route, and sampled pixels worked out by hand, with a tolerance of one where rounding may
 * differ. The tile fixtures are shared between tests and are not written to after they are built,
 * so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { pixelDifference } from "../tiles/pixel_difference";
import type { PixelRect } from "../tiles/pixel_rect";
import { PixelSurface } from "../tiles/pixel_surface";
import { TILE_SIZE, TiledSurface } from "../tiles/tiled_surface";
import { parseLayerSettings } from "./layer_settings";
import { composeStack, type LayerPixels, type StackFrame, type StackLayer } from "./stack_compositor";
import { compositeReducedTilesOver, compositeTilesOver } from "./tile_blend";

type Rgba = [number, number, number, number];

// Two tiles side by side, the panel their whole area; 4 document pixels per mm.
const PAGE: PixelRect = { left: 0, top: 0, right: 2 * TILE_SIZE, bottom: TILE_SIZE };
/**
 * The panel outline and the mask frame are both the whole page, so panel clipping plays no part
 * unless a test brings its own frame. At scale 4 a style width of 1 mm is 4 pixels at level 0 and
 * 2 at level 1.
 */
const FRAME: StackFrame = {
  shape: [
    [0, 0],
    [PAGE.right, 0],
    [PAGE.right, PAGE.bottom],
    [0, PAGE.bottom],
  ],
  maskFrame: PAGE,
  scale: 4,
};
const WHITE: Rgba = [255, 255, 255, 255];

/** A layer's tiles holding straight-alpha `color` over each rectangle, premultiplied. */
function tiles(...areas: { rect: PixelRect; color: Rgba }[]): TiledSurface {
  const surface = new TiledSurface(PAGE);
  for (const { rect, color } of areas) {
    const [r, g, b, a] = color;
    // The colour channels are scaled by alpha, which is then appended as it is: [220, 20, 20, 160]
    // is stored as [138, 13, 13, 160].
    const pixel = [r, g, b].map((c) => Math.round((c * a) / 255)).concat(a);
    const count = (rect.right - rect.left) * (rect.bottom - rect.top);
    // Areas are written in the order given, so a later one replaces an earlier one where they
    // overlap; the mask image test cuts a hole this way.
    surface.writeRect(
      rect,
      new Uint8Array(count * 4).map((_, i) => pixel[i % 4]!),
    );
  }
  return surface;
}

function rect(left: number, top: number, right: number, bottom: number): PixelRect {
  return { left, top, right, bottom };
}

function layer(
  node: Record<string, unknown>,
  pixels: LayerPixels | null,
  more: Partial<StackLayer> = {},
): StackLayer {
  // `more` is spread last, so masks and children given there replace the nulls above it.
  return {
    settings: parseLayerSettings({ id: "l", ...node }),
    pixels,
    maskHidden: null,
    maskImage: null,
    children: null,
    ...more,
  };
}

function group(node: Record<string, unknown>, children: StackLayer[]): StackLayer {
  return layer({ kind: "group", ...node }, null, { children });
}

/** The stack over white paper in `area` (pixels of `level`). */
function compose(
  layers: StackLayer[],
  area: PixelRect = PAGE,
  level = 0,
  frame: StackFrame = FRAME,
): PixelSurface {
  const target = new PixelSurface(area);
  // The paper is opaque, so an expected colour has alpha 255 and can be read as a plain screen
  // colour.
  target.fillRect(area, ...WHITE);
  composeStack(target, layers, frame, level);
  return target;
}

function expectNear(got: number[], want: number[], tolerance = 1): void {
  // Runs over the channels of `want`, and names the failing channel along with both colours.
  for (let c = 0; c < want.length; c++)
    expect(Math.abs(got[c]! - want[c]!), `channel ${c}: ${got} vs ${want}`).toBeLessThanOrEqual(tolerance);
}

/** Where `actual` first differs from `expected`, over the same bounds; undefined when nowhere. */
const differenceOf = (actual: PixelSurface, expected: PixelSurface) =>
  pixelDifference(actual.data, expected.data, actual.width, actual.bounds.left, actual.bounds.top);

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

// A small fixture: a grey square across the tile edge, a translucent red bar over it.
const grey = tiles({ rect: rect(200, 40, 320, 160), color: [128, 128, 128, 255] });
/**
 * Together with the blue square this gives places where one, two or three layers overlap, on both
 * sides of the tile edge at x = 256.
 */
const red = tiles({ rect: rect(240, 80, 400, 120), color: [220, 20, 20, 160] });
const blue = tiles({ rect: rect(100, 100, 300, 200), color: [30, 60, 230, 255] });

describe("composeStack of a plain stack", () => {
  it("lays the layers exactly as compositeTilesOver does, at every level", () => {
    // Nothing here needs a buffer, so composeStack must come down to one "source over" per layer,
    // bottom first; the loop below makes those same calls by hand.
    const layers = [layer({}, grey), layer({}, red), layer({}, blue)];
    for (const level of [0, 1, 2]) {
      const factor = 2 ** level;
      const area = rect(0, 0, PAGE.right / factor, PAGE.bottom / factor);
      const want = new PixelSurface(area);
      want.fillRect(area, ...WHITE);
      for (const source of [grey, red, blue]) {
        const tileAt = (tx: number, ty: number) => source.tile(tx, ty);
        if (level === 0) compositeTilesOver(want, tileAt, PAGE);
        else compositeReducedTilesOver(want, tileAt, PAGE, factor);
      }
      expect(differenceOf(compose(layers, area, level), want), `level ${level}`).toBeUndefined();
    }
  });

  it("lays a plain group as its children", () => {
    const flat = compose([layer({}, grey), layer({}, red), layer({}, blue)]);
    // Source over associates, so the group needs no buffer and the comparison can be exact,
    // without a tolerance.
    expect(
      differenceOf(compose([layer({}, grey), group({}, [layer({}, red), layer({}, blue)])]), flat),
    ).toBeUndefined();
    // Pass-through at full opacity: its children meet the backdrop whatever their blend.
    const multiplied = compose([layer({}, grey), layer({ blend: "multiply" }, red)]);
    expect(
      differenceOf(
        compose([layer({}, grey), group({ passThrough: true }, [layer({ blend: "multiply" }, red)])]),
        multiplied,
      ),
    ).toBeUndefined();
  });

  it("gives the same pixels through a layer's own buffer as laid straight", () => {
    // Both layers are laid straight here, while below the mask makes laysSimply refuse the red one
    // and sends it through composeLayer. The two routes must round alike, since the comparison
    // allows no difference.
    const straight = compose([layer({}, grey), layer({}, red)]);
    // A mask of the whole frame changes nothing but sends the layer through the general path.
    const buffered = compose([layer({}, grey), layer({ mask: {} }, red)]);
    expect(differenceOf(buffered, straight)).toBeUndefined();
  });

  it("onto a transparent target gives premultiplied pixels that lay over paper as the stack does", () => {
    // As a merge of normal layers needs: source over associates.
    const layers = [
      layer({}, grey),
      layer({ opacity: 0.5, mask: { shape: "ellipse" } }, red),
      layer({ fill: 0.7 }, blue),
    ];
    // Left transparent on purpose: the stack is flattened without paper, then the result is used
    // as the pixels of a single layer.
    const merged = new PixelSurface(PAGE);
    composeStack(merged, layers, FRAME, 0);
    const mergedTiles = new TiledSurface(PAGE);
    mergedTiles.writeRect(PAGE, merged.data);
    const page = compose([layer({}, mergedTiles)]);
    const direct = compose(layers);
    // In order: all three layers, grey under red just past the blue's right edge, blue alone, red
    // alone, and bare paper. The merged route rounds once more than the direct one, hence the
    // tolerance.
    for (const [x, y] of [
      [250, 100],
      [300, 110],
      [150, 150],
      [350, 90],
      [10, 10],
    ] as const)
      expectNear(page.pixel(x, y), direct.pixel(x, y));
  });

  it("at level 1 is the average of level 0 within rounding", () => {
    // Edges on even pixels, so every block lies inside one colour of each layer.
    const layers = [layer({}, grey), layer({ opacity: 0.5 }, red), layer({ mask: { shape: "all" } }, blue)];
    const full = compose(layers);
    const half = compose(layers, rect(0, 0, PAGE.right / 2, PAGE.bottom / 2), 1);
    // Doubled, these points fall on grey under blue, on all three layers, on blue alone, on red
    // alone and on bare paper.
    for (const [x, y] of [
      [120, 60],
      [130, 50],
      [60, 70],
      [170, 50],
      [10, 10],
    ] as const) {
      // Averages the two by two block of level 0 under the pixel: (130, 50) covers x 260 to 261
      // and y 100 to 101.
      const block = [0, 1, 2, 3].map((c) => {
        let sum = 0;
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ] as const)
          sum += full.pixel(2 * x + dx, 2 * y + dy)[c]!;
        return sum / 4;
      });
      expectNear(half.pixel(x, y), block);
    }
  });
});

describe("composeStack: what adds nothing", () => {
  const base = [layer({}, grey)];
  // Most of these are skipped in composeList before anything is read. The clipped layer is skipped
  // because its hidden base leaves null, meaning nothing shows, rather than undefined, which would
  // let it draw unclipped. The empty group does go through composeLayer, where its blank buffer
  // must leave the backdrop alone although its mode is multiply.
  const cases: { name: string; extra: StackLayer }[] = [
    { name: "a hidden layer", extra: layer({ visible: false }, red) },
    { name: "a layer at opacity 0", extra: layer({ opacity: 0, blend: "difference" }, red) },
    {
      name: "a hidden layer with a mask and a style",
      extra: layer({ visible: false, mask: {}, style: { glow: {} } }, red),
    },
    {
      name: "a hidden group",
      extra: group({ visible: false }, [layer({}, red), layer({ blend: "screen" }, blue)]),
    },
    {
      name: "a hidden adjustment",
      extra: layer({ visible: false, kind: "adjustment", adjustment: { invert: true } }, null),
    },
    {
      name: "a layer clipped to a hidden one",
      extra: group({}, [layer({ visible: false }, blue), layer({ clip: true }, red)]),
    },
    { name: "an empty group", extra: group({ blend: "multiply", opacity: 0.5 }, []) },
  ];

  it.each(cases)("$name", ({ extra }) => {
    // Compared exactly: even a change of one step in a channel would mean the extra layer had
    // touched the page.
    expect(differenceOf(compose([...base, extra]), compose(base))).toBeUndefined();
  });
});

describe("composeStack blends", () => {
  const under: Rgba = [200, 150, 100, 255];
  const over: Rgba = [100, 200, 50, 255];
  const bottom = tiles({ rect: PAGE, color: under });
  // Reaches past the tile edge at x = 256 but stops at 300, so x = 260 samples the second tile and
  // x = 310 shows the bottom layer untouched.
  const top = tiles({ rect: rect(0, 0, 300, 100), color: over });

  it("multiply at opacity 0.5 matches the formula at a sampled point", () => {
    // For red, 200 × 100 / 255 is 78.4, and halfway from 200 to that is 139.2. The formula can run
    // over alpha as well, because 255 times 255 over 255 is 255 again.
    const page = compose([layer({}, bottom), layer({ blend: "multiply", opacity: 0.5 }, top)]);
    expectNear(
      page.pixel(260, 50),
      under.map((b, c) => lerp(b, (b * over[c]!) / 255, 0.5)),
    );
    expect(page.pixel(310, 50)).toEqual(under);
  });

  it("fill dims the layer's content like opacity when it has no style", () => {
    // For red, screen gives 200 + 100 - 78.4 = 221.6, and a quarter of the way there from 200 is
    // 205.4.
    const page = compose([layer({}, bottom), layer({ blend: "screen", fill: 0.25 }, top)]);
    expectNear(
      page.pixel(10, 10),
      under.map((b, c) => lerp(b, b + over[c]! - (b * over[c]!) / 255, 0.25)),
    );
  });
});

describe("composeStack clipping", () => {
  const base = tiles({ rect: rect(20, 20, 40, 40), color: [0, 0, 0, 255] });
  // Alpha 102 is 40 % of 255, the same strength as the opaque base drawn at opacity 0.4, so both
  // cases below expect one result.
  const soft = tiles({ rect: rect(20, 20, 40, 40), color: [0, 0, 0, 102] });
  const wash = tiles({ rect: rect(0, 0, 60, 60), color: [255, 0, 0, 255] });
  const over = tiles({ rect: rect(0, 30, 60, 60), color: [0, 0, 255, 255] });
  // The 40 % cases: red over the grey 153 gives 153 + 102 × 0.4 = 194 in the red channel and 153 ×
  // 0.6 = 92 in the others. A clipped layer at the bottom finds the base still undefined and is
  // drawn whole. A pass-through base has its children composited a second time on a transparent
  // surface, since the backdrop's alpha would otherwise let the wash show everywhere. In the last
  // case each group has its own base, so the wash stays off (10, 45) and the blue below remains.
  const cases: { name: string; layers: StackLayer[]; at: [number, number]; want: Rgba }[] = [
    {
      name: "inside the base",
      layers: [layer({}, base), layer({ clip: true }, wash)],
      at: [30, 25],
      want: [255, 0, 0, 255],
    },
    {
      name: "outside the base",
      layers: [layer({}, base), layer({ clip: true }, wash)],
      at: [10, 10],
      want: WHITE,
    },
    {
      name: "a second clipped layer clips to the same base",
      layers: [layer({}, base), layer({ clip: true }, wash), layer({ clip: true }, over)],
      at: [30, 35],
      want: [0, 0, 255, 255],
    },
    {
      name: "a second clipped layer, outside the base",
      layers: [layer({}, base), layer({ clip: true }, wash), layer({ clip: true }, over)],
      at: [50, 50],
      want: WHITE,
    },
    {
      // The base lays black at 40 % over white (153), the clipped red at 40 % over that.
      name: "a base at 40 % alpha lets the clipped layer show at 40 %",
      layers: [layer({}, soft), layer({ clip: true }, wash)],
      at: [30, 25],
      want: [194, 92, 92, 255],
    },
    {
      name: "the base's opacity counts too",
      layers: [layer({ opacity: 0.4 }, base), layer({ clip: true }, wash)],
      at: [30, 25],
      want: [194, 92, 92, 255],
    },
    {
      name: "a bottom layer has nothing to clip to",
      layers: [layer({ clip: true }, wash)],
      at: [10, 10],
      want: [255, 0, 0, 255],
    },
    {
      name: "a layer that does not clip ends the clipping",
      layers: [layer({}, base), layer({ clip: true }, wash), layer({}, over)],
      at: [50, 50],
      want: [0, 0, 255, 255],
    },
    {
      name: "a group as the base lends its children's alpha",
      layers: [group({}, [layer({}, base)]), layer({ clip: true }, wash)],
      at: [30, 25],
      want: [255, 0, 0, 255],
    },
    {
      name: "a pass-through group as the base lends its children's alpha",
      layers: [group({ passThrough: true }, [layer({}, base)]), layer({ clip: true }, wash)],
      at: [10, 10],
      want: WHITE,
    },
    {
      name: "a pass-through group as the base, inside its children",
      layers: [group({ passThrough: true }, [layer({}, base)]), layer({ clip: true }, wash)],
      at: [30, 25],
      want: [255, 0, 0, 255],
    },
    {
      name: "inside a group, the base is the group's own layer",
      layers: [layer({}, over), group({}, [layer({}, base), layer({ clip: true }, wash)])],
      at: [10, 45],
      want: [0, 0, 255, 255],
    },
  ];

  it.each(cases)("$name", ({ layers, at, want }) => {
    expectNear(compose(layers).pixel(...at), want);
  });
});

describe("composeStack groups", () => {
  const backdrop = tiles({ rect: PAGE, color: [128, 128, 128, 255] });
  const orange = tiles({ rect: rect(0, 0, 100, 100), color: [200, 100, 50, 255] });
  // Orange multiplied with the grey of 128: 200 × 128 / 255 is 100, and the other channels follow
  // as 50 and 25.
  const product = [100, 50, 25, 255];
  // At opacity 0.5 the isolated group mixes plain orange with the grey, (128 + 200) / 2 = 164,
  // while the pass-through group mixes the finished product with it, (128 + 100) / 2 = 114. The
  // mask covers 0.05 of the page's width, 25.6 pixels, so the sample at x = 50 lies outside it and
  // keeps the backdrop.
  const cases: { name: string; node: Record<string, unknown>; want: number[] }[] = [
    // Isolated, the multiply meets the group's transparent buffer and keeps its own colour.
    { name: "an isolated group", node: {}, want: [200, 100, 50, 255] },
    { name: "a pass-through group", node: { passThrough: true }, want: product },
    { name: "an isolated group at opacity 0.5", node: { opacity: 0.5 }, want: [164, 114, 89, 255] },
    {
      name: "a pass-through group at opacity 0.5",
      node: { passThrough: true, opacity: 0.5 },
      want: [114, 89, 77, 255],
    },
    { name: "an isolated group blending by its own mode", node: { blend: "multiply" }, want: product },
    {
      name: "a pass-through group's mask",
      node: { passThrough: true, mask: { shape: "rectangle", rect: [0, 0, 0.05, 1] } },
      want: [128, 128, 128, 255],
    },
  ];

  it.each(cases)("$name", ({ node, want }) => {
    // The child multiplies in each case, so the result tells whether it met the grey page or the
    // group's own empty buffer.
    const page = compose([layer({}, backdrop), group(node, [layer({ blend: "multiply" }, orange)])]);
    expectNear(page.pixel(50, 50), want);
  });

  it("an adjustment inside an isolated group changes only the group's content", () => {
    const invert = layer({ kind: "adjustment", adjustment: { invert: true } }, null);
    const inside = compose([group({}, [layer({}, orange), invert])]);
    // Orange inverted is 255 - 200 = 55, 155 and 205. At x = 150 the group's buffer is empty, and
    // inverting it must not darken the paper.
    expect(inside.pixel(50, 50)).toEqual([55, 155, 205, 255]);
    expect(inside.pixel(150, 50)).toEqual(WHITE);
    const passing = compose([group({ passThrough: true }, [layer({}, orange), invert])]);
    // Passing through, the adjustment meets the white paper itself wherever the panel reaches, so
    // it turns black beside the orange too.
    expect(passing.pixel(150, 50)).toEqual([0, 0, 0, 255]);
  });
});

describe("composeStack inside the panel", () => {
  // A panel of 100 × 60 pixels inside the page.
  const panel: StackFrame = {
    shape: [
      [50, 40],
      [150, 40],
      [150, 100],
      [50, 100],
    ],
    maskFrame: rect(50, 40, 150, 100),
    scale: 4,
  };
  const dot = tiles({ rect: rect(60, 50, 70, 60), color: [0, 200, 0, 255] });

  it("a solid washes the panel shape, the layer's pixels over it", () => {
    // White keeps 1 - 128/255 of itself under the blue, which leaves 127 in red and green. The
    // solid is painted before the layer's pixels, so the opaque dot hides it; x = 40 is left of
    // the panel.
    const page = compose([layer({ content: { solid: [0, 0, 255, 128] } }, dot)], PAGE, 0, panel);
    expectNear(page.pixel(100, 70), [127, 127, 255, 255]);
    expect(page.pixel(65, 55)).toEqual([0, 200, 0, 255]);
    expect(page.pixel(40, 70)).toEqual(WHITE);
  });

  it("an adjustment changes the backdrop inside the panel only, by its opacity and mask", () => {
    // The mask rectangle holds left, top, width and height as fractions of the panel's box, so
    // this one is its right half, x 100 to 150. White inverted at half strength is 127.5, stored
    // as 128. The dot is inside the panel but outside the mask, and x = 160 is outside both.
    const node = {
      kind: "adjustment",
      opacity: 0.5,
      adjustment: { invert: true },
      mask: { shape: "rectangle", rect: [0.5, 0, 0.5, 1] },
    };
    const page = compose([layer({}, dot), layer(node, null)], PAGE, 0, panel);
    expect(page.pixel(120, 70)).toEqual([128, 128, 128, 255]);
    expect(page.pixel(65, 55)).toEqual([0, 200, 0, 255]);
    expect(page.pixel(160, 70)).toEqual(WHITE);
  });

  it("a mask's strokes and image hide through the layer's mask", () => {
    // The two masks work in opposite directions: alpha in the strokes hides, alpha in the image
    // shows.
    const hidden = tiles({ rect: rect(60, 50, 65, 60), color: [0, 0, 0, 255] });
    // The image has to fill the panel, because it hides wherever it has no pixels; the second area
    // clears a two-pixel strip of it.
    const image = tiles(
      { rect: rect(50, 40, 150, 100), color: [0, 0, 0, 255] },
      { rect: rect(68, 50, 70, 60), color: [0, 0, 0, 0] },
    );
    const masked = layer({ mask: {} }, dot, { maskHidden: hidden, maskImage: image });
    const page = compose([masked], PAGE, 0, panel);
    // x = 62 lies under the strokes, 66 where both let the dot through, and 69 in the strip the
    // image leaves clear.
    expect(page.pixel(62, 55)).toEqual(WHITE);
    expect(page.pixel(66, 55)).toEqual([0, 200, 0, 255]);
    expect(page.pixel(69, 55)).toEqual(WHITE);
    // Turned off, the mask hides nothing.
    const off = layer({ mask: { enabled: false } }, dot, { maskHidden: hidden, maskImage: image });
    expect(compose([off], PAGE, 0, panel).pixel(62, 55)).toEqual([0, 200, 0, 255]);
  });
});

describe("composeStack styles", () => {
  // A black square 100..120 on both axes; 4 pixels per mm.
  const square = tiles({ rect: rect(100, 100, 120, 120), color: [0, 0, 0, 255] });
  const RED: Rgba = [255, 0, 0, 255];
  const BLUE: Rgba = [0, 0, 255, 255];
  const outline = { outline: { width: 1, color: RED } };

  /** The colours along row 110 from x = `from` to `to` (exclusive), at `level`. */
  function row(
    style: unknown,
    from: number,
    to: number,
    level = 0,
    node: Record<string, unknown> = {},
  ): number[][] {
    const factor = 2 ** level;
    // One row high. `from` and `to` are pixels of the level, and the row must divide evenly: 110
    // becomes 55 at level 1 but would be 27.5 at level 2.
    const area = rect(from, 110 / factor, to, 110 / factor + 1);
    const page = compose([layer({ style, ...node }, square)], area, level);
    return Array.from({ length: to - from }, (_, i) => page.pixel(from + i, area.top));
  }

  it("an outline is a ring of its width in pixels on every side", () => {
    // Pixel 95 is paper, 96 to 99 the ring, 100 to 119 the square, 120 to 123 the ring again, and
    // 124 paper.
    expect(row(outline, 95, 125)).toEqual([
      WHITE,
      ...Array(4).fill(RED),
      ...Array(20).fill([0, 0, 0, 255]),
      ...Array(4).fill(RED),
      WHITE,
    ]);
  });

  it("an outline reads the layer beyond the pixels drawn", () => {
    // Nothing of the square lies in this area; only its ring does.
    expect(row(outline, 120, 126)).toEqual([RED, RED, RED, RED, WHITE, WHITE]);
  });

  it("an outline scales with the level", () => {
    // At level 1 the square spans 50 to 60 and the ring is 2 pixels wide, so it lies at 48, 49, 60
    // and 61.
    expect(row(outline, 47, 63, 1)).toEqual([
      WHITE,
      RED,
      RED,
      ...Array(10).fill([0, 0, 0, 255]),
      RED,
      RED,
      WHITE,
    ]);
  });

  it("fill dims the content, not the outline", () => {
    // Where the faded square was, at 118 and 119, the paper shows: the outline lies outside the
    // shape and does not run beneath it.
    expect(row(outline, 118, 125, 0, { fill: 0 })).toEqual([WHITE, WHITE, RED, RED, RED, RED, WHITE]);
    expectNear(row(outline, 110, 111, 0, { fill: 0.5 })[0]!, [128, 128, 128, 255]);
  });

  it("a drop shadow is the shape moved by its offset, under the layer", () => {
    // An offset of 2 mm is 8 pixels, which moves the square to 108 to 128. Its own pixels cover
    // the shadow up to 120, leaving 120 to 127 blue with a hard edge at size 0.
    const shadow = { shadow: { offset: [2, 0], size: 0, color: BLUE } };
    expect(row(shadow, 118, 130)).toEqual([
      [0, 0, 0, 255],
      [0, 0, 0, 255],
      ...Array(8).fill(BLUE),
      WHITE,
      WHITE,
    ]);
  });

  it("a soft shadow fades out past its offset", () => {
    const shadow = row({ shadow: { offset: [2, 0], size: 2, color: BLUE } }, 120, 145);
    // Blue over white: the red channel falls as the shadow thickens.
    expect(shadow[0]![0]).toBeLessThan(100);
    expect(shadow[14]).not.toEqual(WHITE);
    expect(shadow[24]).toEqual(WHITE);
    // Starts at index 8, x = 128, the edge of the moved shape; from there out to x = 144 the red
    // channel may not drop again.
    for (let i = 8; i < 24; i++) expect(shadow[i + 1]![0]).toBeGreaterThanOrEqual(shadow[i]![0]!);
  });

  it("a glow spreads around the shape and fades", () => {
    const glow = row({ glow: { size: 2, color: [255, 255, 0, 255] } }, 120, 140);
    // Yellow over white lowers just the blue channel, so that one measures how strong the glow is.
    expect(glow[0]![2]).toBeLessThan(100);
    expect(glow[19]).toEqual(WHITE);
    for (let i = 0; i < 19; i++) expect(glow[i + 1]![2]).toBeGreaterThanOrEqual(glow[i]![2]!);
  });

  it("a group's style follows the shape of all its children", () => {
    // Touches the square at x = 120, so the group's shape runs unbroken from 100 to 130. An
    // outline drawn around the square alone would put red at x = 120 to 123, and the right-hand
    // ring would not reach 133.
    const beside = tiles({ rect: rect(120, 100, 130, 120), color: [0, 0, 0, 255] });
    const page = compose(
      [group({ style: outline }, [layer({}, square), layer({}, beside)])],
      rect(95, 110, 136, 111),
    );
    expect(page.pixel(99, 110)).toEqual(RED);
    expect(page.pixel(125, 110)).toEqual([0, 0, 0, 255]);
    expect(page.pixel(133, 110)).toEqual(RED);
    expect(page.pixel(134, 110)).toEqual(WHITE);
  });

  it("styles stay inside the panel", () => {
    // The panel ends at x = 121 and cuts through the ring at 120 to 123. The mask frame is still
    // the whole page, so it is the outline, not the working box, that has to stop the style.
    const panel: StackFrame = {
      ...FRAME,
      shape: [
        [0, 0],
        [121, 0],
        [121, 200],
        [0, 200],
      ],
    };
    const target = new PixelSurface(rect(118, 110, 126, 111));
    target.fillRect(target.bounds, ...WHITE);
    composeStack(target, [layer({ style: outline }, square)], panel, 0);
    // The one ring pixel inside the panel is drawn and its neighbour just past the edge stays
    // paper.
    expect(target.pixel(120, 110)).toEqual(RED);
    expect(target.pixel(121, 110)).toEqual(WHITE);
  });
});

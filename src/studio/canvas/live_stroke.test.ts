import { describe, expect, it } from "vitest";
import type { MmRect } from "../../../common/ink/stroke_geometry";
import type { InkSymmetry } from "../../../common/ink/symmetry_transforms";
import type { JsonMap } from "../../../common/json_map";
import { strokeColour } from "../../../common/paint/dab_dynamics";
import { dabAlpha, paintBrush } from "../../../common/paint/paint_brush";
import { paintDabsOf } from "../../../common/paint/paint_dab_run";
import type { PenSample } from "../../../common/paint/pen_sample";
import { copiedAngle, copiedPoint, symmetryCopies } from "../../../common/paint/symmetry_dab_copies";
import { LiveStroke } from "./live_stroke";
import type { StrokeBitmap, StrokeSurfaces } from "./live_stroke_picture";

/**
 * The fill, filter and alpha are copied at the moment of the call, because the context's own
 * fields are overwritten before later draws.
 */
type Call = { op: string; args: unknown[]; fillStyle: string; filter: string; globalAlpha: number };

/** A 2D context that records what is drawn, with a pure-scale transform. */
class RecordingContext {
  readonly calls: Call[] = [];
  fillStyle = "";
  filter = "none";
  globalAlpha = 1;
  private pixelScale = 1;

  constructor(readonly owner: StrokeBitmap | null = null) {}

  getTransform() {
    return { a: this.pixelScale, b: 0 };
  }
  /**
   * Keeps only the first argument, the scale in pixels per unit; getTransform reports it back with
   * b as 0, which stands for a transform without rotation.
   */
  setTransform(a: number) {
    this.pixelScale = a;
  }
  private record(op: string, args: unknown[]) {
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle,
      filter: this.filter,
      globalAlpha: this.globalAlpha,
    });
  }
  arc(...args: unknown[]) {
    this.record("arc", args);
  }
  drawImage(...args: unknown[]) {
    this.record("drawImage", args);
  }
  clip() {
    this.record("clip", []);
  }
  save() {}
  /**
   * Puts the alpha back to 1 rather than to a saved value, and leaves the fill and filter as they
   * were, since save stores nothing.
   */
  restore() {
    this.globalAlpha = 1;
  }
  /**
   * Logs the move without changing pixelScale or any later coordinates, so recorded positions are
   * the raw numbers the caller passed.
   */
  translate(...args: unknown[]) {
    this.record("translate", args);
  }
  rotate(...args: unknown[]) {
    this.record("rotate", args);
  }
  scale(...args: unknown[]) {
    this.record("scale", args);
  }
  /**
   * Path building and clearing leave no entry in `calls`, so a test can compare a whole list of
   * operations, such as clip then drawImage, exactly.
   */
  beginPath() {}
  moveTo() {}
  lineTo() {}
  closePath() {}
  fill() {}
  clearRect() {}

  /**
   * Radii and centres come straight from the arguments of arc. No transform is applied to them, so
   * they read in page units even when the context is scaled.
   */
  arcs(): { x: number; y: number; r: number; fillStyle: string; filter: string; globalAlpha: number }[] {
    return this.calls
      .filter((c) => c.op === "arc")
      .map((c) => ({ x: c.args[0] as number, y: c.args[1] as number, r: c.args[2] as number, ...c }));
  }

  /** Each stamped tip: where it was moved to, how far it was turned, and its colour and alpha. */
  stamps(): { x: number; y: number; angle: number; fillStyle: string; globalAlpha: number }[] {
    return this.calls.flatMap((call, i) => {
      if (call.op !== "translate") return [];
      const [x, y] = call.args as number[];
      // Relies on the rotate being the very next recorded call after the translate. The fill and
      // alpha come from the translate's own snapshot, so they count only if set before the move.
      const turn = this.calls[i + 1]!;
      return [
        {
          x: x!,
          y: y!,
          angle: turn.args[0] as number,
          fillStyle: call.fillStyle,
          globalAlpha: call.globalAlpha,
        },
      ];
    });
  }
}

class FakeSurfaces implements StrokeSurfaces {
  readonly bitmaps: { width: number; height: number; context: RecordingContext }[] = [];
  /**
   * Has to be declared after `bitmaps`, since make pushes into that array and fields are set up in
   * order. The layer is therefore always `bitmaps[0]`: a length of 1 means no picture has been
   * recorded, and the first picture is `bitmaps[1]`.
   */
  readonly layer = this.make(1, 1);

  bitmap(width: number, height: number): StrokeBitmap {
    return this.make(width, height);
  }
  /**
   * Answers the same layer each time, so its log grows from frame to frame until `frame` empties
   * it.
   */
  scratch(): StrokeBitmap {
    return this.layer;
  }
  private make(width: number, height: number) {
    const bitmap = {
      width,
      height,
      context: new RecordingContext(),
      // Closes over the bitmap so that repeated calls give the same context and the log stays in
      // one place.
      getContext: () => bitmap.context as never,
    };
    this.bitmaps.push(bitmap);
    return bitmap;
  }
}

const page: MmRect = [0, 0, 200, 200];

function sample(x: number, y: number, time: number, pressure = 1): PenSample {
  return { position: [x, y], pressure, tilt: [0, 0], time };
}

function stroke(
  brush: JsonMap = {},
  tool = "brush",
  colour: [number, number, number, number] = [10, 20, 30, 255],
) {
  const surfaces = new FakeSurfaces();
  // The brush is spread last, so a case can replace the "none" smoothing. No seed is passed here,
  // which leaves LiveStroke to take its own.
  const live = new LiveStroke({ smoothing: "none", ...brush }, null, colour, tool, surfaces);
  return { live, surfaces };
}

/** Paints one frame and answers what the group layer and the target saw. */
function frame(live: LiveStroke, surfaces: FakeSurfaces) {
  const target = new RecordingContext();
  // Four pixels per unit is the scale behind the numbers below, such as blur widths in pixels. It
  // must be set before paint, which reads it from the target.
  target.setTransform(4);
  const layer = surfaces.layer.context;
  // Empties the layer's log so that the result holds this frame alone. The pictures' logs are left
  // as they are, because a picture is recorded once and then reused by later frames.
  layer.calls.length = 0;
  live.paint(target as never, page);
  return { target, layer };
}

describe("LiveStroke", () => {
  // The radius fits 2 × (0.2 + 0.8 × 0.5) = 1.2 for size 4 at half pressure; the radiusAt cases
  // further down show the same one-fifth share at zero pressure.
  it("shows a tap as one dab at its sample at its pressure's radius, before and after finish", () => {
    const { live, surfaces } = stroke({ size: 4 });
    live.add(sample(30, 40, 0, 0.5));
    for (const when of ["before", "after"]) {
      const arcs = frame(live, surfaces).layer.arcs();
      expect(
        arcs.map(({ x, y, r }) => [x, y, r]),
        when,
      ).toEqual([[30, 40, expect.closeTo(1.2, 12)]]);
      live.finish();
    }
    // Nothing was laid: the tap is its head dab alone, so nothing was baked.
    expect(surfaces.bitmaps).toHaveLength(1);
  });

  it("builds nothing of a two-sample stroke until finish, then shows the straight line without look-ahead", () => {
    const { live, surfaces } = stroke({ size: 2, sizeControl: "off", spacing: 1 });
    live.add(sample(10, 10, 0));
    live.add(sample(20, 10, 16));
    // The pen covers 10 units in 16 ms, or 0.625 a millisecond, so 12 ms ahead is 7.5 units
    // further, at x = 27.5.
    const during = frame(live, surfaces).layer.arcs();
    // The head and the look-ahead dab 0.9 times as large, 12 ms ahead of the pen.
    expect(during.map(({ x, r }) => [x, r])).toEqual([
      [20, 1],
      [27.5, expect.closeTo(0.9, 12)],
    ]);
    live.finish();
    const { layer } = frame(live, surfaces);
    expect(layer.arcs().map(({ x }) => x)).toEqual([20]);
    // After finish the path's dabs are in the first recorded picture, and the layer draws only the
    // head itself and copies the picture in with one drawImage.
    const picture = surfaces.bitmaps[1]!.context.arcs();
    expect(picture[0]).toMatchObject({ x: 10, y: 10 });
    for (const dab of picture) expect(dab.y).toBeCloseTo(10, 9);
    expect(layer.calls.filter((c) => c.op === "drawImage")).toHaveLength(1);
  });

  it("bakes at the 97th pending dab, not the 96th", () => {
    // A 0.95 mm threshold on 1 mm segments: each segment lays exactly one dab, at its end.
    const { live, surfaces } = stroke({ spacing: 0.475, size: 2, sizeControl: "off" });
    // Takes off the circles that are not pending dabs: the head and the look-ahead. It paints a
    // frame to count, so calling it can also trigger a bake.
    const pendingAfter = (n: number) => {
      const arcs = frame(live, surfaces).layer.arcs().length;
      return arcs - n;
    };
    let i = 0;
    live.add(sample(0, 0, 0));
    // Samples 0..96 complete segments 0..94: the first dab plus one per segment.
    while (i < 96) live.add(sample(++i, 0, i));
    expect(surfaces.bitmaps).toHaveLength(1);
    expect(pendingAfter(2)).toBe(96);
    live.add(sample(++i, 0, i));
    // Adding the 97th dab makes no bitmap by itself; the picture is recorded in the next frame,
    // which is the one pendingAfter paints on the following line.
    expect(surfaces.bitmaps).toHaveLength(1);
    expect(pendingAfter(2)).toBe(0);
    expect(frame(live, surfaces).layer.calls.filter((c) => c.op === "drawImage")).toHaveLength(1);
  });

  it("paints a soft brush's dabs blurred by (1 - hardness) × 0.6 units, a hardness of 0.9 sharp", () => {
    const blurOf = (hardness: number) => {
      const { live, surfaces } = stroke({ hardness });
      live.add(sample(50, 50, 0));
      return frame(live, surfaces).layer.arcs()[0]!.filter;
    };
    // By the same formula 0.9 would give 0.06 units, or 0.24 pixels, yet it has to stay unblurred,
    // so the change to a blur lies between 0.89 and 0.9.
    expect(blurOf(0.9)).toBe("none");
    // 0.066 units at 4 pixels per unit.
    expect(Number(/^blur\((.*)px\)$/.exec(blurOf(0.89))![1])).toBeCloseTo(0.264, 12);
  });

  it.each([
    [
      "a painting tool takes the ink colour at 1.2 × flow and the opacity times the ink alpha",
      "brush",
      "rgb(10 20 30 / 0.6)",
      0.25,
    ],
    ["smudge previews in translucent tan at full group alpha", "smudge", "rgb(209 173 134 / 0.3333)", 1],
  ])("%s", (_, tool, fillStyle, groupAlpha) => {
    // Flow gives the dab's own alpha, 0.5 × 1.2 = 0.6, while opacity times ink alpha, 0.5 × 128 /
    // 255 ≈ 0.25, is applied once when the layer is drawn onto the target. Overlapping dabs
    // therefore cannot build past the opacity.
    const { live, surfaces } = stroke({ flow: 0.5, opacity: 0.5, hardness: 0 }, tool, [10, 20, 30, 128]);
    live.add(sample(50, 50, 0));
    const { target, layer } = frame(live, surfaces);
    const [head] = layer.arcs();
    expect(head!.fillStyle).toBe(fillStyle);
    // A hardness of 0 would blur a painting tool's dab, but the smudge preview ignores it.
    if (tool === "smudge") expect(head!.filter).toBe("none");
    const composite = target.calls.find((c) => c.op === "drawImage")!;
    expect(composite.globalAlpha).toBeCloseTo(groupAlpha, 2);
  });

  it("limits the group layer to its bounds grown by 2 units and clips to the panel", () => {
    const surfaces = new FakeSurfaces();
    const clip = [
      [0, 0],
      [40, 0],
      [40, 40],
    ] as const;
    const live = new LiveStroke({ size: 2, sizeControl: "off" }, clip, [0, 0, 0, 255], "brush", surfaces);
    live.add(sample(20, 30, 0));
    // The dab at (20, 30) has radius 1, and 2 more units on each side give 17 to 23 across and 27
    // to 33 down.
    expect(live.paintBounds).toEqual([17, 27, 23, 33]);
    const { target } = frame(live, surfaces);
    expect(target.calls.map((c) => c.op)).toEqual(["clip", "drawImage"]);
    // The last four of drawImage's nine arguments are the destination rectangle as x, y, width and
    // height.
    expect(target.calls[1]!.args.slice(5)).toEqual([17, 27, 6, 6]);
  });

  it("draws nothing outside the area and nothing once disposed", () => {
    const { live, surfaces } = stroke();
    live.add(sample(250, 250, 0));
    expect(frame(live, surfaces).target.calls).toEqual([]);
    // This sample lies inside the page, so the empty frame after it can only come from dispose and
    // not from the area.
    live.add(sample(50, 50, 10));
    live.dispose();
    expect(frame(live, surfaces).target.calls).toEqual([]);
  });

  it("records its pictures again when the pixel scale changes", () => {
    const { live, surfaces } = stroke();
    live.add(sample(10, 10, 0));
    live.add(sample(20, 10, 10));
    live.finish();
    frame(live, surfaces);
    const recorded = surfaces.bitmaps.length;
    // A second frame at the same scale must reuse the picture, so the bitmap count stays put; only
    // the change from 4 to 8 pixels per unit below may add one.
    frame(live, surfaces);
    expect(surfaces.bitmaps).toHaveLength(recorded);
    const target = new RecordingContext();
    target.setTransform(8);
    live.paint(target as never, page);
    expect(surfaces.bitmaps).toHaveLength(recorded + 1);
  });

  it("records a huge brush coarser rather than into a bitmap of any size", () => {
    const { live, surfaces } = stroke({ size: 1e9 });
    live.add(sample(0, 0, 0));
    live.add(sample(150, 150, 10));
    live.finish();
    // The page alone would be 200 × 40 = 8000 pixels a side at this scale, far over the 2048
    // limit. The lower bound on the width makes sure that the picture is reduced and not shrunk to
    // almost nothing.
    const target = new RecordingContext();
    target.setTransform(40);
    live.paint(target as never, page);
    const [picture] = surfaces.bitmaps.slice(1);
    expect(Math.max(picture!.width, picture!.height)).toBeLessThanOrEqual(2048);
    expect(picture!.width).toBeGreaterThan(1000);
  });

  it.each([
    ["pressure sizes the dab", {}, 0, 0.3],
    ["another size control ignores pressure", { sizeControl: "tilt" }, 0, 1.5],
    ["size 0 still gives 0.05", { size: 0 }, 1, 0.05],
  ])("radiusAt: %s", (_, brush, pressure, radius) => {
    expect(stroke(brush).live.radiusAt(pressure)).toBeCloseTo(radius, 12);
  });
});

describe("LiveStroke lays the engine's dabs", () => {
  const ink: [number, number, number, number] = [200, 40, 60, 255];
  const secondary = [20, 120, 230] as const;
  // Both sides get this same seed. Jitter and scatter are drawn from it, so without a shared seed
  // the preview and the engine could not be compared dab by dab.
  const seed = "5eed42";
  // A stroke with changing pressure that rests for half a second in the middle.
  const samples: PenSample[] = Array.from({ length: 24 }, (_, i) => {
    const time = i < 8 ? i * 8 : i < 12 ? 56 + (i - 7) * 125 : 556 + (i - 11) * 8;
    // Samples 8 to 11 share position 8, so x stays at 20 + 8 × 2.5 = 40 while the time runs from
    // 181 to 556 ms. Sample 12 moves on to position 9, so the path has no jump after the rest.
    const along = i <= 8 ? i : i <= 11 ? 8 : i - 3;
    return sample(
      20 + along * 2.5,
      30 + Math.sin(along / 3) * 4,
      time,
      0.3 + 0.7 * Math.abs(Math.sin(i / 4)),
    );
  });

  /** What the engine lays for the stroke, drawn as the preview draws a dab. */
  function engineDabs(brush: JsonMap) {
    const run = { ink: [ink[0], ink[1], ink[2]] as const, secondary, seed };
    const stroke = strokeColour(brush, run.ink, secondary, seed) ?? run.ink;
    const alpha = dabAlpha(paintBrush(brush));
    // The brush's alpha goes into the fill colour and the dab's strength into the context alpha,
    // so the two are checked apart and an error in one cannot hide in the other.
    return paintDabsOf(brush, samples, run).map(({ x, y, radius, tint, strength }) => {
      // A tint of the dab's own wins; otherwise the dab takes the colour chosen for the whole
      // stroke, which falls back to the plain ink when strokeColour gives none.
      const [r, g, b] = tint ?? stroke;
      return { x, y, r: radius, fillStyle: `rgb(${r} ${g} ${b} / ${alpha})`, alpha: strength };
    });
  }

  /** Every dab the preview drew, from its pictures and its group layer, after pen-up. */
  function wetDabs(live: LiveStroke, surfaces: FakeSurfaces) {
    // Painting comes first because pictures are recorded during a frame. The layer is then left
    // out of the pictures, since its circles are added from the frame's result and would otherwise
    // count twice.
    const { layer } = frame(live, surfaces);
    const pictures = surfaces.bitmaps.filter((bitmap) => bitmap !== surfaces.layer);
    return [...pictures.flatMap((picture) => picture.context.arcs()), ...layer.arcs()].map((arc) => ({
      x: arc.x,
      y: arc.y,
      r: arc.r,
      fillStyle: arc.fillStyle,
      alpha: arc.globalAlpha,
    }));
  }

  // The preview's dabs are split between pictures and layer, so both lists are sorted by place and
  // then size before they are paired by index.
  const inOrder = <T extends { x: number; y: number; r: number }>(dabs: T[]) =>
    [...dabs].sort((a, b) => a.x - b.x || a.y - b.y || a.r - b.r);

  it.each([
    ["a plain brush", {}],
    [
      "scattered copies",
      { scatter: 1.5, count: 3, sizeJitter: 0.5, angleJitter: 0.4, scatterBothAxes: true },
    ],
    [
      "opacity and flow jitter and controls",
      { opacityJitter: 0.8, flowJitter: 0.5, opacityControl: "pressure", flowControl: "fade", fade: 40 },
    ],
    [
      "colour dynamics for the whole stroke",
      { colorJitter: 0.7, hueJitter: 0.3, saturationJitter: 0.4, brightnessJitter: 0.3, purity: 0.2 },
    ],
    [
      "colour dynamics per dab, scattered",
      { colorJitter: 0.7, hueJitter: 0.3, colorPerTip: true, scatter: 0.8, count: 2 },
    ],
    [
      "build-up where the pen rests, scattered",
      { buildUp: 120, spacing: 0.5, scatter: 1, opacityJitter: 0.5 },
    ],
    [
      "copies that follow the path",
      { angleControl: "direction", scatter: 0.5, hueJitter: 0.5, colorPerTip: true },
    ],
  ])("with %s: every dab where, as large, in the colour and at the alpha the engine lays it", (_, extra) => {
    const brush: JsonMap = { size: 4, hardness: 1, flow: 0.6, smoothing: "one_euro", ...extra };
    const surfaces = new FakeSurfaces();
    // Seed and secondary colour must match those in engineDabs, and the samples go in raw on both
    // sides, so each side does its own smoothing.
    const live = new LiveStroke(brush, null, ink, "brush", surfaces, { seed, secondary });
    for (const each of samples) live.add(each);
    live.finish();
    const wet = inOrder(wetDabs(live, surfaces));
    const committed = inOrder(engineDabs(brush));
    // Checked before the pairing, so that missing or extra dabs show up as a count and
    // `committed[i]` exists for each wet dab.
    expect(wet).toHaveLength(committed.length);
    wet.forEach((dab, i) => {
      const want = committed[i]!;
      expect(dab.x).toBeCloseTo(want.x, 9);
      expect(dab.y).toBeCloseTo(want.y, 9);
      expect(dab.r).toBeCloseTo(want.r, 9);
      expect(dab.fillStyle).toBe(want.fillStyle);
      expect(dab.alpha).toBeCloseTo(want.alpha, 9);
    });
  });

  it("while the pen is down, shows the engine's first dabs, and the build-up's dabs where the pen rests", () => {
    const brush: JsonMap = {
      size: 4,
      hardness: 1,
      smoothing: "none",
      buildUp: 120,
      spacing: 0.5,
      opacityJitter: 0.5,
    };
    const surfaces = new FakeSurfaces();
    const live = new LiveStroke(brush, null, ink, "brush", surfaces, { seed, secondary });
    for (const each of samples.slice(0, 12)) live.add(each);
    // The last two circles of the layer are the head and the look-ahead, which the engine never
    // lays, so they are cut off.
    const laid = frame(live, surfaces).layer.arcs().slice(0, -2);
    // The jitter takes some alpha from every laid dab; the build-up's dabs show plain until pen-up.
    const path = laid.filter((arc) => arc.globalAlpha < 1);
    // The opacity jitter is what tells the two kinds apart here. Samples 8 to 11 alone span 375 ms
    // at one spot, which is 45 dabs at 120 a second, above the 40 asked for below.
    const owed = laid.filter((arc) => arc.globalAlpha === 1);
    const committed = engineDabs(brush);
    expect(path.length).toBeGreaterThan(4);
    // Compared unsorted: while the pen is down, the path's dabs must match the start of the
    // engine's list in the order laid.
    path.forEach((arc, i) => {
      expect(arc.x).toBeCloseTo(committed[i]!.x, 9);
      expect(arc.y).toBeCloseTo(committed[i]!.y, 9);
      expect(arc.globalAlpha).toBeCloseTo(committed[i]!.alpha, 9);
    });
    // 120 dabs a second over the half second the pen rests, at the resting pen.
    expect(owed.length).toBeGreaterThan(40);
    for (const arc of owed) expect([arc.x, arc.y]).toEqual(samples[11]!.position);
  });

  it("takes a fresh seed for each stroke, so two strokes scatter apart", () => {
    const brush: JsonMap = { scatter: 2, count: 2 };
    const [a, b] = [stroke(brush).live, stroke(brush).live];
    expect(a.seed).toMatch(/^[0-9a-f]{16}$/);
    expect(b.seed).not.toBe(a.seed);
  });
});

describe("LiveStroke lays a symmetric stroke's copies as the engine does", () => {
  const ink: [number, number, number, number] = [30, 90, 160, 255];
  const seed = "c0p1e5";
  // A flat tip turned 30°, scattered, turned by its scattering, tinted per dab, resting midway.
  const brush: JsonMap = {
    size: 4,
    hardness: 1,
    roundness: 0.4,
    angle: 30,
    scatter: 1,
    count: 2,
    angleJitter: 0.4,
    hueJitter: 0.4,
    colorPerTip: true,
    buildUp: 60,
    smoothing: "none",
  };
  const samples: PenSample[] = Array.from({ length: 14 }, (_, i) =>
    sample(
      70 + (i < 10 ? i : 9) * 1.5,
      40 + Math.sin(i / 2) * 3,
      i < 10 ? i * 8 : 72 + (i - 9) * 100,
      0.4 + i / 30,
    ),
  );
  // Brings an angle into the range from 0 to a whole turn. The remainder keeps the sign in
  // JavaScript, so a turn is added before the second one: -30° becomes 330°.
  const turnOf = (angle: number) => ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  // Stamps carry no radius, so the angle settles ties between tips at one place.
  const inOrder = <T extends { x: number; y: number; angle: number }>(dabs: T[]) =>
    [...dabs].sort((a, b) => a.x - b.x || a.y - b.y || a.angle - b.angle);

  /** The engine's stroke: the one dab run, laid again under every copy, each tip turned with its copy. */
  function engineCopies(symmetry: InkSymmetry) {
    const stroke = strokeColour(brush, [ink[0], ink[1], ink[2]], undefined, seed);
    const alpha = dabAlpha(paintBrush(brush));
    // The brush's 30° becomes a negative angle because a positive canvas rotation turns clockwise
    // on a y-down page.
    const tip = (-30 * Math.PI) / 180;
    const laid = paintDabsOf(brush, samples, { ink: [ink[0], ink[1], ink[2]], seed });
    // The dabs are laid once and reused for each copy, so scatter, tint and strength are the same
    // in all of them. Only the position and the angle change, and the dab's own turn is added
    // before the copy acts on the angle.
    return symmetryCopies(symmetry).flatMap((copy) =>
      laid.map((dab) => {
        const [x, y] = copiedPoint(copy, dab.x, dab.y);
        const [r, g, b] = dab.tint ?? stroke ?? ink;
        return {
          x,
          y,
          angle: turnOf(copiedAngle(copy, tip + dab.turn)),
          fillStyle: `rgb(${r} ${g} ${b} / ${alpha})`,
          alpha: dab.strength,
        };
      }),
    );
  }

  /** Every tip the preview stamped after pen-up, from its pictures and its group layer. */
  function wetCopies(symmetry: InkSymmetry) {
    const surfaces = new FakeSurfaces();
    const live = new LiveStroke(brush, null, ink, "brush", surfaces, { seed, symmetry });
    for (const each of samples) live.add(each);
    live.finish();
    frame(live, surfaces);
    // The layer is among these bitmaps, so nothing has to be added for it. That works because just
    // one frame was painted; the pictures and the layer then hold each tip once.
    return surfaces.bitmaps
      .flatMap((bitmap) => bitmap.context.stamps())
      .map(({ x, y, angle, fillStyle, globalAlpha }) => ({
        x,
        y,
        angle: turnOf(angle),
        fillStyle,
        alpha: globalAlpha,
      }));
  }

  it.each<[number, boolean]>([
    [1, true],
    [2, false],
    [2, true],
    [4, false],
    [4, true],
    [6, false],
    [6, true],
  ])(
    "%i-way, mirrored %s: every copy's tips where, turned as, and coloured as the engine lays them",
    (count, mirror) => {
      const symmetry: InkSymmetry = { center: [60, 45], angle: 70, count, mirror };
      const wet = inOrder(wetCopies(symmetry));
      const committed = inOrder(engineCopies(symmetry));
      expect(wet).toHaveLength(committed.length);
      // The angles are compared through the sine of half their difference, which is zero for equal
      // angles and for a whole turn apart, but 1 for a tip turned the wrong way round by half a
      // turn.
      wet.forEach((dab, i) => {
        const want = committed[i]!;
        expect(dab.x).toBeCloseTo(want.x, 9);
        expect(dab.y).toBeCloseTo(want.y, 9);
        // Angles just under a whole turn may round to just over zero.
        expect(Math.abs(Math.sin((dab.angle - want.angle) / 2))).toBeLessThan(1e-9);
        expect(dab.fillStyle).toBe(want.fillStyle);
        expect(dab.alpha).toBeCloseTo(want.alpha, 9);
      });
    },
  );

  it("keeps a frame of a 4-way stroke to the circles of one plain stroke, heads aside", () => {
    const surfaces = new FakeSurfaces();
    const symmetry: InkSymmetry = { center: [60, 45], angle: 90, count: 4, mirror: false };
    const live = new LiveStroke(
      { spacing: 0.475, size: 2, sizeControl: "off" },
      null,
      ink,
      "brush",
      surfaces,
      {
        symmetry,
      },
    );
    let most = 0;
    // The pen travels 30 units with a dab each 0.95, about 32 dabs a copy and 128 for four. That
    // is more than 96, so a picture has to be baked on the way if the pending limit counts all
    // copies together.
    for (let i = 0; i <= 300; i++) {
      live.add(sample(62 + i * 0.1, 47, i));
      // A frame after every sample catches the highest count, which would be missed by looking
      // only at the end, after a bake has emptied the layer.
      most = Math.max(most, frame(live, surfaces).layer.arcs().length);
    }
    // Each copy's head and look-ahead come on top of the pending dabs.
    expect(most).toBeGreaterThan(80);
    expect(most).toBeLessThanOrEqual(96 + 4 * 2);
  });

  it("draws every copy, the head at the pen among them, into the one group layer clipped to the panel", () => {
    const surfaces = new FakeSurfaces();
    const clip = [
      [0, 0],
      [120, 0],
      [120, 90],
    ] as const;
    const symmetry: InkSymmetry = { center: [60, 45], angle: 90, count: 2, mirror: false };
    const live = new LiveStroke({ size: 2, sizeControl: "off" }, clip, ink, "brush", surfaces, { symmetry });
    // Radius 1 plus 2 units of margin gives 77 to 83 by 27 to 33 here and 37 to 43 by 57 to 63 for
    // the copy; the bounds are the box around both.
    live.add(sample(80, 30, 0));
    // The half turn about (60, 45) takes the dab at (80, 30) to (40, 60).
    expect(live.paintBounds.map((side) => Math.round(side * 1e9) / 1e9)).toEqual([37, 27, 83, 63]);
    const { target, layer } = frame(live, surfaces);
    expect(layer.arcs().map(({ x, y }) => [x, y])).toEqual([
      [80, 30],
      [expect.closeTo(40, 9), expect.closeTo(60, 9)],
    ]);
    // One clip and one drawImage for both copies: they share the layer, so opacity is applied to
    // them together and not once for each.
    expect(target.calls.map((c) => c.op)).toEqual(["clip", "drawImage"]);
    // Whole pixels at 4 per unit: the copy's edge may fall a rounding error past 63.
    const [x, y, width, height] = target.calls[1]!.args.slice(5) as number[];
    expect([x, y, width]).toEqual([37, 27, 46]);
    // From 27 to 63 is 36 units. If rounding pushes the edge just past 63, one more pixel is taken
    // in, a quarter of a unit.
    expect([36, 36.25]).toContain(height);
  });
});

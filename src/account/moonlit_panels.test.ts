import { describe, expect, it } from "vitest";
import { cssColor } from "../theme/argb";
import {
  gateDrawing,
  type MoonlitCanvas,
  MoonlitColour,
  type MoonlitDrawing,
  type MoonlitPanel,
  MoonlitPanelsPainter,
  type MoonlitPoint,
  moonlitAspectRatio,
  moonlitPanels,
  moonlitScale,
} from "./moonlit_panels";

/** Every point a drawing passes through (ends, corners, disc extremes), in design space. */
function designPoints(drawing: MoonlitDrawing): MoonlitPoint[] {
  // Applies to each inner point what the canvas does with translate, rotate and scale: scale and
  // turn about the group's own zero point, then move to its origin. The recursion resolves inner
  // groups first, so nested frames add up from the inside out.
  if (drawing.kind === "group") {
    const { origin, rotation, scale } = drawing;
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    return drawing.drawings
      .flatMap(designPoints)
      .map(([x, y]) => [origin[0] + scale * (x * cos - y * sin), origin[1] + scale * (x * sin + y * cos)]);
  }
  const { shape } = drawing;
  switch (shape.kind) {
    case "disc": {
      const [x, y] = shape.centre;
      const r = shape.radius;
      return [
        [x - r, y],
        [x + r, y],
        [x, y - r],
        [x, y + r],
      ];
    }
    // Two opposite corners give the full extent only while the rectangle is not turned. That holds
    // here, since the rectangles occur in gate drawings, whose rotation is 0.
    case "rect":
      return [shape.topLeft, shape.bottomRight];
    // Only the points on the path are listed. Control points of curves are left out because the
    // curve need not pass through them.
    case "path":
      return [shape.start, ...shape.segments.map((segment) => segment.to)];
  }
}

/**
 * The edges count as inside, so a point lying exactly on the panel's border passes.
 */
function inside(panel: MoonlitPanel, [x, y]: MoonlitPoint): boolean {
  return (
    x >= panel.topLeft[0] && x <= panel.bottomRight[0] && y >= panel.topLeft[1] && y <= panel.bottomRight[1]
  );
}

/**
 * Relies on the order in which moonlitPanels returns its panels; a reordering there would hand
 * these names the wrong panel.
 */
const [valley, gatePanel, penPanel] = moonlitPanels();

describe("moonlit panels geometry", () => {
  it.each([100, 555, 640.5, 1240])("a %d-wide box of ratio 1.85 scales both axes alike", (width) => {
    // The height is derived from the aspect ratio, so the test also ties that constant to the
    // design size: 555 / 300 is 1.85. Division leaves rounding noise, hence the comparison to 12
    // decimals.
    const scale = moonlitScale({ width, height: width / moonlitAspectRatio });
    expect(scale.x).toBeCloseTo(width / 555, 12);
    expect(scale.y).toBeCloseTo(scale.x, 12);
  });

  it("lays out a tall panel on the left and two stacked panels on the right, 12 apart", () => {
    expect(moonlitPanels().map((panel) => [panel.topLeft, panel.bottomRight, panel.cornerRadius])).toEqual([
      [[0, 0], [365, 300], 3],
      [[377, 0], [555, 144], 3],
      [[377, 156], [555, 300], 3],
    ]);
  });

  it("fills each panel with its own fixed colours", () => {
    expect(valley.fill).toEqual({
      from: [0, 0],
      to: [365, 300],
      startColour: MoonlitColour.nightTop,
      endColour: MoonlitColour.nightBottom,
    });
    expect(gatePanel.fill).toBe(MoonlitColour.paper);
    expect(penPanel.fill).toBe(MoonlitColour.panelDark);
  });

  // The clip would silently hide a subject drawn in the wrong place.
  it.each([
    ["the close-up gate", gatePanel, gatePanel.drawings.find((drawing) => drawing.kind === "group")],
    ["the nib", penPanel, penPanel.drawings.find((drawing) => drawing.kind === "group")],
    ["the distant gate", valley, valley.drawings.find((drawing) => drawing.kind === "group")],
  ])("%s lies wholly inside its panel", (_, panel, subject) => {
    // Each of the three panels holds exactly one group, which is the one find returns. Should a
    // panel lose its group, this line fails with a clear message before the points are read.
    expect(subject).toBeDefined();
    for (const point of designPoints(subject!)) expect(inside(panel, point)).toBe(true);
  });

  it("stands the gate on its foot point: posts end on it, the top beam is highest", () => {
    // Foot (100, 50) at scale 2 gives easy numbers: the gate reaches from y = -28 to 50 and from x
    // = 44 to 156. Its widest and highest points are both ends of the top beam.
    const points = designPoints(gateDrawing([100, 50], MoonlitColour.ink, 2));
    expect(Math.max(...points.map(([, y]) => y))).toBe(50);
    expect(Math.min(...points.map(([, y]) => y))).toBe(50 - 39 * 2);
    expect(Math.min(...points.map(([x]) => x))).toBe(100 - 28 * 2);
    expect(Math.max(...points.map(([x]) => x))).toBe(100 + 28 * 2);
  });

  it("turns the nib clockwise on screen, tip towards the lower left", () => {
    const nib = penPanel.drawings.find((drawing) => drawing.kind === "group")!;
    // The nib's polygon is the first drawing of its group and starts at the tip, local (0, 35), so
    // the first point is the tip. Turned by 0.55 it lands near (449.7, 252.8), to the left of and
    // below the origin (468, 223).
    const [tip] = designPoints(nib);
    expect(tip[0]).toBeCloseTo(468 - 35 * Math.sin(0.55), 9);
    expect(tip[1]).toBeCloseTo(223 + 35 * Math.cos(0.55), 9);
  });

  it("widens each ground line of the close-up below the one above it", () => {
    // Filtering for paths drops the rings, which are discs, and the gate, which is a group. What
    // remains are lines with exactly two points, so the difference in x is their length: 22 + 12n
    // for n from 0 to 4.
    const lines = gatePanel.drawings.filter(
      (drawing) => drawing.kind === "shape" && drawing.shape.kind === "path",
    );
    const widths = lines.map((drawing) => {
      const [[x0], [x1]] = designPoints(drawing);
      return x1 - x0;
    });
    expect(widths).toEqual([22, 34, 46, 58, 70]);
  });

  it("draws seven rings of radius 39 to 93 around the close-up gate", () => {
    // The flatMap doubles as a filter: an empty array removes a drawing, and a one-element array
    // keeps its radius.
    const rings = gatePanel.drawings.flatMap((drawing) =>
      drawing.kind === "shape" && drawing.shape.kind === "disc" ? [drawing.shape.radius] : [],
    );
    expect(rings).toEqual([39, 48, 57, 66, 75, 84, 93]);
  });
});

type Call = [name: string, ...args: unknown[]];

/** A 2D context that records what is asked of it, styles included. */
function recordingCanvas(): { canvas: MoonlitCanvas; calls: Call[] } {
  // Both the plain methods and the gradient's addColorStop write to this one list, so the order
  // between them can be checked too.
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const canvas = {
    save: record("save"),
    restore: record("restore"),
    scale: record("scale"),
    translate: record("translate"),
    rotate: record("rotate"),
    beginPath: record("beginPath"),
    closePath: record("closePath"),
    moveTo: record("moveTo"),
    lineTo: record("lineTo"),
    quadraticCurveTo: record("quadraticCurveTo"),
    bezierCurveTo: record("bezierCurveTo"),
    arc: record("arc"),
    rect: record("rect"),
    roundRect: record("roundRect"),
    clip: record("clip"),
    // Fill and stroke store the style values at the moment of the call. The painter overwrites the
    // same properties for later shapes, so reading them afterwards would show only the last ones.
    fill: () => calls.push(["fill", canvas.fillStyle]),
    stroke: () => calls.push(["stroke", canvas.strokeStyle, canvas.lineWidth, canvas.lineCap]),
    createLinearGradient: (...args: unknown[]) => {
      calls.push(["createLinearGradient", ...args]);
      return { addColorStop: record("addColorStop") };
    },
    fillStyle: "" as unknown,
    strokeStyle: "" as unknown,
    lineWidth: 1,
    lineCap: "butt",
  };
  return { canvas: canvas as unknown as MoonlitCanvas, calls };
}

describe("MoonlitPanelsPainter", () => {
  it("scales design space to the box and leaves the canvas state as it found it", () => {
    const { canvas, calls } = recordingCanvas();
    new MoonlitPanelsPainter().paint(canvas, { width: 1110, height: 600 });
    // A box of 1110 by 600 is twice the design size on both axes, hence the scale of 2 and 2.
    expect(calls.slice(0, 2)).toEqual([["save"], ["scale", 2, 2]]);
    // Save counts up and restore counts down. A negative depth would mean a restore that undoes
    // the caller's state, and a final depth above 0 a save left open.
    let depth = 0;
    for (const [name] of calls) {
      if (name === "save") depth += 1;
      if (name === "restore") depth -= 1;
      expect(depth).toBeGreaterThanOrEqual(0);
    }
    expect(depth).toBe(0);
    expect(calls.at(-1)).toEqual(["restore"]);
  });

  it("clips each panel to its rounded rectangle before filling it", () => {
    const { canvas, calls } = recordingCanvas();
    new MoonlitPanelsPainter().paint(canvas, { width: 555, height: 300 });
    // Takes the calls just before and just after each clip. A plain panel fills at once, while the
    // gradient panel must first create its gradient, which is reduced to a word here. roundRect
    // expects width and height, so the right panels show 555 - 377 = 178 and 144.
    const clipped = calls.flatMap((call, index) =>
      call[0] === "clip"
        ? [[calls[index - 1], calls[index + 1][0] === "createLinearGradient" ? "gradient" : calls[index + 1]]]
        : [],
    );
    expect(clipped).toEqual([
      [["roundRect", 0, 0, 365, 300, 3], "gradient"],
      [
        ["roundRect", 377, 0, 178, 144, 3],
        ["fill", cssColor(MoonlitColour.paper)],
      ],
      [
        ["roundRect", 377, 156, 178, 144, 3],
        ["fill", cssColor(MoonlitColour.panelDark)],
      ],
    ]);
    expect(calls).toContainEqual(["addColorStop", 0, cssColor(MoonlitColour.nightTop)]);
    expect(calls).toContainEqual(["addColorStop", 1, cssColor(MoonlitColour.nightBottom)]);
  });

  it("strokes the traveller's legs and staff with round caps, the haze with butt caps", () => {
    const { canvas, calls } = recordingCanvas();
    new MoonlitPanelsPainter().paint(canvas, { width: 555, height: 300 });
    const strokes = calls.filter(([name]) => name === "stroke");
    // Width 1.8 belongs to the traveller's three limbs alone, so it is enough to pick them out.
    expect(strokes.filter(([, , width]) => width === 1.8)).toEqual(
      Array(3).fill(["stroke", cssColor(MoonlitColour.paper), 1.8, "round"]),
    );
    // The expected opacity is 0.278 and not 0.28, which matches an alpha stored in whole 255ths:
    // 0.28 × 255 is 71.4, and 71 / 255 is about 0.278.
    expect(strokes).toContainEqual(["stroke", "rgb(242 238 230 / 0.278)", 0.7, "butt"]);
  });

  it("never asks to be painted again", () => {
    expect(new MoonlitPanelsPainter().shouldRepaint()).toBe(false);
  });
});

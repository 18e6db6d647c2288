/*
 * Paints one stroke into an empty panel of the demo book, renders the page to PNG and judges a
 * brush setting by the pixels. Every test goes through painted, which opens a fresh session, lays
 * the test's brush keys over a plain hard brush and returns a reader that takes page millimetres.
 * Small helpers turn that reader into darkness values, a row of samples along the stroke or a set
 * of hues. Many checks compare a stroke that has the setting with one that lacks it, so they use
 * ranges and margins instead of exact pixels.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import { rgbToHsv } from "../../common/colour/hsv_colour";
import { demoBook, opSession } from "../ops/op_session_fixture";
import { decodePng } from "../png/png_decoder";

// demo-p1-d is [12, 178]–[170, 242] and holds no ink; the page is white.
const panel = { pageId: "demo-page-1", panelId: "demo-p1-d" };
/**
 * Preview pixels per page millimetre. The preview is asked for at 182 * 8 = 1456 px wide, so this
 * one factor converts both coordinates.
 */
const PER_MM = 8;
/**
 * Midway down the panel, 32 mm from its top and bottom, which leaves ample room for a 10 mm brush.
 */
const Y = 210;
const plain = {
  size: 10,
  hardness: 1,
  flow: 1,
  opacity: 1,
  smoothing: "none",
  sizeControl: "off",
  spacing: 0.1,
};
/**
 * 21 points, 3.5 mm apart, from x = 40 to x = 110. Samples are taken from 50 to 100, so the
 * stroke's ends stay out of the measurements.
 */
const line = Array.from({ length: 21 }, (_, i) => [40 + i * 3.5, Y]);

interface Stroke {
  brush?: Record<string, unknown>;
  tool?: string;
  color?: number[];
  secondary?: number[];
  points?: number[][];
  pressure?: number[];
  time?: number[];
}

type Pixels = (x: number, y: number) => [number, number, number];

/** The page's colour at page mm after one stroke, with the plain brush under `brush`'s keys. */
async function painted(stroke: Stroke = {}): Promise<Pixels> {
  const engine = opSession();
  await engine.data({ op: "open", json: demoBook });
  const points = stroke.points ?? line;
  await engine.data({
    op: "edit",
    revision: 1,
    command: {
      kind: "paint",
      ...panel,
      tool: stroke.tool ?? "brush",
      brush: { ...plain, ...stroke.brush },
      color: stroke.color ?? [0, 0, 0, 255],
      points,
      ...(stroke.secondary ? { secondary: stroke.secondary } : {}),
      ...(stroke.pressure ? { pressure: stroke.pressure } : {}),
      ...(stroke.time ? { time: stroke.time } : {}),
    },
  });
  const reply = await engine.data({ op: "preview", page: 0, width: 182 * PER_MM });
  const image = decodePng(decodeBase64(reply.png as string));
  return (x, y) => {
    // Rounds to the nearest pixel, four bytes each: (75, 210) is column 600 of row 1680.
    const o = (Math.round(y * PER_MM) * image.width + Math.round(x * PER_MM)) * 4;
    return [image.rgba[o]!, image.rgba[o + 1]!, image.rgba[o + 2]!];
  };
}

/**
 * Reads the red channel alone, which is enough for the default black ink: 0 is white paper, 255
 * solid black. Coloured strokes are judged by their full pixels instead.
 */
const darkness = (pixels: Pixels) => (x: number, y: number) => 255 - pixels(x, y)[0];

/** The pixels along the stroke's middle, x from 50 to 100 mm, every pixel. */
function alongMiddle<T>(read: (x: number, y: number) => T, y = Y): T[] {
  return Array.from({ length: 50 * PER_MM }, (_, i) => read(50 + i / PER_MM, y));
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** Distinct hues (to 10°) among the strongly coloured pixels. */
function hues(pixels: Pixels): Set<number> {
  const found = new Set<number>();
  for (const [r, g, b] of alongMiddle(pixels)) {
    const { hue, saturation } = rgbToHsv([r / 255, g / 255, b / 255]);
    // White paper and pale pixels have no dependable hue and are dropped. The modulo joins the two
    // ends of the hue circle: 357 rounds to 36, which becomes 0, the same bucket as hue 3.
    if (saturation > 0.3) found.add(Math.round(hue / 10) % 36);
  }
  return found;
}

describe("colour dynamics", () => {
  const red = [220, 30, 30, 255];
  const blue = [30, 30, 220];

  it.each([
    ["foreground/background jitter", { colorJitter: 1, colorPerTip: true }],
    ["hue jitter", { hueJitter: 0.5, colorPerTip: true }],
  ])("%s per dab paints more than one hue along one stroke", async (_case, brush) => {
    // The control: passing a secondary colour without any jitter must still give a single hue.
    expect(hues(await painted({ color: red, secondary: blue, brush: { spacing: 0.6 } })).size).toBe(1);
    expect(
      hues(await painted({ color: red, secondary: blue, brush: { spacing: 0.6, ...brush } })).size,
    ).toBeGreaterThan(1);
  });

  it("without per-dab colour gives the whole stroke one colour, mixed towards the secondary", async () => {
    const pixels = await painted({ color: red, secondary: blue, brush: { colorJitter: 1 } });
    // A Set compares arrays by identity, so each colour is joined into a string to be counted by
    // value.
    const colours = new Set(alongMiddle(pixels).map((rgb) => rgb.join()));
    expect(colours.size).toBe(1);
    const [r, , b] = pixels(75, Y);
    // Somewhere between the red ink and the blue secondary, the same on a replay.
    expect(r).toBeLessThanOrEqual(220);
    expect(b).toBeGreaterThanOrEqual(30);
    // The second call paints in a new session, so equal pixels mean the jitter repeats for the
    // same stroke and is not drawn afresh.
    expect((await painted({ color: red, secondary: blue, brush: { colorJitter: 1 } }))(75, Y)).toEqual(
      pixels(75, Y),
    );
  });

  it("saturation purity −1 paints the ink grey", async () => {
    const [r, g, b] = (await painted({ color: red, brush: { purity: -1 } }))(75, Y);
    // The red ink has 190 between its highest and lowest channel; a spread under 4 leaves room for
    // little but rounding.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(4);
  });
});

describe("transfer dynamics", () => {
  // Low flow keeps the stroke short of solid black, where differences between dabs would be
  // hidden.
  const soft = { flow: 0.25, spacing: 0.5 };

  it.each([
    ["opacity jitter", { opacityJitter: 1 }],
    ["flow jitter", { flowJitter: 1 }],
  ])("%s leaves the stroke lighter and uneven where the plain one is even", async (_case, brush) => {
    const even = alongMiddle(darkness(await painted({ brush: soft })));
    const shaken = alongMiddle(darkness(await painted({ brush: { ...soft, ...brush } })));
    expect(mean(shaken)).toBeLessThan(mean(even) - 5);
    expect(Math.max(...shaken) - Math.min(...shaken)).toBeGreaterThan(Math.max(...even) - Math.min(...even));
  });

  it.each([["opacityControl"], ["flowControl"]])(
    "%s by pressure paints light where the pen pressed lightly",
    async (key) => {
      // Pressure climbs evenly from 0.1 at the first point to 1 at the last: about 0.29 at x = 55
      // and 0.87 at x = 100, the two places compared.
      const pressure = line.map((_, i) => 0.1 + (0.9 * i) / (line.length - 1));
      const read = darkness(await painted({ brush: { ...soft, [key]: "pressure" }, pressure }));
      expect(read(55, Y)).toBeLessThan(read(100, Y) - 40);
      // The same pressure without the control must leave the stroke nearly even, which ties the
      // difference above to the control itself.
      const off = darkness(await painted({ brush: soft, pressure }));
      expect(Math.abs(off(55, Y) - off(100, Y))).toBeLessThan(10);
    },
  );

  it("fade control fades the stroke out along its fade length", async () => {
    // The two places read lie 5 mm and 55 mm into the stroke.
    const read = darkness(await painted({ brush: { ...soft, flowControl: "fade", fade: 60 } }));
    expect(read(45, Y)).toBeGreaterThan(read(95, Y) + 40);
  });

  it("build-up darkens the spot where the pen rests, more the longer it rests", async () => {
    const rest = (ms: number) => {
      // Eleven points in one place make the pen rest. Only the times differ: they run from 0 to ms
      // in ten equal steps, 20 ms each for a rest of 200.
      const points = Array.from({ length: 11 }, () => [75, Y]);
      return { points, time: points.map((_, i) => (i * ms) / 10) };
    };
    const brush = { flow: 0.1, buildUp: 40 };
    // Rests the full 1000 ms without buildUp, so whatever the repeated points add by themselves is
    // already in the baseline.
    const none = darkness(await painted({ brush: { flow: 0.1 }, ...rest(1000) }))(75, Y);
    const short = darkness(await painted({ brush, ...rest(200) }))(75, Y);
    const long = darkness(await painted({ brush, ...rest(1000) }))(75, Y);
    expect(short).toBeGreaterThan(none + 20);
    expect(long).toBeGreaterThan(short + 20);
  });
});

describe("texture and media", () => {
  const textured = { texture: "canvas", textureDepth: 1, flow: 0.3 };

  it("texture each tip lets overlapping dabs fill the paper's pits the whole-stroke texture leaves", async () => {
    const whole = alongMiddle(darkness(await painted({ brush: textured })));
    const eachTip = alongMiddle(darkness(await painted({ brush: { ...textured, textureEachTip: true } })));
    expect(mean(eachTip)).toBeGreaterThan(mean(whole) + 5);
  });

  it("bloom pales blossoms inside the wash", async () => {
    const wash = alongMiddle(darkness(await painted({ brush: { flow: 0.6 } })));
    const bloomed = alongMiddle(darkness(await painted({ brush: { flow: 0.6, paint: { bloom: 1 } } })));
    // The smallest darkness is the palest pixel, so one pale blossom on the sampled row is enough;
    // an average could hide it.
    expect(Math.min(...bloomed)).toBeLessThan(Math.min(...wash) - 30);
  });

  it("dust leaves specks where the paint did not take", async () => {
    const solid = alongMiddle(darkness(await painted()));
    const dusty = alongMiddle(darkness(await painted({ brush: { paint: { dust: 1 } } })));
    expect(Math.min(...solid)).toBeGreaterThan(250);
    expect(Math.min(...dusty)).toBeLessThan(60);
  });

  it("bristle streaks run along the stroke: the darkness changes across it, not along it", async () => {
    const streaked = darkness(await painted({ brush: { paint: { streaks: 1 }, bristles: 12 } }));
    // Covers 6 mm of the 10 mm wide stroke, so that its edges are not mistaken for streaks.
    const across = Array.from({ length: 6 * PER_MM }, (_, i) => streaked(75, Y - 3 + i / PER_MM));
    expect(Math.max(...across) - Math.min(...across)).toBeGreaterThan(100);
    const along = alongMiddle(streaked, Y - 1.5);
    expect(Math.max(...along) - Math.min(...along)).toBeLessThan(Math.max(...across) - Math.min(...across));
  });

  it("thick paint lights its ridges: a textured stroke gains light pixels", async () => {
    const brush = { ...textured, flow: 1 };
    const flat = alongMiddle(darkness(await painted({ brush })));
    const thick = alongMiddle(darkness(await painted({ brush: { ...brush, paint: { thickness: 1 } } })));
    // Darkness values are whole numbers from 0 to 255, so a Buffer holds them unchanged and the
    // two rows compare byte by byte.
    expect(Buffer.from(thick)).not.toEqual(Buffer.from(flat));
    expect(Math.min(...thick)).toBeLessThan(Math.min(...flat));
  });
});

describe("the pattern stamp", () => {
  it("lays the ink through its pattern, and the impressionist stamp reads it from scattered places", async () => {
    const stamped = alongMiddle(
      darkness(await painted({ tool: "pattern", brush: { pattern: "crosshatch" } })),
    );
    // Asking for both dark and pale pixels in one row rules out a solid stroke as well as an empty
    // one.
    expect(Math.max(...stamped)).toBeGreaterThan(200);
    expect(Math.min(...stamped)).toBeLessThan(80);
    const loose = alongMiddle(
      darkness(await painted({ tool: "pattern", brush: { pattern: "crosshatch", impressionist: true } })),
    );
    expect(Buffer.from(loose)).not.toEqual(Buffer.from(stamped));
  });
});

/*
 * Runs whole selection gestures against a fake host and checks what they leave behind. A helper
 * makes the session at the first point, adds the middle points and hands back a function that ends
 * it at the last one, so a test can look at the session in mid-drag and then finish it. Lasso and
 * marquee results are read from the host's selection, the other tools and handle drags from the
 * requests it recorded. Repeated object taps share one streak object, because each tap is a
 * session of its own.
 */
import { describe, expect, it } from "vitest";
import { PageSelection } from "../../../common/geometry/selection_rings";
import type { Warp } from "../../../common/geometry/selection_warp";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import {
  SelectionSession,
  type SelectionSessionHost,
  type SelectionStart,
  type SelectionTool,
} from "./selection_session";
import { ObjectTapStreak } from "./selection_tap_streak";

const square: MmPoint[] = [
  [10, 10],
  [30, 10],
  [30, 30],
  [10, 30],
];

/**
 * Records each request with its arguments in place of an engine. It starts with a selection on
 * panel p1, so a cleared selection can be told from an untouched one and a repeated object tap
 * there can widen the gap.
 */
class FakeHost implements SelectionSessionHost {
  selection: PageSelection | null = new PageSelection("page", "p1", [square]);
  selectionGap = 1;
  pageId = "page";
  readonly asked: unknown[][] = [];
  readonly said: string[] = [];
  /** The gap each object request saw. */
  readonly gaps: number[] = [];
  /**
   * Replaceable, so that a test can make the request fail, throw, or change the gap while it runs.
   */
  objectAnswer: () => Promise<boolean> = async () => true;

  async selectWand(...args: unknown[]): Promise<boolean> {
    this.asked.push(["wand", ...args]);
    return true;
  }
  async selectObject(...args: unknown[]): Promise<boolean> {
    this.asked.push(["object", ...args]);
    // The gap has to be noted during the call: the session puts the base value back once the
    // request is over.
    this.gaps.push(this.selectionGap);
    return this.objectAnswer();
  }
  async selectQuick(...args: unknown[]): Promise<boolean> {
    this.asked.push(["quick", ...args]);
    return true;
  }
  async transformSelection(warp: Warp, options: { copy: boolean }): Promise<boolean> {
    // A warp is recorded by where it takes the origin, which gives plain numbers to compare: a
    // move by 6 and 4 mm is recorded as [6, 4].
    this.asked.push(["transform", warp.map([0, 0]), options]);
    return true;
  }
  say(text: string): void {
    this.said.push(text);
  }
}

function gesture(
  tool: SelectionTool,
  points: MmPoint[],
  {
    host = new FakeHost(),
    taps = new ObjectTapStreak(),
    ...start
  }: Partial<SelectionStart> & {
    host?: FakeHost;
    taps?: ObjectTapStreak;
  } = {},
) {
  const session = new SelectionSession(
    host,
    {
      tool,
      pointerId: 1,
      documentKey: "project/page",
      revision: 1,
      point: points[0]!,
      panelId: "p1",
      combine: null,
      grab: null,
      ...start,
    },
    taps,
  );
  // The first point went to the constructor and the last is kept for the end, so a gesture of two
  // points adds nothing in between.
  for (const point of points.slice(1, -1)) session.add(point, false);
  return { host, session, end: () => session.end(points[points.length - 1]!, false) };
}

/** A lasso through `count` points on a circle of `radius` about (50, 50). */
function circle(radius: number, count: number): MmPoint[] {
  // The last sample stops one step short of the first, so the loop does not repeat its starting
  // point.
  return Array.from({ length: count }, (_, i): MmPoint => {
    const angle = (2 * Math.PI * i) / count;
    return [50 + radius * Math.cos(angle), 50 + radius * Math.sin(angle)];
  });
}

/** Points 0.95 mm about (40, 40) through three quarters of a turn: over 2 mm² within 1 mm of its centre. */
function pieSlice(radius: number, count: number): MmPoint[] {
  return Array.from({ length: count }, (_, i): MmPoint => {
    // Dividing by count - 1 puts samples on both ends of the arc.
    const angle = (1.5 * Math.PI * i) / (count - 1);
    return [40 + radius * Math.cos(angle), 40 + radius * Math.sin(angle)];
  });
}

describe("SelectionSession lasso and marquee", () => {
  // Each case fails on a rule of its own. The path within 0.95 mm encloses roughly 2.1 mm², so it
  // is dropped as a tap and not for its size. The flat marquee is 20 mm long, far more than a tap,
  // but 20 × 0.01 = 0.2 mm² is under the 0.25 mm² minimum.
  it.each<[string, SelectionTool, MmPoint[], Partial<SelectionStart>]>([
    [
      "a marquee tap",
      "marquee",
      [
        [40, 40],
        [40.5, 40.5],
      ],
      {},
    ],
    ["a lasso that never leaves 1 mm about its start", "lasso", [[40, 40], ...pieSlice(0.95, 10)], {}],
    [
      "a marquee begun outside every panel",
      "marquee",
      [
        [40, 40],
        [60, 60],
      ],
      { panelId: null },
    ],
    [
      "a lasso that thins down to two points",
      "lasso",
      [
        [40, 40],
        [40.1, 40],
        [42, 40],
        [42.1, 40.1],
      ],
      {},
    ],
    ["a lasso enclosing less than 0.25 mm²", "lasso", circle(0.25, 12).concat([[51.2, 50]]), {}],
    [
      "a flat marquee",
      "marquee",
      [
        [40, 40],
        [60, 40.01],
      ],
      {},
    ],
  ])("%s clears the selection", async (_, tool, points, start) => {
    const { host, end } = gesture(tool, points, start);
    await end();
    expect(host.selection).toBeNull();
  });

  it("a lasso drawn with Shift replaces the selection with its thinned ring", async () => {
    // A closed loop ends near where it began; it is no tap.
    const points = circle(10, 400);
    // The end lies about 0.14 mm from the start at [60, 50], but the far side of the circle is 20
    // mm away, and one point at 1 mm or more is enough to rule out a tap.
    const { host, end } = gesture("lasso", [...points, [60.1, 50.1]], { combine: "add" });
    await end();
    // One ring and not two: the host's square is gone although the gesture carried "add".
    expect(host.selection?.rings).toHaveLength(1);
    const ring = host.selection!.rings[0]!;
    expect(ring.length).toBeLessThan(points.length);
    expect(ring[0]).toEqual(points[0]);
    expect(host.selection).toMatchObject({ pageId: "page", panelId: "p1" });
    expect(host.asked).toEqual([]);
  });

  it("shows an open lasso path, a closed marquee rectangle, and nothing once ended", async () => {
    // The final [0, 0] is held back for the end, which is not called here, so it is missing from
    // the outline below.
    const lasso = gesture("lasso", [
      [40, 40],
      [50, 40],
      [50, 50],
      [0, 0],
    ]);
    expect(lasso.session.outline).toEqual([
      [40, 40],
      [50, 40],
      [50, 50],
    ]);
    const marquee = gesture("marquee", [
      [40, 40],
      [0, 0],
    ]);
    // With one sample there is no opposite corner yet, so the outline is the bare starting point;
    // selectionMarks draws nothing for fewer than two points.
    expect(marquee.session.outline).toEqual([[40, 40]]);
    marquee.session.add([50, 45], false);
    expect(marquee.session.outline).toEqual([
      [40, 40],
      [50, 40],
      [50, 45],
      [40, 45],
    ]);
    await marquee.end();
    expect(marquee.session.outline).toBeNull();
  });

  it("a cancelled drag selects nothing", async () => {
    const { host, session, end } = gesture("marquee", [
      [40, 40],
      [60, 60],
      [70, 70],
    ]);
    const before = host.selection;
    session.cancel();
    // Ending after a cancel must do nothing: the session is no longer drawing, so it returns
    // before it touches the host.
    await end();
    expect(host.selection).toBe(before);
    expect(session.outline).toBeNull();
  });
});

describe("SelectionSession engine tools", () => {
  // Wand and object need a tap, with every point less than 1 mm from the first, so a drag of
  // exactly 1 mm asks for nothing. The wand sends the pen-up point, here [40.5, 40]. Quick
  // selection has no tap test; its tap sends a single point because an end within 0.001 mm of the
  // last sample is not added.
  it.each<[string, SelectionTool, MmPoint[], Partial<SelectionStart>, unknown[][]]>([
    [
      "a wand tap",
      "wand",
      [
        [40, 40],
        [40.5, 40],
      ],
      { combine: "subtract" },
      [["wand", "p1", [40.5, 40], "subtract"]],
    ],
    [
      "a wand drag of 1 mm",
      "wand",
      [
        [40, 40],
        [41, 40],
      ],
      {},
      [],
    ],
    [
      "a wand tap outside every panel",
      "wand",
      [
        [40, 40],
        [40, 40],
      ],
      { panelId: null },
      [],
    ],
    [
      "an object drag of 1 mm",
      "object",
      [
        [40, 40],
        [40, 41],
      ],
      {},
      [],
    ],
    [
      "a quick-selection stroke, every point",
      "quickSelect",
      [
        [40, 40],
        [45, 40],
        [50, 42],
      ],
      {},
      [
        [
          "quick",
          "p1",
          [
            [40, 40],
            [45, 40],
            [50, 42],
          ],
          null,
        ],
      ],
    ],
    [
      "a quick-selection tap",
      "quickSelect",
      [
        [40, 40],
        [40, 40],
      ],
      { combine: "add" },
      [["quick", "p1", [[40, 40]], "add"]],
    ],
    [
      "a quick-selection stroke outside every panel",
      "quickSelect",
      [
        [40, 40],
        [60, 40],
      ],
      { panelId: null },
      [],
    ],
  ])("%s", async (_, tool, points, start, asked) => {
    const { host, end } = gesture(tool, points, start);
    await end();
    expect(host.asked).toEqual(asked);
  });
});

describe("SelectionSession object taps", () => {
  /** One object tap at `point`, with Shift when `shift` says. */
  function tapObject(host: FakeHost, streak: ObjectTapStreak, point: MmPoint = [40, 40], shift = false) {
    return gesture("object", [point, point], { host, taps: streak, combine: shift ? "add" : null }).end();
  }

  /** Object taps at each point in turn on one canvas; Shift where the flag says. */
  async function taps(points: [MmPoint, boolean?][], host = new FakeHost()) {
    const streak = new ObjectTapStreak();
    // Each tap is awaited before the next, since a tap takes the host's current gap as its base;
    // one begun during a widened request would widen from the widened value.
    for (const [point, shift] of points) await tapObject(host, streak, point, shift);
    return host;
  }

  it("repeated taps on one place widen the gap 1.5, 3.0 and 4.5 mm, then stay; a tap 2 mm away goes back", async () => {
    const host = await taps([[[40, 40]], [[40.5, 40]], [[41, 40.5]], [[41, 40]], [[41, 40]], [[43, 40]]]);
    // The gap is 1 + 1.5 × streak, with streaks of 0, 1, 2, 3, 3 and 0. The two taps with streak 0
    // say nothing, which leaves four messages for six taps.
    expect(host.gaps).toEqual([1, 2.5, 4, 5.5, 5.5, 1]);
    expect(host.said).toEqual([
      "Closing gaps up to 2.5 mm",
      "Closing gaps up to 4.0 mm",
      "Closing gaps up to 5.5 mm",
      "Closing gaps up to 5.5 mm",
    ]);
    expect(host.selectionGap).toBe(1);
  });

  it.each<[string, [MmPoint, boolean?][], (host: FakeHost) => void, number[]]>([
    ["Shift taps never widen", [[[40, 40]], [[40, 40], true], [[40, 40], true]], () => {}, [1, 1, 1]],
    [
      "taps on a panel without the selection",
      [[[40, 40]], [[40, 40]]],
      (host) => {
        // The taps land on p1 while the selection is on p2, so the second tap does not count as a
        // repeat.
        host.selection = new PageSelection("page", "p2", [square]);
      },
      [1, 1],
    ],
  ])("%s", async (_, points, arrange, gaps) => {
    const host = new FakeHost();
    arrange(host);
    await taps(points, host);
    expect(host.gaps).toEqual(gaps);
    expect(host.said).toEqual([]);
  });

  it("a widened request that fails leaves the failure in the status line", async () => {
    const host = new FakeHost();
    host.objectAnswer = async () => false;
    await taps([[[40, 40]], [[40, 40]]], host);
    expect(host.gaps).toEqual([1, 2.5]);
    // The widened request was made, but the gap message is shown only after a success, so it
    // cannot cover the failure's own text.
    expect(host.said).toEqual([]);
  });

  it.each<[string, number | null, number]>([
    ["unchanged during the request, the base gap comes back", null, 1],
    ["changed by the user during the request, the user's gap stays", 3, 3],
    ["changed by the user to the widened value, the base gap comes back", 2.5, 1],
  ])("%s", async (_, userGap, expected) => {
    const host = new FakeHost();
    const streak = new ObjectTapStreak();
    // This first tap only starts the streak, so that the next one asks with 1 + 1.5 = 2.5 mm.
    await tapObject(host, streak);
    host.objectAnswer = async () => {
      if (userGap !== null) host.selectionGap = userGap;
      return true;
    };
    await tapObject(host, streak);
    expect(host.gaps).toEqual([1, 2.5]);
    // The session restores the base only if the gap still equals the widened value. A gap of 3
    // differs from 2.5 and stays; a user's own 2.5 cannot be told from the session's, so it goes
    // back to 1.
    expect(host.selectionGap).toBe(expected);
  });

  it("a request that throws restores the gap and passes the error on", async () => {
    const host = new FakeHost();
    const streak = new ObjectTapStreak();
    await tapObject(host, streak);
    host.objectAnswer = async () => {
      throw new Error("engine stopped");
    };
    await expect(tapObject(host, streak)).rejects.toThrow("engine stopped");
    // The gap is put back even when the request throws; otherwise later requests would go on using
    // 2.5 mm.
    expect(host.selectionGap).toBe(1);
  });
});

describe("SelectionSession handle drags", () => {
  const selection = new PageSelection("page", "p1", [square]);

  it.each<[string, MmPoint[], boolean, unknown[][]]>([
    [
      "a move",
      [
        [20, 20],
        [25, 22],
        [26, 24],
      ],
      false,
      [["transform", [6, 4], { copy: false }]],
    ],
    [
      "a copying move",
      [
        [20, 20],
        [26, 24],
      ],
      true,
      [["transform", [6, 4], { copy: true }]],
    ],
    [
      "a move that ends where it began",
      [
        [20, 20],
        [40, 40],
        [20, 20],
      ],
      false,
      [],
    ],
  ])("%s", async (_, points, copy, asked) => {
    // The tool is the lasso, yet the grab decides: the drag becomes a transform made from its
    // first and last points alone, here [26, 24] - [20, 20] = [6, 4]. A drag back to its start
    // gives no warp worth sending.
    const { host, session, end } = gesture("lasso", points, {
      grab: { handle: { kind: "move", corner: 0 }, selection, copy },
    });
    expect(session.outline).toBeNull();
    await end();
    expect(host.asked).toEqual(asked);
  });

  it("previews the warp while dragging and never starts a new selection", async () => {
    const host = new FakeHost();
    host.selection = selection;
    // [50, 50] comes twice so that one is added before the preview is read and the other ends the
    // gesture.
    const { session, end } = gesture(
      "marquee",
      [
        [30, 30],
        [50, 50],
        [50, 50],
      ],
      {
        host,
        grab: { handle: { kind: "scale", corner: 2 }, selection, copy: false },
      },
    );
    expect(session.warpPreview?.map([30, 30])).toEqual([50, 50]);
    await end();
    expect(session.warpPreview).toBeNull();
    expect(host.selection).toBe(selection);
    // Dragging corner [30, 30] to [50, 50] doubles the square about the opposite corner [10, 10],
    // so the origin goes to 10 + 2 × (0 - 10) = -10 on both axes.
    expect(host.asked).toEqual([["transform", [-10, -10], { copy: false }]]);
  });
});

/*
 * Drives `SelectSession` through presses, drags and holds against a host that records each call.
 * The `press` helper builds the session, and the tests then feed it points with `add`, finish it
 * with `end` or `cancel`, and compare the recorded selections, edits and picks. The first suite
 * covers which balloon a press grabs and when a drag becomes a move. The second runs on fake
 * timers and covers the press and hold that picks an object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Balloon } from "../../../common/book/book_types";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { JsonMap } from "../../../common/json_map";
import { StudioTool } from "../../engine/studio_tool";
import { SelectSession, type SelectSessionHost } from "./select_session";

/** An oval with a tail pointing down-left, and a box over its right half. */
const balloons: Balloon[] = [
  { id: "oval", center: [50, 50], size: [40, 20], tail: [30, 80], text: "Hi" },
  { id: "box", shape: "box", center: [70, 50], size: [20, 10], text: "There" },
];

/**
 * Keeps the arguments of each call in order, so a test can assert both what was sent and that
 * nothing else was.
 */
class FakeHost implements SelectSessionHost {
  readonly selections: [number | null, number | null][] = [];
  readonly edits: JsonMap[] = [];
  readonly picks: [string, MmPoint, unknown][] = [];
  readonly tools: StudioTool[] = [];
  clicks = 0;
  /**
   * What `selectObject` resolves to. It is read when the pick happens, so a test may change it
   * after the press.
   */
  pickAnswer = true;
  async selectObject(panelId: string, point: MmPoint, combine: unknown): Promise<boolean> {
    this.picks.push([panelId, point, combine]);
    return this.pickAnswer;
  }
  setTool(tool: StudioTool): void {
    this.tools.push(tool);
  }
  selectionClick(): void {
    this.clicks++;
  }
  select(panelIndex: number | null, balloonIndex: number | null): void {
    this.selections.push([panelIndex, balloonIndex]);
  }
  async edit(command: JsonMap): Promise<boolean> {
    this.edits.push(command);
    // Accepts every edit, so a false from `end` in these tests does not come from a refused one.
    return true;
  }
}

function press(point: MmPoint, panelIndex: number | null = 0) {
  const host = new FakeHost();
  let held = 0;
  const session = new SelectSession(
    host,
    {
      pointerId: 1,
      documentKey: "project/page",
      revision: 3,
      point,
      panelIndex,
      panelId: panelIndex === null ? null : "p1",
      balloons,
    },
    () => held++,
  );
  // `held` is handed out as a function because the count rises after this return; a plain number
  // would stay at 0.
  return { host, session, held: () => held };
}

describe("SelectSession", () => {
  // The oval's half axes are 20 and 10, so [31, 41] gives 0.95² + 0.9² = 1.71, outside the ellipse
  // though inside its bounds. The box spans 60..80 by 45..55; at [65, 50] both shapes match and
  // the later balloon in the list wins.
  it.each<[string, MmPoint, number | null]>([
    ["the oval's body", [35, 50], 0],
    ["inside the oval's box but off the ellipse", [31, 41], null],
    ["the tail near its tip", [32, 77], 0],
    ["beside the tail", [45, 77], null],
    ["where the box lies over the oval", [65, 50], 1],
    ["the box's corner, off any ellipse", [79.5, 54.5], 1],
    ["empty paper", [120, 120], null],
  ])("a press on %s grabs balloon %s", (_, point, expected) => {
    const { host, session } = press(point);
    expect(session.balloonIndex).toBe(expected);
    // The selection is made by the press itself, before any move or pen-up, and exactly once.
    // Empty paper inside a panel still selects the panel.
    expect(host.selections).toEqual([[0, expected]]);
  });

  it("a press outside every panel and balloon clears the selection", () => {
    expect(press([120, 120], null).host.selections).toEqual([[null, null]]);
  });

  it("a drag previews the moved balloon and commits one move that keeps the grab offset", async () => {
    // The press lies [15, -2] from the oval's centre, and that offset is kept: the pointer at [40,
    // 60] puts the centre at [55, 58], and pen-up at [45, 72] puts it at [60, 70]. The tail shifts
    // by the same amount as the centre.
    const { host, session } = press([35, 52]);
    session.add([40, 60]);
    expect(session.dragged).toMatchObject({ center: [55, 58], tail: [35, 88] });
    session.add([45, 72]);
    expect(await session.end([45, 72])).toBe(true);
    expect(host.edits).toEqual([{ kind: "move_balloon", balloon: 0, at: [60, 70] }]);
    expect(session.dragged).toBeNull();
    // A second `end` on a finished session must not send the move again.
    expect(await session.end([50, 80])).toBe(false);
    expect(host.edits).toHaveLength(1);
  });

  // The drag to [35.3, 50.4] is exactly 0.5 mm long (0.3 and 0.4 on the axes), which still counts
  // as a tap; the threshold itself does not move the balloon.
  it.each<[string, (session: SelectSession) => Promise<boolean>]>([
    ["a tap", (session) => session.end([35, 50])],
    ["a drag of 0.5 mm", (session) => session.end([35.3, 50.4])],
    ["a press on empty paper dragged away", (session) => session.end([10, 10])],
    [
      "a cancelled drag",
      async (session) => {
        session.add([80, 90]);
        session.cancel();
        return session.end([80, 90]);
      },
    ],
  ])("%s commits nothing", async (name, finish) => {
    // The starting point depends on the case's title, so a renamed empty-paper case must keep the
    // word "empty".
    const { host, session } = press(name.includes("empty") ? [120, 120] : [35, 50]);
    expect(await finish(session)).toBe(false);
    expect(host.edits).toEqual([]);
    expect(session.dragged).toBeNull();
  });

  it("a drag just over 0.5 mm moves the balloon", async () => {
    const { host, session } = press([35, 50]);
    expect(await session.end([35.3, 50.41])).toBe(true);
    expect(host.edits).toEqual([{ kind: "move_balloon", balloon: 0, at: [50.3, 50.41] }]);
  });
});

describe("SelectSession press and hold", () => {
  beforeEach(() => {
    // Must run before `press` creates the session, so that the hold's timer is a fake one the
    // tests can step.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, boolean, StudioTool[]]>([
    ["a pick that works switches to the object tool", true, [StudioTool.object]],
    ["a pick that fails keeps the tool", false, []],
  ])("holding still for 550 ms on a panel picks the object there: %s", async (_, answer, tools) => {
    const { host, session, held } = press([35, 50]);
    host.pickAnswer = answer;
    // A wobble within reach; it would have moved the balloon at pen-up.
    session.add([36, 50.5]);
    // Steps to 1 ms before the hold fires, then over it. The async form also lets the awaited pick
    // settle, so the tool switch is visible to the assertions below.
    await vi.advanceTimersByTimeAsync(549);
    expect(host.picks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The pick uses the pointer's latest point, not the pen-down point, and passes null as the
    // combine argument.
    expect(host.picks).toEqual([["p1", [36, 50.5], null]]);
    expect(host.clicks).toBe(1);
    expect(held()).toBe(1);
    expect(host.tools).toEqual(tools);
    // The hold takes over the gesture even when the pick fails, so the later pen-up moves no
    // balloon.
    expect(session.state).toBe("cancelled");
    expect(await session.end([36, 50.5])).toBe(false);
    expect(host.edits).toEqual([]);
  });

  it.each<[string, (session: SelectSession) => void, number]>([
    ["moving exactly 1.5 mm keeps the hold", (session) => session.add([36.5, 50]), 1],
    [
      "moving further cancels it, even back again",
      (session) => {
        // 1.51 mm is past the 1.5 mm reach, and returning to the start does not arm the hold
        // again.
        session.add([36.51, 50]);
        session.add([35, 50]);
      },
      0,
    ],
    ["pen-up cancels it", (session) => void session.end([35, 50]), 0],
    ["a cancel cancels it", (session) => session.cancel(), 0],
  ])("%s", async (_, act, picks) => {
    const { host, session } = press([35, 50]);
    act(session);
    // Runs past the 550 ms hold, so an empty list means it was cancelled and not merely still
    // pending.
    await vi.advanceTimersByTimeAsync(600);
    expect(host.picks).toHaveLength(picks);
  });

  it("a press outside every panel never picks", async () => {
    // With no panel there is no panel id to hand to `selectObject`.
    const { host } = press([120, 120], null);
    await vi.advanceTimersByTimeAsync(600);
    expect(host.picks).toEqual([]);
  });
});

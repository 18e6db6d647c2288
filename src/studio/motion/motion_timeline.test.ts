/*
 * Checks the timeline edits and texts against small hand-built records, with no workspace or UI
 * involved. The edits change the record in place, so a test builds its own record, calls one or
 * more functions and then inspects that same object. Tables cover the rounding and clamping cases,
 * where the expected frames can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import {
  realText,
  removeShot,
  reorderShots,
  retime,
  setShotSeconds,
  setTransition,
  shotTileSubtitle,
  shotTileTitle,
  timelineSummary,
} from "./motion_timeline";

/**
 * Defaults to a cut with no transition frames, the pair that the timeline code keeps together.
 */
function shot(id: string, frames: number, transition = "cut", transitionFrames = 0): JsonMap {
  return { id, pageId: "p1", panelId: null, frames, transition, transitionFrames };
}

function record(fps: number, shots: JsonMap[], cues: JsonMap[] = []): JsonMap {
  return { fps, orientation: "landscape", shots, cues, audio: [] };
}

describe("motion timeline edits", () => {
  // Row order: name, old rate, shots, cues, new rate, expected shots, expected cues. In the first
  // row 10 × 30 / 24 = 12.5 becomes 13. In the second, shot b shrinks from 2 frames to 1, half of
  // which truncates to 0, so its dissolve falls back to a cut.
  it.each<[string, number, JsonMap[], JsonMap[], number, JsonMap[], JsonMap[]]>([
    [
      "24 → 30 scales shots, dissolves and cues, halves away from zero",
      24,
      [shot("a", 48, "dissolve", 12)],
      [{ shotId: "a", balloon: 0, inFrame: 10, outFrame: 40 }],
      30,
      [{ frames: 60, transition: "dissolve", transitionFrames: 15 }],
      [{ inFrame: 13, outFrame: 50 }],
    ],
    [
      "24 → 12 keeps one frame and turns a squeezed dissolve into a cut",
      24,
      [shot("a", 1), shot("b", 2, "dissolve", 1)],
      [],
      12,
      [
        { frames: 1, transition: "cut", transitionFrames: 0 },
        { frames: 1, transition: "cut", transitionFrames: 0 },
      ],
      [],
    ],
  ])("retimes %s", (_name, from, shots, cues, to, wantShots, wantCues) => {
    const timeline = record(from, shots, cues);
    retime(timeline, to);
    expect(timeline.fps).toBe(to);
    expect(timeline.shots).toMatchObject(wantShots);
    expect(timeline.cues).toMatchObject(wantCues);
    expect(timeline.audio).toEqual([]);
  });

  it("sets a duration by seconds, pulling transitions and cues inside the shot", () => {
    const timeline = record(
      12,
      [shot("a", 12, "fade", 4)],
      [{ shotId: "a", balloon: 0, inFrame: 8, outFrame: 12 }],
    );
    const target = (timeline.shots as JsonMap[])[0]!;
    // Half a second at 12 fps is 6 frames. The fade drops from 4 to half of that, 3; the cue's out
    // goes from 12 to 6, and its in from 8 to 5, one before the out.
    setShotSeconds(timeline, target, 0.5);
    expect(target).toMatchObject({ frames: 6, transition: "fade", transitionFrames: 3 });
    expect(timeline.cues).toEqual([{ shotId: "a", balloon: 0, inFrame: 5, outFrame: 6 }]);
  });

  it.each<[string, number, number, string, JsonMap]>([
    [
      "a dissolve on 48 frames at 24 fps",
      24,
      48,
      "dissolve",
      { transition: "dissolve", transitionFrames: 12 },
    ],
    ["a dissolve on 10 frames", 24, 10, "dissolve", { transition: "dissolve", transitionFrames: 5 }],
    ["a fade on a one-frame shot", 24, 1, "fade", { transition: "cut", transitionFrames: 0 }],
    ["a cut", 24, 48, "cut", { transition: "cut", transitionFrames: 0 }],
  ])("chooses %s", (_name, fps, frames, transition, want) => {
    // The shot starts as a dissolve, so the cut row also proves that its old 24 transition frames
    // are cleared.
    const timeline = record(fps, [shot("a", frames, "dissolve", Math.trunc(frames / 2))]);
    const target = (timeline.shots as JsonMap[])[0]!;
    setTransition(timeline, target, transition);
    expect(target).toMatchObject(want);
  });

  it("reorders onto the end and removes a shot with its cues", () => {
    const timeline = record(
      24,
      [shot("a", 1), shot("b", 1), shot("c", 1)],
      [{ shotId: "a" }, { shotId: "b" }],
    );
    // Index 3 is one past the last shot and means the end.
    reorderShots(timeline, 0, 3);
    expect((timeline.shots as JsonMap[]).map((entry) => entry.id)).toEqual(["b", "c", "a"]);
    // The answer is the first shot left, now c, and b's cue goes with it.
    expect(removeShot(timeline, "b")).toBe("c");
    expect(timeline.cues).toEqual([{ shotId: "a" }]);
    removeShot(timeline, "c");
    expect(removeShot(timeline, "a")).toBeNull();
  });

  it.each<[number, string]>([
    [2, "2.0"],
    [1.5, "1.5"],
    [0, "0.0"],
    [120000, "120000.0"],
    [1 / 12, "0.08333333333333333"],
  ])("prints %d as %s", (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it("names tiles and sums the timeline", () => {
    expect([1, 12, 120].map(shotTileTitle)).toEqual(["SHOT 01", "SHOT 12", "SHOT 120"]);
    const timeline = record(24, [shot("a", 48, "dissolve", 12), { ...shot("b", 36), panelId: "x" }]);
    expect(shotTileSubtitle(timeline, (timeline.shots as JsonMap[])[0]!)).toBe("2.0s · Page\ndissolve");
    expect(shotTileSubtitle(timeline, (timeline.shots as JsonMap[])[1]!)).toBe("1.5s · Panel\ncut");
    expect(timelineSummary(timeline)).toBe("84 frames · 3.50 seconds · 24 fps");
    // An empty record falls back to no shots and 24 fps.
    expect(timelineSummary({})).toBe("0 frames · 0.00 seconds · 24 fps");
  });
});

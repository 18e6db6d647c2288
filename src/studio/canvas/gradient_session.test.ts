/*
 * Runs whole gradient drags against a fake host that records each edit it is sent. The drags begin
 * at (10, 10) mm and finish with a pen-up or a cancel; the checks then read the answer, the
 * recorded edits, the state and the line left behind.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { GradientSession } from "./gradient_session";

/**
 * `answer` is what the host reports for an edit, so a refused edit can be told from one never
 * sent.
 */
function session(panelId: string | null = "p1", answer = true) {
  const applied: [string, MmPoint, MmPoint][] = [];
  const host = {
    applyGradient: async (panel: string, start: MmPoint, end: MmPoint) => {
      applied.push([panel, start, end]);
      return answer;
    },
  };
  const gradient = new GradientSession(host, {
    pointerId: 1,
    documentKey: "project/page",
    revision: 3,
    point: [10, 10],
    panelId,
  });
  return { gradient, applied };
}

describe("GradientSession", () => {
  // The lengths from (10, 10) are 1 mm, 5 mm (3 and 4 along the axes), about 0.992 mm (0.6 and
  // 0.79) and 0.
  it.each<[string, string | null, MmPoint, boolean]>([
    ["a drag of exactly 1 mm", "p1", [11, 10], true],
    ["a longer diagonal drag", "p1", [13, 14], true],
    ["a drag just short of 1 mm", "p1", [10.6, 10.79], false],
    ["a tap", "p1", [10, 10], false],
    ["a drag that began outside every panel", null, [40, 40], false],
  ])("at pen-up after %s lays a gradient: %s", async (_name, panelId, end, lays) => {
    const { gradient, applied } = session(panelId);
    expect(await gradient.end(end)).toBe(lays);
    expect(applied).toEqual(lays ? [[panelId, [10, 10], end]] : []);
    expect([gradient.state, gradient.line]).toEqual(["ended", null]);
  });

  it("answers the edit's result, and ends only once", async () => {
    const { gradient, applied } = session("p1", false);
    gradient.add([20, 10]);
    expect(await gradient.end([20, 10])).toBe(false);
    expect(await gradient.end([30, 10])).toBe(false);
    // Both ends answer false, but for different reasons: the first passes on the host's refusal,
    // the second finds the session already ended. The single recorded edit shows the difference.
    expect(applied).toHaveLength(1);
  });

  it("sends nothing once cancelled, and its line is gone", async () => {
    const { gradient, applied } = session();
    gradient.add([20, 20]);
    expect(gradient.line).toEqual([
      [10, 10],
      [20, 20],
    ]);
    gradient.cancel();
    // A move after the cancel must not bring the line back.
    gradient.add([30, 30]);
    expect([gradient.state, gradient.line, await gradient.end([30, 30]), applied]).toEqual([
      "cancelled",
      null,
      false,
      [],
    ]);
  });
});

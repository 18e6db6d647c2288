/*
 * Checks that BrushSamples asks the engine once for each distinct request and tells its listeners
 * only about samples that were painted. The helper samplesOver joins a real BrushSamples to a stub
 * engine that logs each request and computes the reply from it. Because png returns at once while
 * the answer arrives through promises, the tests call it, wait with settle, then look at what was
 * kept.
 */
import { describe, expect, it } from "vitest";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { BrushSamples } from "./brush_samples";
import type { BrushSampleRequest } from "./paint_requests";

/**
 * The zero timeout fires after the pending promise callbacks, so the stub's reply or error has
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const sample = (size: number): BrushSampleRequest => ({
  tool: "brush",
  brush: { size },
  color: [0, 0, 0, 255],
  width: 184,
  height: 60,
});

function samplesOver(answer: (request: EngineRequest) => Record<string, unknown>) {
  const requests: EngineRequest[] = [];
  const samples = new BrushSamples({
    request: async (request) => {
      requests.push(request);
      return answer(request);
    },
  });
  let notified = 0;
  samples.addListener(() => notified++);
  return { samples, requests, notified: () => notified };
}

describe("BrushSamples", () => {
  it("asks the engine once per brush settings and announces the painted sample", async () => {
    const { samples, requests, notified } = samplesOver((request) => ({
      png: `png-${(request.brush as { size: number }).size}`,
    }));
    expect(samples.png(sample(3))).toBeNull();
    // This call finds the entry the first one stored, still null, and sends nothing. The two
    // sample objects are distinct, so the match is by content.
    expect(samples.png(sample(3))).toBeNull();
    await settle();
    expect(notified()).toBe(1);
    expect(samples.png(sample(3))).toBe("png-3");
    expect(samples.png(sample(5))).toBeNull();
    await settle();
    expect(samples.png(sample(5))).toBe("png-5");
    expect(requests).toEqual([
      { op: "paint_sample", ...sample(3) },
      { op: "paint_sample", ...sample(5) },
    ]);
  });

  it("leaves a sample the engine refuses as plain paper and does not ask again", async () => {
    const { samples, requests, notified } = samplesOver(() => {
      // Thrown inside the stub's async request, this becomes a rejected promise and never escapes
      // from png.
      throw new Error("This brush's tip image is not known here");
    });
    samples.png(sample(3));
    await settle();
    expect(samples.png(sample(3))).toBeNull();
    expect([requests.length, notified()]).toEqual([1, 0]);
  });
});

/*
 * Checks which reference frame is due at a playhead, and that the follower asks the engine only
 * when that frame changes. The fake host is altered between `follow` calls, and the recorded
 * requests show which calls reached the engine.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../common/base64";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { ReferenceFrameFollower, referenceFrameIndex } from "./reference_frame_follower";

const pts = [0, 100, 200, 300];

describe("referenceFrameIndex", () => {
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [350, 3],
    [-1, -1],
  ])("at %i ms frame %i is due", (source, index) => {
    expect(referenceFrameIndex(pts, source)).toBe(index);
  });
});

describe("ReferenceFrameFollower", () => {
  function follower(track: unknown) {
    const sent: EngineRequest[] = [];
    const host = { available: true, playhead: 0, speed: 1, revision: 1, projectId: "p", track };
    const subject = new ReferenceFrameFollower(host, {
      request: async (request) => {
        sent.push(request);
        // The image's single byte is the requested index, so `frame[0]` tells which reply is
        // shown.
        return { png: encodeBase64(Uint8Array.of(request.index as number)) };
      },
    });
    return { subject, host, sent };
  }

  it("fetches a frame only when another one falls due, at the offset and speed", async () => {
    const { subject, host, sent } = follower({
      inMs: 0,
      outMs: 400,
      offsetMs: 100,
      visible: true,
      ptsMs: pts,
    });
    // Playhead 0 lies 100 ms before the track's offset, so no frame is due.
    await subject.follow();
    expect([subject.frame, sent.length]).toEqual([null, 0]);
    // Playheads 150 and 180 give source positions 50 and 80, both in frame 0, so the second call
    // finds its key unchanged.
    host.playhead = 150;
    await subject.follow();
    host.playhead = 180;
    await subject.follow();
    expect(sent.map((request) => request.index)).toEqual([0]);
    // 180 × 2 − 100 = 260, which falls in frame 2.
    host.speed = 2;
    await subject.follow();
    expect([sent.map((request) => request.index), subject.frame?.[0]]).toEqual([[0, 2], 2]);
  });

  it("shows nothing while the guide is hidden", async () => {
    const { subject, sent } = follower({ inMs: 0, outMs: 400, offsetMs: 0, visible: false, ptsMs: pts });
    await subject.follow();
    expect([subject.frame, sent.length]).toEqual([null, 0]);
  });
});

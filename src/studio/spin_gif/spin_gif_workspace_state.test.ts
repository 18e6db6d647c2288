/*
 * Drives SpinGifWorkspaceState against a fake host that records each engine request and each
 * platform method name in order. The tests change a setting or the fake's panel list, run a job,
 * then compare the recorded operations with the state's public fields. Export tests rest on the
 * fake promising three frames, so a full run is one begin, three frame requests and one finish. To
 * cancel or fail midway, a test wraps the fake's request function after the state is built, which
 * works because the state looks the function up on the host at each call.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import {
  loopRange,
  type SpinGifHost,
  SpinGifWorkspaceState,
  type SpinViewport,
  speedRange,
} from "./spin_gif_workspace_state";

/**
 * The depth flag is the one parameter, as it decides whether the state starts as a depth spin. The
 * numbers all differ, so a field copied into the wrong option would show up in the comparison.
 */
const viewport = (depthPreview = false): SpinViewport => ({
  rotation: 30,
  spinClockwise: false,
  flipped: true,
  depthPreview,
  depthSpinAxes: "xy",
  depthYaw: 10,
  depthPitch: -5,
  depthAmount: 0.5,
  depthZoom: 1.2,
  depthRemovePaper: true,
});

function host(answer: (request: JsonMap) => JsonMap | Promise<JsonMap> = () => ({})) {
  const sent: JsonMap[] = [];
  const channel: string[] = [];
  // Kept in a variable that invokeMethod reads at call time, so failReceipts can swap in a
  // rejection after the fake has been built.
  let receipt: () => Promise<unknown> = async () => "content://gif";
  const fake = {
    revision: 3,
    pageIndex: 1,
    busy: false,
    panels: [{ id: "a" }, { id: "b" }],
    selectedPanel: 1 as number | null,
    error: null,
    supportRoot: "/ZudavidStudio",
    documents: {
      invokeMethod: async (method: string) => {
        channel.push(method);
        return receipt();
      },
    },
    request: async (request: JsonMap) => {
      // Recorded before the reply is made, so the frame count below includes the current request
      // and rendered runs 1, 2, 3.
      sent.push(request);
      if (request.op === "spin_gif_begin") return { id: "job", frames: 3, path: request.path };
      if (request.op === "spin_gif_frame")
        return { rendered: sent.filter((r) => r.op === "spin_gif_frame").length };
      return answer(request);
    },
    perform: async () => true,
    layerIds: () => [],
    selectLayer: () => undefined,
    playGif: () => undefined,
    now: () => 1234,
  } satisfies SpinGifHost;
  return {
    fake,
    sent,
    channel,
    failReceipts: () => (receipt = async () => Promise.reject(new Error("No folder"))),
  };
}

describe("spin GIF settings", () => {
  // At 10 FPS eight frames take 8 / 10 = 0.8 s and the top speed is 7.5 × 10 = 75 RPM. At 25 FPS
  // the frame rule would give 0.32 s and 187.5 RPM, so the fixed bounds of 0.5 s and 120 RPM win.
  it.each<[number, [number, number], [number, number]]>([
    [10, [0.8, 60], [1, 75]],
    [25, [0.5, 60], [1, 120]],
    [50, [0.5, 60], [1, 120]],
  ])("at %i FPS the loop spans %j s and the speed %j RPM", (fps, loop, speed) => {
    expect(loopRange(fps)).toEqual(loop);
    expect(speedRange(fps)).toEqual(speed);
  });

  it("rounds the loop to hundredths before it is sent, and the speed follows", () => {
    const state = new SpinGifWorkspaceState(host().fake, viewport());
    state.setLoop(2.346);
    // 2.346 s becomes 234.6 hundredths, rounds to 235, and is sent as 2350 ms. The speed is then
    // derived from 2.35 and not from the raw input.
    expect(state.options.durationMs).toBe(2350);
    expect(state.rpm).toBeCloseTo(60 / 2.35, 9);
  });

  it("raises a 0.5 s loop to 0.8 s when the rate drops to 10 FPS", () => {
    const state = new SpinGifWorkspaceState(host().fake, viewport());
    state.setLoop(0.5);
    state.setFps(10);
    expect(state.duration).toBe(0.8);
  });

  it("carries the view's turn, direction and mirror, and the depth view only for a depth spin", () => {
    const flat = new SpinGifWorkspaceState(host().fake, viewport()).options;
    expect([flat.startDegrees, flat.clockwise, flat.mirrored, flat.view3d]).toEqual([
      30,
      false,
      true,
      undefined,
    ]);
    const depth = new SpinGifWorkspaceState(host().fake, viewport(true));
    expect(depth.depth).toBe(true);
    expect(depth.options.view3d).toEqual({
      axes: "xy",
      yaw: 10,
      pitch: -5,
      depth: 0.5,
      zoom: 1.2,
      removePaper: true,
    });
  });

  it("chooses the selected panel and falls back to the first when it goes", () => {
    const { fake } = host();
    const state = new SpinGifWorkspaceState(fake, viewport());
    expect(state.panelId).toBe("b");
    // The fake still reports index 1 as selected, yet the state moves to the first panel: follow
    // checks its own panelId against the list and doesn't consult the studio's selection.
    fake.panels = [{ id: "a" }];
    state.follow();
    expect(state.panelId).toBe("a");
    fake.panels = [];
    state.follow();
    expect(state.panelId).toBeNull();
  });
});

describe("the spin GIF export", () => {
  it("names the file in gif-exports, steps every frame, finishes and hands a copy out", async () => {
    const { fake, sent, channel } = host();
    const state = new SpinGifWorkspaceState(fake, viewport());
    await state.exportGif();
    expect(sent.map((request) => request.op)).toEqual([
      "spin_gif_begin",
      "spin_gif_frame",
      "spin_gif_frame",
      "spin_gif_frame",
      "spin_gif_finish",
    ]);
    expect(sent[0]).toMatchObject({
      path: "/ZudavidStudio/gif-exports/tesmora-spin-1234.gif",
      revision: 3,
      page: 1,
    });
    expect([state.savedPath, state.savedUri, channel, state.busy]).toEqual([
      "/ZudavidStudio/gif-exports/tesmora-spin-1234.gif",
      "content://gif",
      ["exportFileWithReceipt"],
      false,
    ]);
  });

  it("sends one cancel and saves nothing when cancelled between frames", async () => {
    const { fake, sent } = host();
    const state = new SpinGifWorkspaceState(fake, viewport());
    // The original function is held before the override is installed; calling fake.request inside
    // the wrapper would recurse without end.
    const request = fake.request;
    fake.request = async (r: JsonMap) => {
      const reply = await request(r);
      // The flag is raised while the first frame's reply is still on its way back, so the loop
      // notices it before asking for a second frame.
      if (r.op === "spin_gif_frame") state.cancel();
      return reply;
    };
    await state.exportGif();
    expect(sent.map((r) => r.op)).toEqual(["spin_gif_begin", "spin_gif_frame", "spin_gif_cancel"]);
    expect(state.savedPath).toBeNull();
  });

  it("cancels the job and shows the failure when a step fails", async () => {
    const { fake, sent } = host();
    const state = new SpinGifWorkspaceState(fake, viewport());
    const request = fake.request;
    fake.request = async (r: JsonMap) => {
      // Thrown before the recording function is reached, which is why the failed frame is absent
      // from the expected list while the cancel that follows is present.
      if (r.op === "spin_gif_frame") throw new Error("Bad state: out of memory");
      return request(r);
    };
    await state.exportGif();
    expect(sent.map((r) => r.op)).toEqual(["spin_gif_begin", "spin_gif_cancel"]);
    expect([state.error, state.savedPath]).toEqual(["Error: Bad state: out of memory", null]);
  });

  it("keeps the saved GIF's path when the outside copy fails", async () => {
    const { fake, failReceipts } = host();
    failReceipts();
    const state = new SpinGifWorkspaceState(fake, viewport());
    await state.exportGif();
    // The path is stored before the copy is attempted, so a rejected receipt leaves it in place
    // beside the error.
    expect([state.savedPath, state.savedUri, state.error]).toEqual([
      "/ZudavidStudio/gif-exports/tesmora-spin-1234.gif",
      null,
      "Error: No folder",
    ]);
  });

  it("refuses an import without a panel", async () => {
    const { fake } = host();
    fake.panels = [];
    const state = new SpinGifWorkspaceState(fake, viewport());
    // The picker returns null, which would end the import silently; the error therefore proves
    // that the panel is checked before the picker's answer matters.
    await state.importImage(async () => null);
    expect(state.error).toBe("Bad state: Select a canvas panel before importing an image.");
  });
});

/*
 * Exercises the GIF import panel's state with a scripted engine, a fake codec and a clock and
 * project id that the tests set. A helper builds the state and records the engine requests, so
 * tests can check both the visible fields and the order of operations. The panel tests await
 * initialize before importing, because importNow answers null while the frame count is still 0.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  copiedPercent,
  GifImportMode,
  GifImportPanelState,
  importStalledText,
  workspaceChangedText,
} from "./gif_import_panel_state";

/**
 * Only a signature and a header with width 4 and height 2, low byte first. No image data is
 * needed, since the codec is faked and previews take just their size from here.
 */
const gifBytes = Uint8Array.from([..."GIF89a"].map((c) => c.charCodeAt(0)).concat([4, 0, 2, 0, 0, 0, 0]));

/** A panel over a `frames`-frame GIF whose engine answers steps from `steps` (an Error fails one). */
function panel({
  frames = 3,
  allowAnimation = true,
  steps = [{ frames: 1 }, { frames: 3, done: true }] as (JsonMap | Error)[],
  holdPreviews = false,
} = {}) {
  const sent: EngineRequest[] = [];
  // Resolvers of the previews being held back: shift releases the oldest request, pop the newest.
  const held: (() => void)[] = [];
  // Read through closures at call time, so a test can change the project or the time in the middle
  // of an import.
  const world = { projectId: "p1" as unknown, time: 0, onStep: (_: EngineRequest) => {} };
  const state = new GifImportPanelState({
    gif: { path: "/ZudavidStudio/imports/g.gif", bytes: gifBytes, name: "clip.gif", allowAnimation },
    engine: {
      request: async (request) => {
        sent.push(request);
        if (request.op === "gif_import_begin") return { id: "job-1" };
        if (request.op === "gif_import_next") {
          // Runs before the reply, so whatever it changes is already in force when the state
          // handles this step.
          world.onStep(request);
          // Once the script runs out, steps keep reporting frame 1 and are never done.
          const step = steps.shift() ?? { frames: 1 };
          if (step instanceof Error) throw step;
          return step;
        }
        if (request.op === "gif_import_finish")
          return { png: "AQI=", animation: { frames: [{ durationMs: 200 }, { durationMs: 200 }], loops: 0 } };
        return {};
      },
    },
    codec: {
      frameCount: async () => frames,
      // The bytes spell out the requested size and frame, which lets a test read from a preview
      // what was decoded.
      framePng: async (_bytes, width, height, frame) => {
        if (holdPreviews) await new Promise<void>((resolve) => held.push(resolve));
        return Uint8Array.of(width, height, frame);
      },
    },
    projectId: () => world.projectId,
    frameLabel: (n) => `Frame ${n}`,
    progressText: (reply) => `Importing GIF frame ${String(reply.frames)}…`,
    now: () => world.time,
  });
  const ops = () => sent.map((request) => request.op);
  return { state, sent, held, world, ops };
}

describe("GifImportPanelState", () => {
  it.each([
    ["a one-frame GIF", 1, true],
    ["a many-frame GIF for a mask or shared page", 40, false],
  ])("opens %s in still mode with the animated layer off", async (_, frames, allowAnimation) => {
    const { state } = panel({ frames, allowAnimation });
    await state.initialize();
    // Both cases fail canAnimate for different reasons: one frame is below the minimum of two, and
    // 40 frames do not help when animation is not allowed.
    expect([state.mode, state.canAnimate, state.shown]).toEqual([GifImportMode.still, false, 0]);
    state.setMode(GifImportMode.animation);
    expect(state.mode).toBe(GifImportMode.still);
    expect(state.preview).toEqual(Uint8Array.of(4, 2, 0));
  });

  it("shows only the newest slider frame, and imports no still until it is shown", async () => {
    const { state, held } = panel({ frames: 40, holdPreviews: true });
    const opening = state.initialize();
    // One microtask is enough for initialize to get past the frame count and put its first preview
    // in held.
    await Promise.resolve();
    held.shift()!();
    await opening;
    state.setMode(GifImportMode.still);
    state.select(1);
    // 39.4 rounds to 39, the last index of 40 frames. Frame 0 is still the one shown, so Import is
    // off.
    state.select(39.4);
    expect([state.selected, state.canImport]).toEqual([39, false]);
    // Answers frame 39 before frame 1, so the older request finishes last and must not replace the
    // newer preview.
    held.pop()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state.shown, state.preview?.[2], state.canImport]).toEqual([39, 39, true]);
  });

  it("names a still frame after the file and its frame number", async () => {
    const { state, sent } = panel();
    await state.initialize();
    state.setMode(GifImportMode.still);
    state.select(2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const result = await state.importNow();
    expect(result).toEqual({ bytes: Uint8Array.of(4, 2, 2), name: "clip.gif · Frame 3", animation: null });
    expect(sent).toEqual([]);
  });

  it("imports the animation in steps, showing progress, and cancels nothing that finished", async () => {
    const { state, ops } = panel();
    await state.initialize();
    const result = await state.importNow();
    expect(result).toMatchObject({ bytes: Uint8Array.of(1, 2), name: "clip.gif", animation: { loops: 0 } });
    expect(state.status).toBe("Importing GIF frame 3…");
    // No cancel follows, because the job id is cleared once the finish request has answered.
    expect(ops()).toEqual(["gif_import_begin", "gif_import_next", "gif_import_next", "gif_import_finish"]);
  });

  // The last column says whether a cancel is sent: it is when the failure comes while the job is
  // still open.
  it.each([
    [
      "an engine failure",
      { steps: [new Error("Bad state: engine stopped")] },
      () => {},
      "Error: Bad state: engine stopped",
      true,
    ],
    [
      "a job that makes no progress for 30 s",
      { steps: new Array(5).fill({ frames: 2 }) },
      (world: ReturnType<typeof panel>["world"]) => {
        // The first step arrives at 10 s and counts as progress, from -1 to 2 frames. The next
        // ones come at 20, 30 and 40 s, and the fourth reaches the 30 s limit.
        world.onStep = () => {
          world.time += 10_000;
        };
      },
      `Bad state: ${importStalledText}`,
      true,
    ],
    [
      "another project opened meanwhile",
      {},
      (world: ReturnType<typeof panel>["world"]) => {
        // The project is compared only after the job has finished, so nothing is left to cancel.
        world.onStep = () => {
          world.projectId = "p2";
        };
      },
      `Bad state: ${workspaceChangedText}`,
      false,
    ],
  ])("fails on %s with its text", async (_, options, arrange, error, cancelled) => {
    const subject = panel(options);
    arrange(subject.world);
    await subject.state.initialize();
    expect(await subject.state.importNow()).toBeNull();
    expect(subject.state.error).toBe(error);
    expect(subject.ops().filter((op) => op === "gif_import_cancel").length).toBe(cancelled ? 1 : 0);
    // A failed import leaves the panel ready for another try.
    expect([subject.state.importing, subject.state.canImport]).toEqual([false, true]);
  });

  it("cancels the engine job once when the panel closes during the frame loop", async () => {
    const subject = panel({ steps: new Array(10).fill({ frames: 1 }) });
    // Closes the panel while a step is pending, so the loop ends when that reply arrives.
    subject.world.onStep = () => subject.state.cancel();
    await subject.state.initialize();
    expect(await subject.state.importNow()).toBeNull();
    expect(subject.sent.filter((request) => request.op === "gif_import_cancel")).toEqual([
      { op: "gif_import_cancel", id: "job-1" },
    ]);
    expect(subject.ops()).not.toContain("gif_import_finish");
  });

  // A source size of 0 is divided as 1, hence 100 × 512 = 51200, with no cap at 100.
  it.each([
    [512, 2048, 25],
    [512, 0, 51200],
    [1, 3, 33],
  ])("a copy of %i of %i bytes reads %i %%", (copiedBytes, sourceBytes, percent) => {
    expect(copiedPercent({ phase: "copy", copiedBytes, sourceBytes })).toBe(percent);
  });
});

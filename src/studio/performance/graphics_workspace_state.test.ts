/*
 * Drives the workspace state against an in-memory file store and a fake engine that records each
 * request, so a test can compare what was sent, what was saved and what the state then holds. The
 * `workspace` fixture seeds the stored profile before the state exists, and each test awaits
 * `initialize` before it applies or changes anything. Detections come from a queue of functions,
 * which lets a test hold one open or make it fail.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import {
  appliedText,
  controlsUnavailableText,
  GraphicsWorkspaceState,
  inventoryUnavailableText,
  notAppliedText,
} from "./graphics_workspace_state";

const profilePath = "/support/hardware/drawing-performance.json";

function workspace(options: { policy?: JsonMap | null; processors?: number; stored?: string } = {}) {
  const files = new MemorySupportFiles();
  if (options.stored !== undefined) files.setText(profilePath, options.stored);
  const sent: JsonMap[] = [];
  const detections: (() => Promise<JsonMap>)[] = [];
  // Compared with undefined and not with `??`, because null is a case of its own: it makes the
  // engine refuse every request.
  const policy =
    options.policy === undefined ? { maxWorkerThreads: 3, effectiveWorkerThreads: 1 } : options.policy;
  const state = new GraphicsWorkspaceState({
    files,
    logicalProcessors: options.processors ?? 4,
    engine: {
      request: async (request) => {
        // Recorded before the throw, so refused requests show up in `sent` too.
        sent.push(request);
        if (policy === null) throw new Error("Unknown operation: performance_status");
        // A status request carries no mode and reads back "auto"; a configure request gets its own
        // mode echoed.
        return { renderPolicy: { ...policy, mode: request.mode ?? "auto" } };
      },
    },
    // With the queue empty a detection answers with no GPUs, so the one that `initialize` runs
    // needs no set-up.
    detect: () => (detections.shift() ?? (async () => ({ schema: 1, gpus: [] })))(),
  });
  return { state, files, sent, detections };
}

describe("GraphicsWorkspaceState.maximum", () => {
  it.each([
    ["a policy maximum of 12", { maxWorkerThreads: 12 }, 4, 8],
    ["a policy maximum of 0", { maxWorkerThreads: 0 }, 4, 1],
    ["no policy maximum on 4 processors", {}, 4, 3],
    ["no policy maximum on 2 processors", {}, 2, 1],
  ])("offers %s as %i workers", async (_, policy, processors, most) => {
    const { state } = workspace({ policy, processors });
    await state.initialize();
    // A stated 12 is cut to 8 and a stated 0 raised to 1; the processor count matters only when
    // the policy states no maximum.
    expect(state.maximum).toBe(most);
  });
});

describe("GraphicsWorkspaceState", () => {
  it("opens a stored custom profile of 8 workers with the slider at the device's 3, then detects", async () => {
    const { state } = workspace({ stored: '{"schema":1,"mode":"custom","workers":8}' });
    expect(state.applying).toBe(true);
    await state.initialize();
    expect([state.mode, state.workers, state.applying]).toEqual(["custom", 3, false]);
    // The limit of 3 narrows only the slider. The applied profile keeps the stored 8, since
    // nothing has been sent to the engine yet.
    expect(state.appliedProfile.workers).toBe(8);
    expect([state.hardware, state.notice]).toEqual([{ schema: 1, gpus: [] }, "Hardware refreshed."]);
  });

  it("without performance controls in the engine keeps the defaults and refuses to apply", async () => {
    const { state, sent } = workspace({ policy: null, stored: '{"schema":1,"mode":"battery","workers":2}' });
    await state.initialize();
    // The battery profile was read from the file, but its mode and count reach the controls only
    // after the engine has answered.
    expect([state.error, state.mode, state.workers]).toEqual([controlsUnavailableText, "auto", 1]);
    expect(await state.apply()).toBe(false);
    expect(sent.map((request) => request.op)).toEqual(["performance_status"]);
  });

  it("applies battery without workers and still saves the slider's count", async () => {
    const { state, files, sent } = workspace();
    await state.initialize();
    state.setWorkers(2);
    state.setMode("battery");
    expect(await state.apply()).toBe(true);
    expect(sent.at(-1)).toEqual({ op: "performance_configure", mode: "battery" });
    expect(files.text(profilePath)).toBe('{"schema":1,"mode":"battery","workers":2}');
    expect([state.notice, state.appliedProfile.mode, state.renderPolicy?.mode]).toEqual([
      appliedText,
      "battery",
      "battery",
    ]);
  });

  it("takes a profile whose save failed back in the engine, keeping the applied one", async () => {
    const { state, files, sent } = workspace({ stored: '{"schema":1,"mode":"responsive","workers":1}' });
    await state.initialize();
    // Only the write fails, so the engine accepts the new profile first and then has to be set
    // back.
    files.failing = (operation) => operation === "writeAtomic";
    state.setMode("custom");
    state.setWorkers(3);
    expect(await state.apply()).toBe(false);
    expect(sent.filter((request) => request.op === "performance_configure")).toEqual([
      { op: "performance_configure", mode: "custom", workers: 3 },
      { op: "performance_configure", mode: "responsive" },
    ]);
    expect([state.error, state.appliedProfile.mode, state.applying]).toEqual([
      notAppliedText,
      "responsive",
      false,
    ]);
  });

  it("keeps the last record when a detection fails, and runs one detection at a time", async () => {
    const { state, detections } = workspace();
    detections.push(async () => ({ schema: 1, gpus: [{ name: "GPU" }] }));
    await state.initialize();
    let release = () => {};
    detections.push(() => new Promise((_, reject) => (release = () => reject(new Error("no")))));
    const running = state.refresh();
    // Returns at once because the first detection is still pending. Had it run, the empty queue
    // would have replaced the GPU record with an empty one.
    await state.refresh();
    release();
    await running;
    expect([state.hardware, state.error]).toEqual([
      { schema: 1, gpus: [{ name: "GPU" }] },
      inventoryUnavailableText,
    ]);
    expect(detections).toEqual([]);
  });
});

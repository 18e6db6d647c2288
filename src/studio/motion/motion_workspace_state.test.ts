/*
 * Drives a real StudioController and MotionWorkspaceState over a fake engine, in-memory files and
 * a hand-moved stopwatch, so results depend on neither disk nor sound device. `workspace` wires
 * these together and returns an opened state; `playing` and `exporting` build on it with the
 * handlers that playback and export need. Engine handlers share one book, revision and undo area,
 * and tests replace single handlers to hold a reply, fail or count steps. Changes sent straight
 * through the controller stand for another panel's, while calls on the state are the workspace's
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { deferred, FakeEngine } from "../../engine/engine_test_fixture";
import { StudioController } from "../../engine/studio_controller";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { type MotionAudioHost, type MotionAudioPlayer, MotionWorkspaceState } from "./motion_workspace_state";

/** A player that records its starts and plays to the position a test sets. */
class FakePlayer implements MotionAudioPlayer {
  /**
   * The workspace sets this when it creates the player; a test calls it to play the part of a
   * sound that ends by itself.
   */
  onInterrupted: (() => void) | null = null;
  /**
   * Path and start position in milliseconds, in call order. The rate that the workspace also
   * passes is not recorded.
   */
  starts: [string, number][] = [];
  playing = false;
  /**
   * Milliseconds; it moves only when a test sets it or a start resets it.
   */
  at = 0;
  disposed = false;

  async start(path: string, atMs: number): Promise<void> {
    this.starts.push([path, atMs]);
    this.at = atMs;
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  /**
   * Null while paused, as the interface demands; the workspace's tick then keeps the last position
   * it read.
   */
  position(): number | null {
    return this.playing ? this.at : null;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A host whose picker answers `picks` in turn, over files in memory, on a stopwatch tests move. */
function audioHost(picks: ({ name: string; bytes: Uint8Array } | null)[] = []) {
  // One player for the whole host, so a test can inspect the same object that the workspace plays
  // through.
  const player = new FakePlayer();
  const host = {
    files: new MemorySupportFiles(),
    // Each import uses up one pick; once the list is empty, the picker answers as if it had been
    // cancelled.
    pickWav: async () => picks.shift() ?? null,
    // A fixed clock makes file names predictable: the preview mix multiplies it by 1000, giving
    // `mix-1234000.wav`, and an export uses it as it is, giving `animatic-1234.avi`.
    now: () => 1234,
    stopwatch: 0,
    // Reads the field at call time, so assigning `host.stopwatch` during playback shows at the
    // next tick.
    elapsed: () => host.stopwatch,
    player,
    createPlayer: () => player,
    handedOn: [] as string[][],
    exportFile: async (source: string, mime: string, name: string) => {
      host.handedOn.push([source, mime, name]);
    },
  };
  // `satisfies` checks the interface but keeps the wider type, which lets tests reach `stopwatch`,
  // `starts` and `handedOn`.
  return host satisfies MotionAudioHost;
}

/**
 * 48 + 24 = 72 frames at 24 fps, or 3 s: "s2" begins at frame 48 and the last frame is 71. Later
 * expectations are computed from these numbers.
 */
const saved: JsonMap = {
  fps: 24,
  orientation: "landscape",
  shots: [
    { id: "s1", pageId: "p1", panelId: null, frames: 48, transition: "cut", transitionFrames: 0 },
    { id: "s2", pageId: "p2", panelId: "p2-b", frames: 24, transition: "cut", transitionFrames: 0 },
  ],
  cues: [],
  audio: [],
};

/** A workspace over a fake engine whose motion ops change the book as the real ones do. */
async function workspace(motion: JsonMap | null = saved, picks: Parameters<typeof audioHost>[0] = []) {
  const engine = new FakeEngine();
  // Cloned so that no test can change the shared constant through the book. Null leaves the fake's
  // book as it is.
  if (motion !== null) engine.book.studioMotion = structuredClone(motion);
  // The area that the last change touched; null also makes `canUndo` false in the replies.
  let undoArea: string | null = null;
  // Built at each call, so handlers must change the book, revision and undo area before they call
  // it.
  const reply = () => ({ ...engine.stateReply(), canUndo: undoArea !== null, undoArea });
  engine.handlers.motion_status = () => ({ revision: engine.revision, findings: [], balloons: [] });
  engine.handlers.motion_set = (request) => {
    engine.book = { ...engine.book, studioMotion: request.timeline };
    engine.revision++;
    undoArea = "studioMotion";
    return reply();
  };
  // A stroke moves the revision but leaves the timeline alone, which is the case where a dirty
  // draft may adopt the new revision.
  engine.handlers.edit = () => {
    engine.revision++;
    undoArea = null;
    return reply();
  };
  // Undo removes the whole record instead of restoring an earlier one, so the workspace falls back
  // to its empty default draft afterwards.
  engine.handlers.undo = () => {
    const { studioMotion: _, ...rest } = engine.book;
    engine.book = rest;
    engine.revision++;
    undoArea = null;
    return reply();
  };
  const controller = new StudioController(engine);
  await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
  const host = audioHost(picks);
  const state = new MotionWorkspaceState(controller, host);
  // Waiting here matters: until the first status arrives the state is busy and ignores edits.
  await state.open();
  // Bypasses the workspace, so its `applying` flag is off and its listener treats the change as
  // coming from elsewhere.
  const stroke = () => controller.perform({ op: "edit", revision: controller.views.revision, command: {} });
  return { engine, controller, state, stroke, host };
}

describe("MotionWorkspaceState", () => {
  it("opens a book without a timeline as an empty 24 fps draft, busy until the status arrives", async () => {
    const engine = new FakeEngine();
    const status = deferred();
    engine.handlers.motion_status = async () => {
      await status.promise;
      return { revision: engine.revision, findings: ["Shot 1 is gone."], balloons: [] };
    };
    const controller = new StudioController(engine);
    await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
    const state = new MotionWorkspaceState(controller, audioHost());
    // Not awaited, so the state can be seen mid-action: the draft is loaded synchronously and only
    // the status request is still held.
    const opened = state.open();
    expect(state.busy).toBe(true);
    expect(state.draft).toEqual({ fps: 24, orientation: "landscape", shots: [], cues: [], audio: [] });
    expect([state.selectedShotId, state.dirty, state.sourcePageId]).toEqual([null, false, "p1"]);
    status.resolve();
    await opened;
    expect([state.busy, state.findings]).toEqual([false, ["Shot 1 is gone."]]);
  });

  it("keeps a dirty draft saveable through an unrelated stroke", async () => {
    const { engine, state, stroke } = await workspace();
    state.setFps(30);
    // The revision moves on, but the stored record still equals the text kept at load, so the
    // draft adopts the new revision and the save's revision check passes.
    await stroke();
    expect(state.error).toBeNull();
    await state.save();
    expect(state.error).toBeNull();
    expect(state.dirty).toBe(false);
    // Retiming keeps the seconds: 48 × 30 / 24 = 60 frames and 24 × 30 / 24 = 30.
    expect(engine.book.studioMotion).toMatchObject({ fps: 30, shots: [{ frames: 60 }, { frames: 30 }] });
  });

  it("keeps a dirty draft but refuses to save it over a timeline another panel changed", async () => {
    const { engine, controller, state } = await workspace();
    state.setFps(12);
    // This changes the stored record itself, so the draft keeps its old loaded revision and `save`
    // throws before any request is sent.
    await controller.perform({
      op: "motion_set",
      revision: engine.revision,
      timeline: { ...saved, fps: 30 },
    });
    expect(state.error).toBe("The document changed. Reload before saving this draft.");
    expect(state.fps).toBe(12);
    await state.save();
    expect(state.error).toBe("Bad state: Reload the changed document before saving.");
    expect(engine.book.studioMotion).toMatchObject({ fps: 30 });
    // Reloading is the way out of the conflict: it drops the 12 fps draft and takes the stored 30
    // fps.
    await state.reloadSaved();
    expect([state.dirty, state.fps, state.error]).toEqual([false, 30, null]);
  });

  it("follows another panel's change at once while clean, keeping the selected shot", async () => {
    const { engine, controller, state } = await workspace();
    state.selectShot("s2");
    expect(state.playhead).toBe(48);
    await controller.perform({
      op: "motion_set",
      revision: engine.revision,
      timeline: { ...saved, fps: 12 },
    });
    // The selection survives because the new record still has a shot with this id; otherwise the
    // first shot would be selected.
    expect([state.fps, state.selectedShotId, state.dirty]).toEqual([12, "s2", false]);
  });

  it("keeps the draft and shows the engine's refusal when a save fails", async () => {
    const { engine, state } = await workspace();
    // Replaced after opening, so only the save meets the refusal. The workspace reloads only after
    // a successful change, so the draft stays dirty.
    engine.handlers.motion_set = () => {
      throw new Error("Cue 1 must begin before it ends (in 30, out 10)");
    };
    state.setFps(30);
    await state.save();
    expect(state.error).toContain("Cue 1 must begin before it ends");
    expect([state.dirty, state.fps]).toEqual([true, 30]);
  });

  it("undoes only a motion step and refuses when the last step is another panel's", async () => {
    const { engine, state, stroke } = await workspace();
    state.setFps(30);
    await state.save();
    expect(state.canUndoMotion).toBe(true);
    await stroke();
    expect(state.canUndoMotion).toBe(false);
    await state.undo();
    expect(state.error).toBe("Bad state: The last change is not a motion change. Undo it where it was made.");
    // The refusal comes before the controller is asked, so the other panel's stroke is not undone.
    expect(engine.requests.some((request) => request.op === "undo")).toBe(false);
    state.setFps(12);
    await state.save();
    await state.undo();
    // No shots are left because the fake's undo drops the record and the reload falls back to the
    // default draft.
    expect([state.error, state.dirty, state.draft.shots]).toEqual([null, false, []]);
  });

  // Columns are label, typed text, lower bound, upper bound and the expected message, where null
  // means the value is accepted.
  it.each<[string, string, number, number, string | null]>([
    ["Zoom", "2.5", 0, 2, "Zoom must be between 0.0 and 2.0."],
    [
      "Duration · seconds",
      "31",
      1 / 12,
      30,
      "Duration · seconds must be between 0.08333333333333333 and 30.0.",
    ],
    ["In · frame", "Infinity", 0, 47, "In · frame must be between 0.0 and 47.0."],
    ["In · frame", "ten", 0, 47, "In · frame must be between 0.0 and 47.0."],
    ["In · frame", "10", 0, 47, null],
  ])("takes %s = %s within %d..%d or refuses it", async (label, text, min, max, message) => {
    const { state } = await workspace();
    let taken: number | null = null;
    state.submitNumber(label, text, (value) => (taken = value), min, max);
    expect(state.error).toBe(message);
    // An accepted number passes through `edit`, which marks the draft dirty even though this
    // callback leaves it unchanged.
    expect(state.dirty).toBe(message === null);
    expect(taken).toBe(message === null ? 10 : null);
  });

  it("ignores draft edits while an action runs", async () => {
    const { engine, state } = await workspace();
    const held = deferred();
    engine.handlers.motion_status = async () => {
      await held.promise;
      return { revision: engine.revision, findings: [], balloons: [] };
    };
    // The held status keeps the action running, so the edit on the next line arrives while the
    // state is busy.
    const reloading = state.reloadSaved();
    state.setFps(30);
    held.resolve();
    await reloading;
    expect([state.fps, state.dirty]).toEqual([24, false]);
  });

  it("asks before closing a dirty draft and closes a clean one at once", async () => {
    const { state } = await workspace();
    // The callback would refuse, so a true result shows that a clean draft closes without asking.
    expect(await state.close(async () => false)).toBe(true);
    // A successful close leaves this flag set, and it is cleared here before the dirty case.
    state.closing = false;
    state.setFps(30);
    expect(await state.close(async () => false)).toBe(false);
    expect(state.fps).toBe(30);
    expect(await state.close(async () => true)).toBe(true);
  });

  it("hands a picked WAV to the engine from the picked-file area and removes the copy after", async () => {
    const wav = new Uint8Array([82, 73, 70, 70]);
    // Picks are taken in this order: one that is accepted, one a single byte over the 32 MiB
    // limit, and one that the engine refuses.
    const { engine, state, host } = await workspace(saved, [
      { name: "dialogue.take2.wav", bytes: wav },
      { name: "huge.wav", bytes: new Uint8Array(32 * 1024 * 1024 + 1) },
      { name: "bad.wav", bytes: wav },
    ]);
    const seen: (Uint8Array | null)[] = [];
    engine.handlers.motion_import_audio = async (request) => {
      // Reads the copy while the request is in flight, which shows that it exists for as long as
      // the engine needs it.
      seen.push(await host.files.read(request.path as string));
      if (request.name === "bad") throw new Error("The sound must be a WAV file of 16-bit PCM");
      engine.revision++;
      return engine.stateReply();
    };
    await state.importAudio();
    const sent = engine.requests.find((request) => request.op === "motion_import_audio")!;
    expect(sent).toMatchObject({
      path: "/support/imports/tesmora-motion-audio-1234.wav",
      name: "dialogue.take2",
    });
    expect(seen).toEqual([wav]);
    await state.importAudio();
    expect(state.error).toBe("Bad state: Audio import limit is 32 MiB.");
    // Still one entry: the size check runs before the copy is written and before the engine is
    // asked.
    expect(seen).toHaveLength(1);
    await state.importAudio();
    expect(state.error).toContain("The sound must be a WAV file");
    // The copy is removed in a `finally`, so the engine's refusal leaves nothing behind either.
    expect(await host.files.list("/support/imports")).toEqual([]);
  });

  it("shows the frame at the playhead and drops a reply that an edit made stale", async () => {
    const { engine, state } = await workspace();
    const held = deferred();
    engine.handlers.motion_frame = async (request) => {
      // Only frame 48 is held, so the final step to frame 89 is answered at once.
      if (request.frame === 48) await held.promise;
      return { revision: engine.revision, png: `png-${String(request.frame)}` };
    };
    state.selectShot("s2");
    const stale = state.render();
    // The edit raises the generation while the reply is held; `render` compares it with the one it
    // started from and drops the picture.
    state.setFps(30);
    held.resolve();
    await stale;
    expect([state.previewPng, state.renderedFrame]).toEqual([null, -1]);
    await state.render();
    const sent = engine.requests.filter((request) => request.op === "motion_frame").at(-1)!;
    expect(sent).toMatchObject({ frame: 48, timeline: { fps: 30 } });
    expect([state.previewPng, state.renderedFrame]).toEqual(["png-48", 48]);
    await state.step(100);
    // 48 + 100 is clamped to the last frame: at 30 fps the shots take 60 + 30 = 90 frames, so 89.
    expect([state.playhead, state.renderedFrame]).toEqual([89, 89]);
  });

  describe("preview playback", () => {
    beforeEach(() => {
      // Installed before each workspace is built, so the 100 ms playback interval runs only when a
      // test advances time.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const track = {
      id: "t1",
      name: "tone",
      sha256: "a".repeat(64),
      startMs: 0,
      durationMs: 3000,
      muted: false,
    };

    async function playing(motion: JsonMap, playhead: number, clippedSamples = 0) {
      const opened = await workspace(motion);
      const { engine, state } = opened;
      engine.handlers.motion_frame = () => ({ png: "" });
      engine.handlers.motion_audio_preview = () => ({ base64: "UklGRg==", clippedSamples });
      // Must come before `play`, which takes its starting frame and sound position from the
      // playhead.
      state.seek(playhead);
      await state.play();
      return opened;
    }

    it("follows the stopwatch without audio: 1 s after frame 10 at 24 fps is frame 34", async () => {
      const { state, host, engine } = await playing(saved, 10);
      expect(state.playing).toBe(true);
      host.stopwatch = 1000;
      // Fires one tick. The frame comes from the stopwatch, not from the timer: 10 + 1000 × 24 /
      // 1000 = 34.
      await vi.advanceTimersByTimeAsync(100);
      expect(state.playhead).toBe(34);
      expect(engine.ops()).not.toContain("motion_audio_preview");
    });

    it("follows the sound's clock with audio, playing a fresh mix from the playhead", async () => {
      const { state, host, engine } = await playing({ ...saved, audio: [track] }, 13, 12);
      const mix = `${host.files.root}/motion-preview/mix-1234000.wav`;
      // Frame 13 at 24 fps is 13 × 1000 / 24 = 541.67 ms, cut to 541.
      expect(host.player.starts).toEqual([[mix, 541]]);
      expect(host.files.files.get(mix)).toEqual(new TextEncoder().encode("RIFF"));
      expect(state.status).toBe("Audio mix clips 12 samples. Lower track gains.");
      expect(engine.requests.find((request) => request.op === "motion_audio_preview")?.timeline).toEqual(
        state.draft,
      );
      state.setFps(30);
      expect([state.playing, host.player.playing]).toEqual([false, false]);
      await state.play();
      host.player.at = 2050;
      await vi.advanceTimersByTimeAsync(100);
      // 2050 ms × 30 / 1000 = 61.5, cut to frame 61.
      expect(state.playhead).toBe(61);
      state.dispose();
      expect(host.player.disposed).toBe(true);
      // `dispose` does not wait for the mix's removal, so the check polls until the file is gone.
      await vi.waitFor(() => expect(host.files.files.size).toBe(0));
    });

    it.each<[string, JsonMap[], (opened: Awaited<ReturnType<typeof playing>>) => Promise<void> | void]>([
      [
        "the clock passes the last frame",
        [],
        async ({ host }) => {
          // 60 + 240 = 300 lies far past the end, so the tick settles on frame 71 and stops.
          host.stopwatch = 10_000;
          await vi.advanceTimersByTimeAsync(100);
        },
      ],
      ["the sound ends", [track], ({ host }) => host.player.onInterrupted?.()],
    ])("stops on the last frame when %s, and plays again from frame 0", async (_name, audio, end) => {
      const opened = await playing({ ...saved, audio }, 60);
      const { state, host } = opened;
      await end(opened);
      expect([state.playing, state.playhead]).toEqual([false, 71]);
      await state.play();
      expect(state.playhead).toBe(0);
      // Frame 60 is 2500 ms at 24 fps; the second start is 0 because playing from the last frame
      // rewinds first.
      expect(host.player.starts.map(([, at]) => at)).toEqual(audio.length === 0 ? [] : [2500, 0]);
    });

    it("stops playback and its sound on a seek, a frame step and a close", async () => {
      const { state, host } = await playing({ ...saved, audio: [track] }, 0);
      // `play` toggles, so without this stop the loop's first call would end playback instead of
      // starting it.
      state.stop();
      for (const stop of [() => state.seek(5), () => state.step(1), () => state.close(async () => true)]) {
        await state.play();
        expect(state.playing).toBe(true);
        await stop();
        expect([state.playing, host.player.playing]).toEqual([false, false]);
      }
    });
  });

  describe("video export", () => {
    // `steps` answers each step request, given the job's token and a count from 0, so a test can
    // act or fail at a chosen step.
    async function exporting(steps: (token: unknown, index: number) => JsonMap | Promise<JsonMap>) {
      const opened = await workspace();
      const { engine } = opened;
      engine.handlers.motion_export_start = () => ({ token: "job-1", frames: 240 });
      let index = 0;
      engine.handlers.motion_export_step = (request) => steps(request.token, index++);
      engine.handlers.motion_export_cancel = () => ({ cancelled: true });
      const cancels = () => engine.requests.filter((request) => request.op === "motion_export_cancel");
      return { ...opened, cancels };
    }

    it("sends nothing and makes no folder when the dialog is cancelled", async () => {
      const { state, engine, host } = await exporting(() => ({}));
      await state.exportVideo(async () => null);
      expect(engine.ops().filter((op) => op.startsWith("motion_export"))).toEqual([]);
      // The profile is chosen before the folder is made, so a cancelled dialog leaves no trace.
      expect(host.files.folders.size).toBe(0);
    });

    it.each<[string, number, string]>([
      ["a clean mix", 0, ""],
      ["a clipping mix", 12, " · audio clipping: lower gains and export again"],
    ])(
      "saves and hands on the file once with %s, without a cancel",
      async (_name, clippedSamples, suffix) => {
        const { state, engine, host, cancels } = await exporting(() => ({
          written: 240,
          done: true,
          clippedSamples,
        }));
        await state.exportVideo(async () => "full-hd");
        const path = `${host.files.root}/motion-exports/animatic-1234.avi`;
        expect(engine.requests.find((request) => request.op === "motion_export_start")).toMatchObject({
          path,
          profile: "full-hd",
          confirm: true,
        });
        expect(host.files.folders).toContain(`${host.files.root}/motion-exports`);
        expect(state.status).toBe(`Saved ${path}${suffix}`);
        expect(host.handedOn).toEqual([[path, "video/x-msvideo", "animatic-1234.avi"]]);
        // The token is cleared as soon as a step reports done, so the clean-up finds no job to
        // cancel.
        expect(cancels()).toEqual([]);
        expect([state.exporting, state.exportToken, state.busy]).toEqual([false, null, false]);
      },
    );

    it("cancels the job once by its token when asked after 10 of 240 frames", async () => {
      let state!: MotionWorkspaceState;
      const opened = await exporting((_token, index) => {
        // Index 9 is the tenth step. Its reply still counts, giving 10 written frames, and the
        // loop ends before an eleventh request.
        if (index === 9) state.cancelExport();
        return { written: index + 1, done: false };
      });
      state = opened.state;
      await state.exportVideo(async () => "hd");
      expect(opened.cancels()).toMatchObject([{ token: "job-1" }]);
      // A cancel is not a failure, so neither an error nor a saved message is left.
      expect([state.exportWritten, state.exporting, state.error, state.status]).toEqual([
        10,
        false,
        null,
        null,
      ]);
      expect(opened.host.handedOn).toEqual([]);
    });

    it("asks before closing during an export, then ends the job by its token", async () => {
      let state!: MotionWorkspaceState;
      const asked: boolean[] = [];
      let closed: Promise<boolean> | null = null;
      const opened = await exporting((_token, index) => {
        // Closes from inside the third step. A busy state normally refuses to close, but a running
        // export is let through to the question.
        if (index === 2)
          closed = state.close(async (exporting) => {
            asked.push(exporting);
            return true;
          });
        // No step reports done, so only the cancel request set by the close can end the loop.
        return { written: index + 1, done: false };
      });
      state = opened.state;
      await state.exportVideo(async () => "hd");
      expect(await closed).toBe(true);
      // The draft is clean, so the question is asked because of the export alone, and the callback
      // is told so.
      expect(asked).toEqual([true]);
      expect(opened.cancels()).toMatchObject([{ token: "job-1" }]);
      expect(state.closing).toBe(true);
    });

    it("cancels the job and shows the failure when a step fails", async () => {
      const { state, cancels } = await exporting((_token, index) => {
        if (index === 2) throw new Error("Disk full");
        return { written: index + 1, done: false };
      });
      await state.exportVideo(async () => "hd");
      // The token is still set when the step throws, so the clean-up cancels the job before the
      // failure reaches the message line.
      expect(cancels()).toMatchObject([{ token: "job-1" }]);
      expect(state.exporting).toBe(false);
      expect(state.error).toContain("Disk full");
    });
  });
});

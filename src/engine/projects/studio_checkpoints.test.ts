/*
 * Runs StudioCheckpoints over the opened fixture document with a fake wait, so the polling for a
 * busy session takes no real time. A test sets the flipbook and busy flags, may change them from
 * inside a wait, then compares the result with the engine's requests and the session's status
 * text.
 */
import { describe, expect, it } from "vitest";
import { openedDocument } from "../engine_test_fixture";
import { StudioCheckpoints } from "./studio_checkpoints";

/** The checkpoints over an opened document; `waits` counts the idle waits, each running `onWait`. */
async function checkpointsOf() {
  const parts = await openedDocument();
  const pauses: string[] = [];
  // Object.assign extends the fixture's own playback object, so a test that sets
  // `playback.available` changes the player the checkpoints see.
  const player = Object.assign(parts.playback, {
    async pauseForBackground() {
      pauses.push("paused");
    },
  });
  let waits = 0;
  let onWait = () => {};
  const checkpoints = new StudioCheckpoints({
    session: parts.session,
    commits: parts.chain,
    playback: () => player,
    wait: async () => {
      // Counted before the callback runs, so a callback that reads `waits()` already sees the
      // current wait included.
      waits++;
      onWait();
    },
  });
  return {
    ...parts,
    checkpoints,
    pauses,
    // A getter, because a plain number would be copied as 0 when the helper returns.
    waits: () => waits,
    onWait: (run: () => void) => {
      onWait = run;
    },
  };
}

describe("restore", () => {
  it("sends the checkpoint with the revision and tells how to go back", async () => {
    const { engine, session, checkpoints } = await checkpointsOf();
    await expect(checkpoints.restore("b:2")).resolves.toBe(true);
    expect(engine.requests[0]).toMatchObject({ op: "restore_checkpoint", checkpoint: "b:2", revision: 1 });
    expect(session.status).toBe("Recovery checkpoint restored; Undo returns to your previous work");
  });

  it("is refused while another operation runs", async () => {
    const { engine, session, checkpoints } = await checkpointsOf();
    session.busy = true;
    await expect(checkpoints.restore("b:2")).resolves.toBe(false);
    expect([engine.requests, session.status]).toEqual([[], "Wait for the current operation to finish"]);
  });
});

describe("checkpointRecovery", () => {
  it("asks nothing of a book without a flipbook", async () => {
    const { engine, checkpoints, pauses } = await checkpointsOf();
    await expect(checkpoints.checkpointRecovery()).resolves.toBe(false);
    // The availability check comes before the pause, so playback is not touched either.
    expect([engine.requests, pauses]).toEqual([[], []]);
  });

  it("pauses playback, waits for the running operation and saves without a render", async () => {
    const { engine, session, playback, checkpoints, pauses, waits, onWait } = await checkpointsOf();
    playback.available = true;
    session.busy = true;
    onWait(() => {
      // Busy clears during the third wait, and the loop tests the flag before starting a fourth.
      if (waits() === 3) session.busy = false;
    });
    await expect(checkpoints.checkpointRecovery()).resolves.toBe(true);
    expect([pauses, waits()]).toEqual([["paused"], 3]);
    expect(engine.ops()).toEqual(["flipbook_checkpoint"]);
    expect(engine.requests[0]).toMatchObject({ revision: 1 });
    expect(session.status).toBe("Recovery saved locally");
  });

  it("gives a running operation one second, then lets perform refuse", async () => {
    const { engine, session, playback, checkpoints, waits } = await checkpointsOf();
    playback.available = true;
    session.busy = true;
    // Nothing clears the flag here, so all 50 waits of 20 ms are used up, one second in real time.
    // The flipbook is still usable, so the request goes to perform, which refuses it and sets the
    // status.
    await expect(checkpoints.checkpointRecovery()).resolves.toBe(false);
    expect([waits(), engine.requests, session.status]).toEqual([
      50,
      [],
      "Wait for the current operation to finish",
    ]);
  });

  it("stops when the flipbook goes away while it waits", async () => {
    const { engine, session, playback, checkpoints, onWait } = await checkpointsOf();
    playback.available = true;
    session.busy = true;
    // Clearing busy ends the loop after one wait; the flipbook is then checked a second time, and
    // that check returns false before anything is sent.
    onWait(() => {
      playback.available = false;
      session.busy = false;
    });
    await expect(checkpoints.checkpointRecovery()).resolves.toBe(false);
    expect(engine.requests).toEqual([]);
  });
});

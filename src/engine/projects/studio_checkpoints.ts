import type { DocumentSession } from "../document/document_session";
import type { PendingCommits } from "../drawing/commit_chain";

export interface StudioCheckpointsParts {
  readonly session: Pick<DocumentSession, "views" | "ready" | "disposed" | "busy" | "perform">;
  readonly commits: Pick<PendingCommits, "settle">;
  /** The flipbook player; created when first asked for. */
  readonly playback: () => { readonly available: boolean; pauseForBackground(): Promise<void> };
  /** Waits `ms` milliseconds; tests pass a clock of their own. */
  readonly wait?: (ms: number) => Promise<void>;
}

const restoredText = "Recovery checkpoint restored; Undo returns to your previous work";
const recoverySavedText = "Recovery saved locally";
/** A running operation gets up to 50 waits of 20 ms to finish before the checkpoint. */
const idleWaits = 50;
const idleWaitMs = 20;

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Restoring the engine's recovery checkpoints and saving the flipbook's when the app leaves the foreground. */
export class StudioCheckpoints {
  constructor(private readonly parts: StudioCheckpointsParts) {}

  /** Brings back a listed checkpoint as one undoable change. */
  restore(checkpoint: string): Promise<boolean> {
    const { session } = this.parts;
    return session.perform(
      { op: "restore_checkpoint", checkpoint, revision: session.views.revision },
      { success: restoredText },
    );
  }

  /**
   * Saves the flipbook's state as a checkpoint once playback has paused, the strokes are
   * committed and a running operation finished; false without a usable flipbook.
   */
  async checkpointRecovery(): Promise<boolean> {
    const { session, commits } = this.parts;
    const usable = () => session.ready && !session.disposed && this.parts.playback().available;
    if (!usable()) return false;
    await this.parts.playback().pauseForBackground();
    await commits.settle();
    const wait = this.parts.wait ?? timer;
    for (let waits = 0; waits < idleWaits && session.busy && !session.disposed; waits++)
      await wait(idleWaitMs);
    if (!usable()) return false;
    return session.perform(
      { op: "flipbook_checkpoint", revision: session.views.revision },
      { render: false, success: recoverySavedText },
    );
  }
}

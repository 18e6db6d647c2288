import { editTraits } from "../../../common/edit_catalogue";
import { FormatException } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { DocumentPerformer, DocumentSession } from "../document/document_session";
import { type PlaybackGate, playbackActive, playbackRefusal } from "../document/playback_gate";
import { statusMessage } from "../status_message";
import { type CommandSnapshot, captureCommand } from "./command_snapshot";
import type { CommitChain } from "./commit_chain";
import type { DrawingOutbox, OutboxEntry } from "./drawing_outbox";
import { DrawingQueue, type DrawingTicket } from "./drawing_queue";
import { performEdit, performEditFile } from "./edit_requests";

export interface DrawingCommitsParts {
  readonly session: Pick<
    DocumentSession,
    "views" | "busy" | "ready" | "disposed" | "error" | "refuse" | "perform" | "commitDrawing" | "replay"
  >;
  readonly chain: CommitChain;
  readonly outbox: DrawingOutbox;
  /** The flipbook player; created when first asked for. */
  readonly playback: () => PlaybackGate;
  /** The layer keys a drawing command for a panel carries. */
  readonly layers: { drawingLayerSettings(panelId: string): JsonMap };
  /** The document is a shared-page copy: its strokes never go through the outbox. */
  readonly router: { readonly sharedCopy: boolean };
}

interface DrawingCommit {
  projectId: unknown;
  pageId: string | null;
  /** The inline command, or only its {"kind", "panelId"} summary when it went to the outbox. */
  command: JsonMap;
  outbox: OutboxEntry | null;
}

const outboxSizeThreshold = 1_048_576;
const outboxPendingThreshold = 16;
const nonDrawingBudget = 33_554_432;

/** The status while a stroke cannot get a drawing ticket; the full-page preview shows it. */
export const catchingUpText =
  "The canvas is catching up with your strokes. Wait for the preview to finish, then continue drawing. Your committed strokes are saved locally.";
const strokeDiscardedText = "A stroke was discarded because the page changed before it was saved.";
const strokeRefusedBusyText = "A stroke was discarded because another operation was running.";
const editDiscardedText = "An edit was discarded because the project changed before it was saved.";
const outboxWriteFailedText = "Could not save the stroke. Check free space on this device and retry. ";

/**
 * Edit commands and the strokes behind them: a stroke reserves a drawing ticket at pen-down,
 * and its edit joins the commit chain, going through the outbox when it is large or many are
 * queued. Other edits wait for the chain, then run as one operation.
 */
export class DrawingCommits {
  readonly queue = new DrawingQueue();
  private readonly drawingPerformer: DocumentPerformer;
  private readonly replayer: DocumentPerformer;

  constructor(private readonly parts: DrawingCommitsParts) {
    const { session } = parts;
    this.drawingPerformer = { perform: (request) => session.commitDrawing(request) };
    this.replayer = { perform: (request) => session.replay(request) };
  }

  get outbox(): DrawingOutbox {
    return this.parts.outbox;
  }

  /** Strokes reserved, queued or being committed. */
  get inProgress(): boolean {
    return this.parts.chain.pending > 0 || this.queue.count > 0;
  }

  /** A drawing reservation for a stroke that begins now, or null when strokes cannot start. */
  reserveDrawing(): DrawingTicket | null {
    const { session } = this.parts;
    if (session.disposed || session.busy || !session.ready) return null;
    const playback = this.parts.playback();
    if (playback.available && playbackActive(playback)) return null;
    return this.queue.reserve();
  }

  /** Sends one edit command; true when the engine applied it. */
  async edit(command: JsonMap, options: { reservation?: DrawingTicket | null } = {}): Promise<boolean> {
    const { session, chain } = this.parts;
    const views = session.views;
    const reservation = options.reservation ?? null;
    const refusal = playbackRefusal(this.parts.playback(), "edit");
    if (refusal !== null) return session.refuse(refusal);
    if (reservation !== null && !this.queue.canClaim(reservation)) return false;
    const projectId = views.projectId;
    const pageId = views.currentPageId;
    const traits = editTraits(command.kind);
    const drawingKind = traits.drawing;

    let ticket: DrawingTicket | null = null;
    if (drawingKind) {
      ticket = reservation ?? this.reserveDrawing();
      if (ticket === null) return session.refuse(catchingUpText);
    }

    const built: JsonMap = pageId === null ? {} : { pageId };
    if (traits.carriesLayerSettings && typeof command.panelId === "string") {
      Object.assign(built, this.parts.layers.drawingLayerSettings(command.panelId));
    }
    Object.assign(built, command);

    let snapshot: CommandSnapshot;
    try {
      snapshot = captureCommand(built, drawingKind ? null : nonDrawingBudget);
    } catch (failure) {
      (ticket ?? reservation)?.release();
      if (drawingKind && failure instanceof FormatException) {
        session.error = failure.message;
        return session.refuse(failure.message);
      }
      throw failure;
    }

    if (!drawingKind) {
      reservation?.release();
      await chain.settle();
      if (session.disposed) return false;
      if (views.projectId !== projectId) return session.refuse(editDiscardedText);
      return performEdit(session, views.revision, snapshot.command);
    }

    const claimed = ticket!;
    if (session.busy || !session.ready || session.disposed || !this.queue.claim(claimed, snapshot.size)) {
      claimed.release();
      if (session.busy && !session.disposed) session.refuse(strokeRefusedBusyText);
      return false;
    }

    const commit: DrawingCommit = { projectId, pageId, command: snapshot.command, outbox: null };
    const outbox = this.parts.outbox;
    if (
      outbox.writable &&
      !this.parts.router.sharedCopy &&
      (snapshot.size > outboxSizeThreshold || chain.pending + 1 > outboxPendingThreshold)
    ) {
      commit.outbox = outbox.write(snapshot.command);
      commit.command = { kind: snapshot.command.kind, panelId: snapshot.command.panelId ?? null };
    }
    return chain.submit(
      () => this.run(commit),
      () => claimed.release(),
    );
  }

  /**
   * Offers the strokes a previous session left in the outbox to the engine again, oldest
   * first; answers the status text naming the ones that stayed, or null.
   */
  recoverOutbox(): Promise<string | null> {
    const views = this.parts.session.views;
    return this.parts.outbox.recover((path, command) =>
      performEditFile(this.replayer, views.revision, path, {
        kind: command.kind ?? null,
        panelId: command.panelId ?? null,
      }),
    );
  }

  private async run(commit: DrawingCommit): Promise<boolean> {
    const { session } = this.parts;
    const views = session.views;
    const entry = commit.outbox;
    if (session.disposed || views.projectId !== commit.projectId || views.currentPageId !== commit.pageId) {
      // The stroke was told discarded, so its file must not come back at the next start.
      if (entry !== null) {
        await entry.written;
        await this.parts.outbox.remove(entry.path);
      }
      if (!session.disposed) session.refuse(strokeDiscardedText);
      return false;
    }
    if (entry === null) return performEdit(this.drawingPerformer, views.revision, commit.command);
    const failure = await entry.written;
    if (failure !== null) {
      const text = outboxWriteFailedText + statusMessage(failure);
      session.error = text;
      session.refuse(text);
      return false;
    }
    const result = await performEditFile(this.drawingPerformer, views.revision, entry.path, commit.command);
    if (result) await this.parts.outbox.remove(entry.path);
    else session.refuse(`Stroke retained for recovery at ${entry.path}. ${session.error ?? ""}`);
    return result;
  }
}

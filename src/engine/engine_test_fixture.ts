// Fakes for the controller's parts: an engine over a small document model, a flipbook player
// and a GIF clock that tests set, and the parts wired to them as the studio controller wires them.
import type { JsonMap } from "../../common/json_map";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { BookViews } from "./book/book_views";
import { DocumentSession } from "./document/document_session";
import { DocumentState } from "./document/document_state";
import type { PlaybackGate } from "./document/playback_gate";
import { CommitChain } from "./drawing/commit_chain";
import { DrawingCommits } from "./drawing/drawing_commits";
import { DrawingOutbox } from "./drawing/drawing_outbox";
import { LiveLink } from "./live_link";
import { PagePreview } from "./preview/page_preview";
import { SharedEngine } from "./shared_engine";
import { LayerChoice } from "./tools/layer_choice";

export type Handler = (request: EngineRequest) => EngineReply | Promise<EngineReply>;

/** A book of pages with two panels and one balloon each. */
export function makeBook(pageIds: string[], extra: JsonMap = {}): JsonMap {
  return {
    format: "tesmora.book",
    id: "b",
    pages: pageIds.map((id) => ({
      id,
      panels: [
        { id: `${id}-a`, shape: [] },
        { id: `${id}-b`, shape: [] },
      ],
      balloons: [{ id: `${id}-x`, text: `${id} says hi` }],
    })),
    ...extra,
  };
}

/** An engine that records every request and answers from a small document model or a script. */
export class FakeEngine implements ZudavidEngine {
  readonly requests: EngineRequest[] = [];
  revision = 1;
  book: JsonMap = makeBook(["p1", "p2", "p3"]);
  projectId = "project-1";
  handlers: Record<string, Handler> = {};

  stateReply(): EngineReply {
    return { revision: this.revision, book: this.book, projectId: this.projectId, mirror: this.revision };
  }

  async request(request: EngineRequest): Promise<EngineReply> {
    this.requests.push(request);
    const op = String(request.op);
    const handler = this.handlers[op];
    if (handler !== undefined) return handler(request);
    switch (op) {
      case "preview": {
        const page = (this.book.pages as JsonMap[])[request.page as number];
        return { revision: this.revision, pageId: page?.id, png: btoa(`png:${String(page?.id)}`) };
      }
      case "configure":
      case "open":
      case "state":
        return this.stateReply();
      default:
        this.revision++;
        return this.stateReply();
    }
  }

  ops(): string[] {
    return this.requests.map((request) => String(request.op));
  }

  async close(): Promise<void> {}
}

export interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

export function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Holds the engine's edit replies until released, one gate per request. */
export function gateEdits(engine: FakeEngine, ops = ["edit", "edit_file"]): Deferred[] {
  const gates: Deferred[] = [];
  for (const op of ops) {
    engine.handlers[op] = async () => {
      const gate = deferred();
      gates.push(gate);
      await gate.promise;
      engine.revision++;
      return engine.stateReply();
    };
  }
  return gates;
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A flipbook player whose states a test sets; it counts the halts and cancelled seeks. */
export class FakePlayback implements PlaybackGate {
  available = false;
  playing = false;
  stopping = false;
  pausing = false;
  seeking = false;
  scrubbing = false;
  halts = 0;
  seekCancels = 0;

  cancelSeek(): void {
    this.seekCancels++;
  }

  halt(): void {
    this.halts++;
  }
}

/** A GIF clock at a time a test sets; it records each pause. */
export class FakeAnimation {
  timeMs = 0;
  readonly pauses: unknown[] = [];

  pause(options: { reset?: boolean }): void {
    this.pauses.push(options);
  }
}

export const outbox = "/ZudavidStudio/library/drawing-outbox";

/** The document parts over `engine`, wired as the studio controller wires them. */
export function documentParts(engine: ZudavidEngine, files: MemorySupportFiles | null = null) {
  const router = new SharedEngine(engine);
  const document = new DocumentState();
  const views = new BookViews(document);
  const playback = new FakePlayback();
  const animation = new FakeAnimation();
  const drawing = { value: false };
  let notifications = 0;
  const notify = () => {
    notifications++;
  };
  const chain = new CommitChain(notify);
  const preview = new PagePreview(router, views, () => animation.timeMs);
  const session = new DocumentSession({
    document,
    views,
    engine: router,
    live: new LiveLink(router, notify),
    renderer: preview,
    commits: chain,
    stroke: drawing,
    playback: () => playback,
    animation: () => animation,
    notify,
  });
  const layers = new LayerChoice(views, notify);
  const commits = new DrawingCommits({
    session,
    chain,
    outbox: new DrawingOutbox(files, () => 1000),
    playback: () => playback,
    layers,
    router,
  });
  commits.outbox.bind("/ZudavidStudio/library");
  return {
    router,
    document,
    views,
    playback,
    animation,
    drawing,
    chain,
    preview,
    session,
    layers,
    commits,
    notifications: () => notifications,
  };
}

/**
 * The parts with the engine's document open and its first page rendered, as the studio starts;
 * the engine's requests so far are forgotten.
 */
export async function openedDocument(
  engine = new FakeEngine(),
  files = new MemorySupportFiles("/ZudavidStudio"),
) {
  const parts = documentParts(engine, files);
  parts.session.takeState(await engine.request({ op: "configure" }));
  parts.session.ready = true;
  await parts.preview.render();
  engine.requests.length = 0;
  return { engine, files, ...parts };
}

export const stroke = (panelId = "p1-a", extra: JsonMap = {}): JsonMap => ({
  kind: "stroke",
  panelId,
  points: [[1, 2]],
  ...extra,
});

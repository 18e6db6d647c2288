/*
 * Builds the studio's parts in dependency order and hands each one the others it needs. Requests
 * go through one router around the given engine, the views and the session share one document
 * state, and the parts that commit or wait for commits share one commit chain. What belongs to the
 * controller comes in through the host as functions, because the controller receives its parts
 * only when the build returns. Changes travel back through `notify`.
 */
import type { JsonMap } from "../../common/json_map";
import type { ValueNotifier } from "../core/change_notifier";
import type { PlatformChannel } from "../platform/platform_channel";
import type { SupportFiles } from "../platform/support_files";
import type { ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { BookViews } from "./book/book_views";
import { DocumentSession } from "./document/document_session";
import { DocumentState } from "./document/document_state";
import { CommitChain } from "./drawing/commit_chain";
import { DrawingCommits } from "./drawing/drawing_commits";
import { DrawingOutbox } from "./drawing/drawing_outbox";
import type { FlipbookPlayback } from "./flipbook/flipbook_playback";
import type { GifPlayback } from "./gif_playback";
import { LiveLink } from "./live_link";
import { LayerThumbnails } from "./preview/layer_thumbnails";
import { PageChanges } from "./preview/page_changes";
import { PagePreview } from "./preview/page_preview";
import { StudioCheckpoints } from "./projects/studio_checkpoints";
import { StudioProjects } from "./projects/studio_projects";
import { StudioPsd } from "./projects/studio_psd";
import { SelectionState } from "./selection/selection_state";
import { SharedEngine } from "./shared_engine";
import { ToolSettings } from "./tools/tool_settings";

/** What the parts ask of the controller that holds them; each is read when a part needs it. */
export interface StudioPartsHost {
  /** A stroke is being drawn on the canvas. */
  readonly drawing: ValueNotifier<boolean>;
  /**
   * Null without a support folder.
   */
  readonly files: SupportFiles | null;
  /** Milliseconds since the epoch, for outbox file names. */
  readonly now: () => number;
  readonly documents: PlatformChannel | null;
  /** The companions, created on first use. */
  readonly playback: () => FlipbookPlayback;
  /**
   * Read through a function for the same reason as `playback`: the player must not be needed while
   * the parts are being built.
   */
  readonly animation: () => GifPlayback;
  /**
   * Must not be called during the build: the controller's answer reads its own `commits`, which is
   * assigned only once `studioParts` has returned.
   */
  readonly drawingInProgress: () => boolean;
  readonly disposed: () => boolean;
  readonly importOrigin: (origin: JsonMap) => void;
  /** Notifies the controller's listeners; every part calls it after a change. */
  readonly notify: () => void;
}

/** The studio controller's parts, each handed the others it works with. */
export interface StudioParts {
  /**
   * Selection and page position live here too; the controller's setters write straight into it.
   */
  readonly document: DocumentState;
  /** The router every request goes through. */
  readonly engine: SharedEngine;
  readonly live: LiveLink;
  readonly views: BookViews;
  readonly preview: PagePreview;
  readonly session: DocumentSession;
  readonly tools: ToolSettings;
  readonly commits: DrawingCommits;
  readonly selections: SelectionState;
  readonly projects: StudioProjects;
  readonly checkpoints: StudioCheckpoints;
  readonly psd: StudioPsd;
  readonly pageChanges: PageChanges;
  readonly layerThumbnails: LayerThumbnails;
}

/** Makes the parts over `engine`, wired to each other and to `host`. */
export function studioParts(engine: ZudavidEngine, host: StudioPartsHost): StudioParts {
  // `drawing` is renamed to `stroke` because it is the live flag for a stroke under way, apart
  // from strokes still being committed.
  const { drawing: stroke, files, documents, playback, animation, notify } = host;
  const document = new DocumentState();
  const router = new SharedEngine(engine);
  router.onImportOrigin = host.importOrigin;
  // Evaluated at each call, so the router gets the current animation time and the player is not
  // touched during the build. The controller clears this hook on dispose.
  router.animationTime = () => animation().timeMs;
  const live = new LiveLink(router, notify);
  // One chain for the session, tools, drawing commits, page changes, projects and checkpoints.
  // Giving one of them its own chain would hide the others' pending commits from it.
  const chain = new CommitChain(notify);
  const views = new BookViews(document);
  const preview = new PagePreview(router, views, () => animation().timeMs);
  // Comes after `preview`, which it uses as its renderer, and before the tools and commits, which
  // take the session.
  const session = new DocumentSession({
    document,
    views,
    engine: router,
    live,
    renderer: preview,
    commits: chain,
    stroke,
    playback,
    animation,
    notify,
  });
  const tools = new ToolSettings({
    engine: router,
    session,
    views,
    stroke,
    commits: chain,
    drawingInProgress: host.drawingInProgress,
    notify,
    files,
  });
  // Needs `tools` first, because it shares that object's layer choices.
  const commits = new DrawingCommits({
    session,
    chain,
    outbox: new DrawingOutbox(files, host.now),
    playback,
    layers: tools.layers,
    router,
  });
  const selections = new SelectionState({
    engine: router,
    views,
    layers: tools.layers,
    session,
    // Forwards the command alone, so selection edits never pass a drawing reservation.
    edit: (command) => commits.edit(command),
    // A function, so a gap changed in the tool settings applies to the next use; `layers` is
    // handed over once as a shared object.
    fillGap: () => tools.fillGap,
    notify,
  });
  const pageChanges = new PageChanges({
    engine: router,
    document,
    session,
    preview,
    commits: chain,
    drawingInProgress: host.drawingInProgress,
    playback,
    animation,
    notify,
  });
  // The commit chain is not returned; it is reached only through the parts that hold it. Parts
  // made inline here are ones no other part takes.
  return {
    document,
    engine: router,
    live,
    views,
    preview,
    session,
    tools,
    commits,
    selections,
    projects: new StudioProjects({ session, engine: router, commits: chain, documents }),
    checkpoints: new StudioCheckpoints({ session, commits: chain, playback }),
    psd: new StudioPsd({ session, engine: router, notify }),
    pageChanges,
    layerThumbnails: new LayerThumbnails({ engine: router, views, disposed: host.disposed, notify }),
  };
}

import { isJsonMap, type JsonMap } from "../../common/json_map";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";

export type RemoteRequest = (request: EngineRequest) => Promise<EngineReply>;
export type RemoteClose = (options: { release: boolean }) => Promise<void>;

const remoteCloseLimitMs = 3000;

// Operations that may run on a shared-page copy without a live connection.
const localOperations: ReadonlySet<string> = new Set([
  "character_art_list",
  "character_art_preview",
  "character_art_capture",
  "character_art_normalize",
  "character_art_save",
  "character_art_update",
  "character_art_restore",
  "character_art_export",
  "character_art_import",
  "state",
  "preview",
  "render_tiles",
  "tiles",
  "tile",
  "tiles_start",
  "tiles_poll",
  "tiles_cancel",
  "performance_page_info",
  "performance_stats",
  "performance_status",
  "performance_configure",
  "layer_thumbnail",
  "layer_tonal_preview",
  "reference_thumbnail",
  "sample_color",
  "depth_mesh",
  "sculpture_state",
  "sculpture_new",
  "sculpture_edit",
  "sculpture_stroke_begin",
  "sculpture_stroke_append",
  "sculpture_stroke_commit",
  "sculpture_stroke_cancel",
  "sculpture_undo",
  "sculpture_redo",
  "sculpture_save",
  "sculpture_open",
  "sculpture_export",
  "sculpture_preview",
  "sculpture_gif_begin",
  "sculpture_gif_next",
  "sculpture_gif_finish",
  "sculpture_gif_cancel",
  "selection_wand",
  "selection_object",
  "selection_quick",
  "selection_modify",
  "selection_color",
  "paint_catalog",
  "paint_mix",
  "paint_harmony",
  "paint_tip_restore",
  "paint_tip_export",
  "paint_tip_import",
  "paint_abr_import",
  "photo_stage",
  "photo_discard",
  "photo_import",
  "photo_preview",
  "photo_render",
  "save",
  "export",
  "psd_export",
  "file_origin",
  "file_stamp",
  "origin_encode",
  "gif_import_begin",
  "gif_import_next",
  "gif_import_finish",
  "gif_import_cancel",
  "spin_gif_begin",
  "spin_gif_frame",
  "spin_gif_finish",
  "spin_gif_cancel",
  "layer_pixel_png",
  "layer_svg_export",
  "projects",
  "project_location",
  "checkpoints",
  "live_copy_local",
  "online_connect",
  "online_disconnect",
]);

// Operations that replace the open document, so a shared copy may run them too.
export const documentReplacingOperations: ReadonlySet<string> = new Set([
  "new",
  "open",
  "open_path",
  "open_recent",
  "restore_checkpoint",
  "configure",
]);

/**
 * The one engine every workspace talks to: adds the animation clock to exporting requests,
 * hands requests to an attached live-team connection, guards a shared-page copy and reports
 * the file-origin records found in replies.
 */
export class SharedEngine implements ZudavidEngine {
  remoteRequest: RemoteRequest | null = null;
  remoteClose: RemoteClose | null = null;
  sharedCopy = false;
  animationTime: (() => number | null | undefined) | null = null;
  onImportOrigin: ((origin: JsonMap) => void) | null = null;

  constructor(readonly engine: ZudavidEngine) {}

  static isLocalOperation(op: unknown): boolean {
    return typeof op === "string" && (op.startsWith("sculpture_") || localOperations.has(op));
  }

  async request(request: EngineRequest): Promise<EngineReply> {
    const op = typeof request.op === "string" ? request.op : "";
    let sent = request;
    const clocked = op.includes("export") || op === "spin_gif_begin" || op === "sample_color";
    if (clocked && request.animationTimeMs == null) {
      sent = { ...request, animationTimeMs: this.animationTime?.() ?? 0 };
    }
    let reply: EngineReply;
    const remote = this.remoteRequest;
    if (remote !== null) {
      reply = await remote(sent);
    } else {
      if (this.sharedCopy && !SharedEngine.isLocalOperation(op) && !documentReplacingOperations.has(op)) {
        throw new EngineFailure(
          "rejected",
          "This is a shared-page copy. Connect through Live team and acquire its page or panel lock, or make a local copy.",
        );
      }
      reply = await this.requestLocal(sent);
    }
    const origin = reply.importOrigin ?? request.sourceOrigin;
    if (isJsonMap(origin)) this.onImportOrigin?.({ ...origin });
    return reply;
  }

  /** Straight to the native engine: no clock, no routing, no guard. */
  async requestLocal(request: EngineRequest): Promise<EngineReply> {
    const reply = await this.engine.request(request);
    if (isJsonMap(reply.book)) this.sharedCopy = reply.book.studioLive != null;
    return reply;
  }

  /** Releases a live connection (waiting at most 3 s), then closes the native engine. */
  async close(): Promise<void> {
    const remoteClose = this.remoteClose;
    if (remoteClose !== null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, remoteCloseLimitMs);
      });
      const release = (async () => remoteClose({ release: true }))().catch(() => undefined);
      await Promise.race([release, limit]);
      clearTimeout(timer);
    }
    await this.engine.close();
  }
}

import { errorText } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { browserTimers, type OneShotTimers } from "../../core/one_shot_timers";
import { buildDepthScene, type DepthScene, type PngDecoder } from "./depth_scene";

/** What the depth view reads of the studio controller. */
export interface DepthDocument {
  readonly state: JsonMap;
  readonly page: { readonly id?: string };
  readonly revision: number;
  readonly pageIndex: number;
  readonly busy: boolean;
  readonly drawingInProgress: boolean;
  readonly gif: { readonly playing: boolean; readonly timeMs: number };
  readonly engine: { request(request: JsonMap): Promise<JsonMap> };
}

export const depthDebounceMs = 120;
/** While a GIF plays, its time moves the load key in steps of this many milliseconds. */
const playingStepMs = 180;
export const depthTextureWidth = 640;

/**
 * The depth view's scene, kept in step with the document: notifications are debounced, a new
 * relief is asked for only when the load key changed, one request is in flight at a time, and a
 * reply is shown only while it still matches the document it was asked for.
 */
export class DepthViewportState extends ChangeNotifier {
  scene: DepthScene | null = null;
  error: string | null = null;
  /** Requests sent so far; the panel shows it to tests. */
  requests = 0;
  private loadedKey: string | null = null;

  /** The key of the scene or failure shown. */
  get loaded(): string | null {
    return this.loadedKey;
  }

  private loading = false;
  private again = false;
  private timer: unknown = null;
  private shown = true;

  constructor(
    private readonly document: DepthDocument,
    private readonly removePaper: () => boolean,
    private readonly decode: PngDecoder,
    private readonly timers: OneShotTimers = browserTimers,
  ) {
    super();
  }

  /** Project, page, revision, paper flag and time: what the relief is built from. */
  get key(): string {
    const { state, page, revision, gif } = this.document;
    const project = typeof state.projectId === "string" ? state.projectId : "null";
    const time = gif.playing ? Math.trunc(gif.timeMs / playingStepMs) : gif.timeMs;
    return [project, page.id, revision, this.removePaper(), time].join("/");
  }

  /** The listener of every notifier the scene depends on. */
  readonly schedule = (): void => {
    if (!this.shown || this.key === this.loadedKey) return;
    if (this.loading) {
      this.again = true;
      return;
    }
    if (this.timer !== null) return;
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.load();
    }, depthDebounceMs);
  };

  /** "Retry": the same key loads again. */
  retry(): void {
    this.loadedKey = null;
    this.schedule();
  }

  override dispose(): void {
    this.shown = false;
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.scene = null;
    super.dispose();
  }

  private async load(): Promise<void> {
    const doc = this.document;
    if (!this.shown) return;
    if (this.loading) {
      this.again = true;
      return;
    }
    // Looked at again after the pause: the end of a stroke's commit is not always announced.
    if (doc.busy || doc.drawingInProgress) {
      this.schedule();
      return;
    }
    this.loading = true;
    this.again = false;
    const key = this.key;
    const captured = this.captured();
    this.requests++;
    try {
      const reply = await doc.engine.request({
        op: "depth_mesh",
        page: doc.pageIndex,
        width: depthTextureWidth,
        animationTimeMs: Math.trunc(doc.gif.timeMs),
        removePaper: this.removePaper(),
      });
      if (!this.shown || doc.drawingInProgress || this.captured() !== captured) return;
      if (reply.revision !== doc.revision || reply.pageId !== doc.page.id) {
        this.again = true;
        return;
      }
      const scene = await buildDepthScene(reply, this.decode);
      if (!this.shown || this.captured() !== captured) return;
      this.scene = scene;
      this.error = null;
      this.loadedKey = key;
      this.notifyListeners();
    } catch (error) {
      if (!this.shown) return;
      this.error = errorText(error);
      this.loadedKey = key;
      this.notifyListeners();
    } finally {
      this.loading = false;
      if (this.shown && (this.again || this.key !== this.loadedKey)) this.schedule();
    }
  }

  private captured(): string {
    const doc = this.document;
    const project = typeof doc.state.projectId === "string" ? doc.state.projectId : "null";
    return JSON.stringify([doc.revision, doc.page.id, project, this.removePaper()]);
  }
}

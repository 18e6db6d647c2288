import { RenderPolicy } from "./render_policy";
import type { TileRenderJob } from "./tile_render_job";

/** The last render that ran to its end, for the performance read-out. */
export interface FinishedRender {
  elapsedMs: number;
  tiles: number;
}

/** The session's tile render in flight, the count its tokens are named by, and its policy. */
export class TileRenders {
  running: TileRenderJob | null = null;
  policy = RenderPolicy.initial();
  /** When the running render started, on the session's clock. */
  runningSince = 0;
  lastFinished: FinishedRender | null = null;
  private started = 0;

  nextToken(): string {
    this.started += 1;
    return `tiles-${this.started}`;
  }
}

import type { TileRenderJob } from "./tile_render_job";

/** The session's tile render in flight, and the count its tokens are named by. */
export class TileRenders {
  running: TileRenderJob | null = null;
  private started = 0;

  nextToken(): string {
    this.started += 1;
    return `tiles-${this.started}`;
  }
}

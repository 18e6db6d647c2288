import type { JsonMap } from "../../../common/json_map";
import type { ChangeNotifier } from "../../core/change_notifier";
import { clampIndex } from "../../engine/book/book_views";
import type { DamageRect } from "../../engine/document/damage_history";
import type { EngineRequester } from "../../engine/engine_requester";
import type { StudioController } from "../../engine/studio_controller";
import { afterNextPaint } from "./held_studio_updates";
import { defaultPageTrim } from "./visible_tile_plan";

export type Listenable = Pick<ChangeNotifier, "addListener" | "removeListener">;

/** The page the tiled view shows, as it stands at one moment. */
export interface TiledPageDocument {
  readonly projectId: unknown;
  readonly pageId: string | null;
  readonly pageIndex: number;
  readonly revision: number;
  /** Page size in millimetres. */
  readonly trim: readonly [number, number];
  readonly printDots: boolean;
  /** The animation time of the page's GIF layers. */
  readonly animationTimeMs: number;
}

/** A render's tiles on screen, as the rest of the studio sees them. */
export interface TiledPageRender {
  readonly pageId: string;
  readonly revision: number;
  readonly stats: JsonMap;
}

/** What the tiled page view reads and tells of the studio. */
export interface TiledPageSource {
  readonly document: TiledPageDocument;
  /** A non-drawing operation runs. */
  readonly busy: boolean;
  /** Notifies when a stroke begins or ends on the canvas; every change re-plans. */
  readonly drawing: Listenable;
  /**
   * A stroke is being drawn or its commit is still on its way; in the notification of a
   * commit's reply, that commit no longer counts.
   */
  readonly drawingInProgress: boolean;
  /** Notifies on every change of the studio. */
  readonly changes: Listenable;
  /** The router that tile requests go through. */
  readonly engine: EngineRequester;
  /** The rectangles (mm) changed on the page after `from` up to `to`; null when unknown. */
  damageBetween(from: number, to: number, pageId: string): DamageRect[] | null;
  /** Tells the render's revision as shown, with its statistics; only the tiled view redraws. */
  showRender(render: TiledPageRender): void;
  /** Shows a render's fresh page thumbnail as the page preview, and keeps it for the page. */
  showThumbnail(pageId: string, png: Uint8Array): void;
}

function trimOf(trim: unknown): readonly [number, number] {
  return Array.isArray(trim) && trim.length === 2 ? [trim[0], trim[1]] : defaultPageTrim;
}

/** The studio controller as the tiled page view uses it. */
export function studioTiledPageSource(controller: StudioController): TiledPageSource {
  const { views, preview, session, commits } = controller;
  return {
    get document(): TiledPageDocument {
      return {
        projectId: views.projectId,
        pageId: views.currentPageId,
        pageIndex: clampIndex(views.pageIndex, views.pages.length),
        revision: views.revision,
        trim: trimOf(views.spec.trim),
        printDots: preview.printDots,
        animationTimeMs: controller.gif.timeMs,
      };
    },
    get busy() {
      return controller.busy;
    },
    drawing: controller.drawing,
    get drawingInProgress() {
      // The landed commit still holds its drawing ticket until the notification is over.
      if (session.inkCommitted) return controller.drawing.value || commits.queue.count > 1;
      return controller.drawingInProgress;
    },
    changes: controller,
    engine: controller.engine,
    damageBetween: (from, to, pageId) => session.damageHistory.between(from, to, pageId),
    showRender({ revision, stats }) {
      preview.tileStats.value = stats;
      preview.revision.value = revision;
    },
    showThumbnail(pageId, png) {
      preview.image = png;
      preview.thumbnails.store(pageId, png);
      // The studio's render waits for the frame that shows the render's tiles.
      afterNextPaint(() => {
        if (!controller.disposed) controller.update();
      });
    },
  };
}

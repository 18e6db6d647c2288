import type { Balloon, BookSpec, Page, Panel } from "../../common/book/book_types";
import {
  balloonRect,
  DAMAGE_MARGIN,
  paintBalloons,
  paintPanelFrames,
  pointBounds,
  toPixels,
} from "../render/page_linework";
import { CoverageBuffer, type PixelPoint } from "./coverage_buffer";
import { type DocumentGeometry, documentGeometry, pageTrim } from "./document_resolution";
import { InkLayer } from "./ink_layer";
import { InkRasterizer } from "./ink_rasterizer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "./pixel_rect";
import type { PixelSurface } from "./pixel_surface";
import type { SnapshotBudget } from "./snapshot_budget";
import { compositeReducedTilesOver, compositeTilesOver } from "./tile_blend";
import { ToneLayer } from "./tone_layer";
import { boundedTone } from "./tone_values";

const DEFAULT_FRAME = 0.6;
/** The layer every panel has today: its vector ink. The layer stack adds more under other ids. */
export const INK_LAYER_ID = "ink";

/** A panel's raster layers, bottom to top, each clipped to the panel's shape. */
export interface PanelLayers {
  readonly panel: Panel;
  readonly shape: readonly PixelPoint[];
  readonly bounds: PixelRect;
  readonly layers: ReadonlyMap<string, InkLayer>;
  /** The panel's screentone, under all of its layers; null without one. */
  readonly tone: ToneLayer | null;
}

let layerSerial = 0;

/**
 * One page in the raster store: its panels' layers at the document resolution, kept in step
 * with the book's page by `sync`, and composed with paper, borders and balloons by `compose`.
 */
export class PageLayers {
  readonly geometry: DocumentGeometry;
  readonly bounds: PixelRect;
  /** Border width in mm. */
  readonly frame: number;
  private readonly rasterizer = new InkRasterizer();
  private readonly clip = new CoverageBuffer();
  private readonly scratch = new CoverageBuffer();
  private panels: PanelLayers[] = [];
  private balloons: readonly Balloon[] = [];
  private page: Page | null = null;

  constructor(
    readonly spec: BookSpec,
    private readonly budget: SnapshotBudget,
  ) {
    this.geometry = documentGeometry(spec);
    this.bounds = { left: 0, top: 0, right: this.geometry.width, bottom: this.geometry.height };
    const frame = spec.frame;
    this.frame = typeof frame === "number" && Number.isFinite(frame) && frame >= 0 ? frame : DEFAULT_FRAME;
  }

  get panelLayers(): readonly PanelLayers[] {
    return this.panels;
  }

  /** Brings the layers to `page`; answers the page pixels whose composite changed. */
  sync(page: Page): PixelRect[] {
    if (page === this.page) return [];
    const first = this.page === null;
    const previous = new Map(this.panels.map((entry) => [entry.panel.id, entry]));
    const orderKept = sameOrder(
      this.panels.map((entry) => entry.panel.id),
      page.panels.map((panel) => panel.id),
    );
    const damage: PixelRect[] = [];
    const next: PanelLayers[] = [];
    for (const panel of page.panels) {
      const old = previous.get(panel.id);
      previous.delete(panel.id);
      if (old !== undefined && old.panel.shape === panel.shape) {
        damage.push(...old.layers.get(INK_LAYER_ID)!.sync(panel.ink ?? []));
        let tone = old.tone;
        if (panel.tone !== old.panel.tone) {
          tone = this.toneLayer(panel);
          damage.push(old.bounds);
        }
        next.push({ ...old, panel, tone });
      } else {
        if (old !== undefined) damage.push(this.frameArea(old.bounds));
        const entry = this.panelEntry(panel);
        damage.push(this.frameArea(entry.bounds));
        next.push(entry);
      }
    }
    for (const gone of previous.values()) damage.push(this.frameArea(gone.bounds));
    this.panels = next;
    const balloons = page.balloons ?? [];
    if (balloons !== this.balloons) {
      for (const balloon of changedItems(this.balloons, balloons))
        damage.push(balloonRect(balloon, this.geometry.scale));
      this.balloons = balloons;
    }
    this.page = page;
    if (first || !orderKept) return [this.bounds];
    return damage.map((rect) => intersectRects(rect, this.bounds)).filter((rect) => !isEmptyRect(rect));
  }

  /** Whether a panel's screentone reaches document pixels `rect`: only there do print dots show. */
  tonedIn(rect: PixelRect): boolean {
    return this.panels.some((entry) => entry.tone?.reaches(rect) === true);
  }

  /**
   * Paints the page into `surface` (opaque; its bounds in pixels of `level`, each 2^level
   * document pixels across): paper, each panel's tone (as print dots when `printDots`) and
   * layers, then borders and balloons drawn at the level's own scale.
   */
  compose(surface: PixelSurface, level = 0, printDots = false): void {
    const rect = surface.bounds;
    const factor = 2 ** level;
    surface.fillRect(rect, 255, 255, 255, 255);
    const reach = {
      left: rect.left * factor,
      top: rect.top * factor,
      right: rect.right * factor,
      bottom: rect.bottom * factor,
    };
    for (const entry of this.panels) {
      const area = intersectRects(reach, entry.bounds);
      if (isEmptyRect(area)) continue;
      entry.tone?.paint(surface, level, printDots, this.scratch);
      for (const layer of entry.layers.values()) {
        const tileAt = (tx: number, ty: number) => layer.tile(tx, ty);
        if (level === 0) compositeTilesOver(surface, tileAt, area);
        else compositeReducedTilesOver(surface, tileAt, area, factor);
      }
    }
    const scale = this.geometry.scale / factor;
    const shapes =
      level === 0
        ? this.panels.map((entry) => entry.shape)
        : this.panels.map((entry) => toPixels(entry.panel.shape, scale));
    paintPanelFrames(surface, this.scratch, rect, shapes, this.frame, scale);
    paintBalloons(surface, this.scratch, rect, this.balloons, scale);
  }

  private panelEntry(panel: Panel): PanelLayers {
    const scale = this.geometry.scale;
    const shape = toPixels(panel.shape, scale);
    const [left, top, right, bottom] = pointBounds(shape);
    const bounds = intersectRects(pixelsCovering(left, top, right, bottom), this.bounds);
    const tools = { rasterizer: this.rasterizer, clip: this.clip, budget: this.budget, scale };
    const ink = new InkLayer(`${++layerSerial}`, shape, bounds, tools, panel.ink ?? []);
    return { panel, shape, bounds, layers: new Map([[INK_LAYER_ID, ink]]), tone: this.toneLayer(panel) };
  }

  private toneLayer(panel: Panel): ToneLayer | null {
    const tone = boundedTone(panel.tone, pageTrim(this.spec));
    return tone === null ? null : new ToneLayer(tone, panel.shape, this.geometry.scale);
  }

  /** A panel's area widened by its border. */
  private frameArea(bounds: PixelRect): PixelRect {
    const reach = (this.frame * this.geometry.scale) / 2 + DAMAGE_MARGIN;
    return pixelsCovering(bounds.left, bounds.top, bounds.right, bounds.bottom, reach);
  }
}

function sameOrder(before: readonly string[], after: readonly string[]): boolean {
  const inAfter = new Set(after);
  const inBefore = new Set(before);
  const a = before.filter((id) => inAfter.has(id));
  const b = after.filter((id) => inBefore.has(id));
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** Items present in only one of the lists (by identity), or every item when the order of the shared ones changed. */
function changedItems<T>(before: readonly T[], after: readonly T[]): T[] {
  const inAfter = new Set(after);
  const inBefore = new Set(before);
  const shared = before.filter((item) => inAfter.has(item));
  const sharedAfter = after.filter((item) => inBefore.has(item));
  if (shared.length !== sharedAfter.length || shared.some((item, i) => item !== sharedAfter[i]))
    return [...before, ...after];
  return [...before.filter((item) => !inAfter.has(item)), ...after.filter((item) => !inBefore.has(item))];
}

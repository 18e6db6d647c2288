import type { Balloon, BookSpec, InkStroke, Page, Panel } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { holdsDrawing } from "../book/layer_tree";
import {
  type FocusLayer,
  type FocusSplit,
  laySplitStack,
  type SplitPlace,
  splitsAt,
  startsFrom,
} from "../compositing/focus_split";
import { parseLayerSettings } from "../compositing/layer_settings";
import {
  composeStack,
  layPixelsOver,
  type StackFrame,
  type StackLayer,
  straightLeaves,
} from "../compositing/stack_compositor";
import { isPackedTile, pixelWords } from "../compositing/tile_blend";
import {
  balloonRect,
  DAMAGE_MARGIN,
  paintBalloons,
  paintPanelFrames,
  pointBounds,
  toPixels,
} from "../linework/page_linework";
import { InkRasterizer } from "../paint/ink_rasterizer";
import { NO_TIPS, type TipLookup } from "../paint/tip_lookup";
import { changedPixelArea, pixelBaseOf } from "../pixel/pixel_base";
import { CoverageBuffer, type PixelPoint } from "../tiles/coverage_buffer";
import {
  DOCUMENT_WIDTH,
  type DocumentGeometry,
  documentGeometry,
  pageTrim,
} from "../tiles/document_resolution";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import type { SnapshotBudget } from "../tiles/snapshot_budget";
import { isUniformTile, TILE_SIZE, tileRect } from "../tiles/tiled_surface";
import { vectorBaseOf } from "../vector/vector_base";
import { usableLayerWarp } from "../warp/usable_layer_warp";
import { WarpedLayer } from "../warp/warped_layer";
import { bakedOrImageBase } from "./baked_tiles_base";
import { InkLayer } from "./ink_layer";
import { GradientBase, parseLayerGradient } from "./layer_gradient";
import { ImageBase, type LayerBase, parseLayerImage, stackedBases } from "./layer_image";
import { ToneLayer } from "./tone_layer";
import { boundedTone } from "./tone_values";

const DEFAULT_FRAME = 0.6;
/** The panel's own ink, drawn under its layer stack (a panel without a stack has only this). */
export const INK_LAYER_ID = "ink";

/** One layer of the panel's stack as last synced: its node and its rasters. */
interface StackEntry {
  readonly node: JsonMap;
  readonly content: InkLayer | null;
  /** The content seen through its warp, and that warp by identity; null without one. */
  readonly warped: WarpedLayer | null;
  readonly warp: unknown;
  /** The image and gradient the content was built over, by identity. */
  readonly image: readonly unknown[];
  readonly mask: InkLayer | null;
  /** The mask's image as alpha, and that image by identity. */
  readonly maskImage: InkLayer | null;
  readonly maskPicture: unknown;
}

/** A layer whose tiles the store keeps: its name on the page, its rasters and what lies under its records. */
export interface StorableLayer {
  /** Unique on the page and the same in every session: panel, role and layer id. */
  readonly name: string;
  readonly layer: InkLayer;
  readonly shape: readonly PixelPoint[];
  /** The layer's image and gradient values (undefined where none), as the book holds them. */
  readonly base: readonly unknown[];
}

/** What changed the page in one sync: the stack layers whose own pixels or settings did, and whether anything else did. */
interface ChangeCauses {
  readonly layers: Set<string>;
  other: boolean;
}

/** A panel's raster layers, each clipped to the panel's shape. */
export interface PanelLayers {
  readonly panel: Panel;
  readonly shape: readonly PixelPoint[];
  readonly bounds: PixelRect;
  /** The panel's own ink under `INK_LAYER_ID`, then each stack layer's content by layer id. */
  readonly layers: ReadonlyMap<string, InkLayer>;
  /** Each stack layer's mask strokes by layer id. */
  readonly masks: ReadonlyMap<string, InkLayer>;
  /** The panel's screentone, under all of its layers; null without one. */
  readonly tone: ToneLayer | null;
  /** The stack map last synced, by identity; undefined without one. */
  readonly stack: unknown;
  readonly entries: ReadonlyMap<string, StackEntry>;
  /** The stack as the compositor reads it, bottom first. */
  readonly composed: readonly StackLayer[];
  /** Each layer of `composed` by its id. */
  readonly stackLayers: ReadonlyMap<string, StackLayer>;
  readonly frame: StackFrame;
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
  /** Per panel id, its stack layer last changed on its own: the panel's tiles are split around it. */
  private readonly focusLayers = new Map<string, string>();
  private changedAlone: FocusLayer | null = null;

  constructor(
    readonly spec: BookSpec,
    private readonly budget: SnapshotBudget,
    private readonly tips: TipLookup = NO_TIPS,
    /** Counts the layer tiles rebuilt from their strokes. */
    private readonly rebuilt: { tiles: number } = { tiles: 0 },
    /** Pixels across the trim: the store's own unless the page is drawn afresh at another resolution. */
    width = DOCUMENT_WIDTH,
  ) {
    this.geometry = documentGeometry(spec, width);
    this.bounds = { left: 0, top: 0, right: this.geometry.width, bottom: this.geometry.height };
    const frame = spec.frame;
    this.frame = typeof frame === "number" && Number.isFinite(frame) && frame >= 0 ? frame : DEFAULT_FRAME;
  }

  get panelLayers(): readonly PanelLayers[] {
    return this.panels;
  }

  /** The stack layer the last `sync` changed, when nothing else changed; null otherwise. */
  get lastChange(): FocusLayer | null {
    return this.changedAlone;
  }

  /** Brings the layers to `page` and the book's layer `stacks`; answers the page pixels whose composite changed. */
  sync(page: Page, stacks: unknown): PixelRect[] {
    const stackOf = (panel: Panel) => (isJsonMap(stacks) ? stacks[panel.id] : undefined);
    this.changedAlone = null;
    if (page === this.page && this.panels.every((entry) => entry.stack === stackOf(entry.panel))) return [];
    const causes: ChangeCauses = { layers: new Set(), other: false };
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
        const inked = old.layers.get(INK_LAYER_ID)!.sync(panel.ink ?? []);
        damage.push(...inked);
        let tone = old.tone;
        if (panel.tone !== old.panel.tone) {
          tone = this.toneLayer(panel);
          damage.push(old.bounds);
        }
        if (inked.length > 0 || tone !== old.tone) causes.other = true;
        const stack = stackOf(panel);
        next.push(
          stack === old.stack
            ? { ...old, panel, tone }
            : this.withStack({ ...old, panel, tone }, stack, damage, causes),
        );
      } else {
        causes.other = true;
        if (old !== undefined) damage.push(this.frameArea(old.bounds));
        const entry = this.panelEntry(panel, stackOf(panel));
        damage.push(this.frameArea(entry.bounds));
        next.push(entry);
      }
    }
    for (const gone of previous.values()) {
      damage.push(this.frameArea(gone.bounds));
      this.focusLayers.delete(gone.panel.id);
      causes.other = true;
    }
    this.panels = next;
    const balloons = page.balloons ?? [];
    if (balloons !== this.balloons) {
      for (const balloon of changedItems(this.balloons, balloons)) {
        damage.push(balloonRect(balloon, this.geometry.scale));
        causes.other = true;
      }
      this.balloons = balloons;
    }
    this.page = page;
    if (first || !orderKept) return [this.bounds];
    const [alone] = causes.layers;
    if (!causes.other && causes.layers.size === 1 && alone !== undefined) {
      const [panelId, layerId] = JSON.parse(alone) as [string, string];
      this.changedAlone = { panelId, layerId };
      this.focusLayers.set(panelId, layerId);
    }
    return damage.map((rect) => intersectRects(rect, this.bounds)).filter((rect) => !isEmptyRect(rect));
  }

  /**
   * The layers whose tiles follow from records alone (the panels' own ink, each stack layer's
   * content and mask); a mask's image is decoded again rather than stored.
   */
  storableLayers(): StorableLayer[] {
    const found: StorableLayer[] = [];
    for (const entry of this.panels) {
      const { shape } = entry;
      const panelId = entry.panel.id;
      found.push({ name: `${panelId}\nink`, layer: entry.layers.get(INK_LAYER_ID)!, shape, base: [] });
      for (const [id, stackEntry] of entry.entries) {
        if (stackEntry.content !== null)
          found.push({
            name: `${panelId}\ncontent\n${id}`,
            layer: stackEntry.content,
            shape,
            base: stackEntry.image,
          });
        if (stackEntry.mask !== null)
          found.push({ name: `${panelId}\nmask\n${id}`, layer: stackEntry.mask, shape, base: [] });
      }
    }
    return found;
  }

  /**
   * Lets go of the layer tiles `rect` touches: a page drawn band by band keeps only the
   * tiles of the bands still to come. A tile read again is rebuilt from its records.
   */
  release(rect: PixelRect): void {
    for (const entry of this.panels) {
      for (const layer of entry.layers.values()) layer.release(rect);
      for (const mask of entry.masks.values()) mask.release(rect);
      for (const stackEntry of entry.entries.values()) {
        stackEntry.maskImage?.release(rect);
        stackEntry.warped?.release(rect);
      }
    }
  }

  /** Whether a panel's screentone reaches document pixels `rect`: only there do print dots show. */
  tonedIn(rect: PixelRect): boolean {
    return this.panels.some((entry) => entry.tone?.reaches(rect) === true);
  }

  /**
   * Paints the page into `surface` (opaque; its bounds in pixels of `level`, each 2^level
   * document pixels across): paper, each panel's tone (as print dots when `printDots`) and
   * layers, then borders and balloons drawn at the level's own scale.
   *
   * Given `split` (the surface being composed tile (tx, ty) of the level), a tile of the focus
   * layer's panel whose stack lays straight is split around that layer: from `split.kept`
   * where it was split around the same layer, else anew. Answers the split it laid, if any.
   */
  compose(
    surface: PixelSurface,
    level = 0,
    printDots = false,
    split?: { readonly tx: number; readonly ty: number; readonly kept: FocusSplit | undefined },
  ): FocusSplit | undefined {
    const rect = surface.bounds;
    const factor = 2 ** level;
    const reach = {
      left: rect.left * factor,
      top: rect.top * factor,
      right: rect.right * factor,
      bottom: rect.bottom * factor,
    };
    const focused = split === undefined ? null : this.focusIn(reach, level, split.tx, split.ty);
    const offered = split?.kept;
    const kept =
      focused !== null && offered !== undefined && startsFrom(offered, focused.place) ? offered : undefined;
    let laid: FocusSplit | undefined;
    // A panel's ink opaque over the whole surface hides the paper and all under it.
    const covering = kept === undefined ? this.coveringPanel(rect, reach, level) : -1;
    if (kept !== undefined) surface.data.set(kept.under);
    else if (covering < 0) surface.fillRect(rect, 255, 255, 255, 255);
    const start = kept !== undefined ? focused!.panel : Math.max(0, covering);
    for (let p = start; p < this.panels.length; p++) {
      const entry = this.panels[p]!;
      const area = intersectRects(reach, entry.bounds);
      if (isEmptyRect(area)) continue;
      const tone = p === covering ? null : entry.tone;
      if (p !== focused?.panel) {
        tone?.paint(surface, level, printDots, this.scratch);
        layPixelsOver(surface, entry.layers.get(INK_LAYER_ID)!, level);
        if (entry.composed.length > 0) composeStack(surface, entry.composed, entry.frame, level);
        continue;
      }
      laid = laySplitStack(surface, focused.place, kept, () => {
        tone?.paint(surface, level, printDots, this.scratch);
        layPixelsOver(surface, entry.layers.get(INK_LAYER_ID)!, level);
      });
    }
    const scale = this.geometry.scale / factor;
    const shapes =
      level === 0
        ? this.panels.map((entry) => entry.shape)
        : this.panels.map((entry) => toPixels(entry.panel.shape, scale));
    paintPanelFrames(surface, this.scratch, rect, shapes, this.frame, scale);
    paintBalloons(surface, this.scratch, rect, this.balloons, scale);
    return laid;
  }

  /**
   * The topmost panel (its index) whose ink tile at `level` is one opaque colour over all of
   * `rect` (inside one tile of the level; `reach` is it in document pixels); -1 where none is.
   */
  private coveringPanel(rect: PixelRect, reach: PixelRect, level: number): number {
    const tx = Math.floor(rect.left / TILE_SIZE);
    const ty = Math.floor(rect.top / TILE_SIZE);
    const own = tileRect(tx, ty);
    if (rect.right > own.right || rect.bottom > own.bottom || isEmptyRect(rect)) return -1;
    for (let p = this.panels.length - 1; p >= 0; p--) {
      const entry = this.panels[p]!;
      if (isEmptyRect(intersectRects(reach, entry.bounds))) continue;
      const ink = entry.layers.get(INK_LAYER_ID)!;
      const tile = level === 0 ? ink.tile(tx, ty) : ink.reducedTile(level, tx, ty);
      // A packed tile is sparse: asked for its pixels, it would spread them over a whole tile.
      if (
        tile !== undefined &&
        !isPackedTile(tile) &&
        isUniformTile(tile) &&
        pixelWords(tile.data)[0]! >>> 24 === 255
      )
        return p;
    }
    return -1;
  }

  /**
   * The focus layer's panel (its index) and its stack's layers laid straight, with the
   * focus's place among them, when document pixels `reach` show that panel and its stack
   * can be split around the layer at `level`; null otherwise.
   */
  private focusIn(
    reach: PixelRect,
    level: number,
    tx: number,
    ty: number,
  ): { panel: number; place: SplitPlace } | null {
    const earlier = new Set<string>();
    for (let panel = 0; panel < this.panels.length; panel++) {
      const entry = this.panels[panel]!;
      if (isEmptyRect(intersectRects(reach, entry.bounds))) continue;
      const layerId = this.focusLayers.get(entry.panel.id);
      const layer = layerId === undefined ? undefined : entry.stackLayers.get(layerId);
      const leaves = layer === undefined ? null : straightLeaves(entry.composed);
      const index = leaves === null ? -1 : leaves.indexOf(layer!);
      if (index >= 0 && splitsAt(leaves!, level)) {
        const idOf = new Map([...entry.stackLayers].map(([id, stackLayer]) => [stackLayer, id]));
        const ids = leaves!.map((leaf) => idOf.get(leaf)!);
        const focus = { panelId: entry.panel.id, layerId: layerId! };
        // Changes are told apart by layer id: a stack that repeats one is composed whole.
        if (new Set(ids).size === ids.length && ids.every((id) => id !== undefined))
          return { panel, place: { focus, leaves: leaves!, ids, index, earlier, level, tx, ty } };
      }
      earlier.add(entry.panel.id);
    }
    return null;
  }

  private panelEntry(panel: Panel, stack: unknown): PanelLayers {
    const scale = this.geometry.scale;
    const shape = toPixels(panel.shape, scale);
    const [left, top, right, bottom] = pointBounds(shape);
    const bounds = intersectRects(pixelsCovering(left, top, right, bottom), this.bounds);
    const ink = this.inkLayer(shape, bounds, panel.ink ?? [], null);
    const entry: PanelLayers = {
      panel,
      shape,
      bounds,
      layers: new Map([[INK_LAYER_ID, ink]]),
      masks: new Map(),
      tone: this.toneLayer(panel),
      stack: undefined,
      entries: new Map(),
      composed: [],
      stackLayers: new Map(),
      frame: { shape, maskFrame: bounds, scale },
    };
    return stack === undefined ? entry : this.withStack(entry, stack, [], { layers: new Set(), other: true });
  }

  private inkLayer(
    shape: readonly PixelPoint[],
    bounds: PixelRect,
    ink: readonly InkStroke[],
    base: LayerBase | null,
  ): InkLayer {
    const tools = {
      rasterizer: this.rasterizer,
      clip: this.clip,
      budget: this.budget,
      scale: this.geometry.scale,
      tips: this.tips,
      rebuilt: this.rebuilt,
    };
    return new InkLayer(`${++layerSerial}`, shape, bounds, tools, ink, base);
  }

  /**
   * The panel with its stack brought to `stack`: each layer's rasters kept and synced where
   * its image stayed, made anew where not. Ink changes damage what they touched; any other
   * change of the stack (order, visibility, blend, mask settings, …) damages the whole panel.
   * Notes in `causes` which layers changed, and whether anything but single layers did.
   */
  private withStack(
    entry: PanelLayers,
    stack: unknown,
    damage: PixelRect[],
    causes: ChangeCauses,
  ): PanelLayers {
    const nodes = isJsonMap(stack) && Array.isArray(stack.nodes) ? stack.nodes.filter(isJsonMap) : [];
    const layers = new Map([[INK_LAYER_ID, entry.layers.get(INK_LAYER_ID)!]]);
    const masks = new Map<string, InkLayer>();
    const entries = new Map<string, StackEntry>();
    const stackLayers = new Map<string, StackLayer>();
    let restyled = false;
    // A layer whose look changed only where it has pixels damages only those tiles.
    const reaches: PixelRect[] = [];
    const visit = (list: readonly JsonMap[]): StackLayer[] =>
      list.map((node) => {
        const id = typeof node.id === "string" ? node.id : "";
        const old = entry.entries.get(id);
        const marked = damage.length;
        const stackEntry = this.stackEntry(entry, node, old, damage);
        const cause = JSON.stringify([entry.panel.id, id]);
        if (damage.length > marked) causes.layers.add(cause);
        if (old === undefined) {
          restyled = true;
          causes.other = true;
        } else if (
          !sameSettings(old.node, node, stackEntry.content !== null && stackEntry.content === old.content)
        ) {
          if (
            stackEntry.content !== null &&
            stackEntry.content === old.content &&
            looksOnlyWherePainted(old.node, node)
          )
            reaches.push(...stackEntry.content.reach());
          else restyled = true;
          // A group's settings reach its children: only a leaf's are its own.
          if (Array.isArray(node.children) || Array.isArray(old.node.children)) causes.other = true;
          else causes.layers.add(cause);
        }
        entries.set(id, stackEntry);
        if (stackEntry.content !== null) layers.set(id, stackEntry.content);
        if (stackEntry.mask !== null) masks.set(id, stackEntry.mask);
        const children = Array.isArray(node.children) ? visit(node.children.filter(isJsonMap)) : null;
        const layer: StackLayer = {
          settings: parseLayerSettings(node),
          pixels: stackEntry.warped ?? stackEntry.content,
          maskHidden: stackEntry.mask,
          maskImage: stackEntry.maskImage,
          children,
        };
        stackLayers.set(id, layer);
        return layer;
      });
    const composed = visit(nodes);
    const order = [...entries.keys()];
    const oldOrder = [...entry.entries.keys()];
    const reordered = order.length !== oldOrder.length || order.some((id, i) => id !== oldOrder[i]);
    if (reordered) causes.other = true;
    if (restyled || reordered) damage.push(entry.bounds);
    else damage.push(...reaches);
    return { ...entry, layers, masks, stack, entries, composed, stackLayers };
  }

  /** The image and gradient a layer's content lays under its ink. */
  private baseOf(panel: PanelLayers, content: JsonMap): LayerBase | null {
    const scale = this.geometry.scale;
    const image = parseLayerImage(content.image);
    const gradient = parseLayerGradient(content.gradient);
    return stackedBases([
      ...(image === null ? [] : [this.imageBase(content.image, new ImageBase(image, scale))]),
      ...(gradient === null ? [] : [new GradientBase(gradient, scale, panel.bounds)]),
      ...[pixelBaseOf(content, scale, panel.bounds)].filter((base) => base !== null),
      ...[vectorBaseOf(content, scale, panel.bounds)].filter((base) => base !== null),
    ]);
  }

  /** A bake's handed-over tiles are at the store's own resolution: a page drawn at another takes the image. */
  private imageBase(value: unknown, image: ImageBase): LayerBase {
    return this.geometry.width === DOCUMENT_WIDTH ? bakedOrImageBase(value, image) : image;
  }

  private stackEntry(
    panel: PanelLayers,
    node: JsonMap,
    old: StackEntry | undefined,
    damage: PixelRect[],
  ): StackEntry {
    const holdsInk = holdsDrawing(node);
    const content = isJsonMap(node.content) ? node.content : {};
    // What lies under the ink, by identity: a new image or gradient remakes the layer's pixels.
    const image = partsUnderInk(content);
    let contentLayer: InkLayer | null = null;
    if (holdsInk) {
      const ink = inkList(content);
      if (old?.content != null && image.every((part, i) => old.image[i] === part)) {
        const changed = old.content.sync(ink);
        // Under a warp the changed pixels show elsewhere: the panel is damaged.
        if (content.warp !== undefined && changed.length > 0) damage.push(panel.bounds);
        else damage.push(...changed);
        contentLayer = old.content;
      } else if (old?.content != null && this.repaintCells(panel, old, old.content, content, image, damage)) {
        contentLayer = old.content;
      } else {
        contentLayer = this.inkLayer(panel.shape, panel.bounds, ink, this.baseOf(panel, content));
        damage.push(panel.bounds);
      }
    }
    let maskLayer: InkLayer | null = null;
    if (isJsonMap(node.mask)) {
      const ink = inkList(node.mask);
      if (old?.mask != null) {
        damage.push(...old.mask.sync(ink));
        maskLayer = old.mask;
      } else {
        maskLayer = this.inkLayer(panel.shape, panel.bounds, ink, null);
        if (ink.length > 0) damage.push(panel.bounds);
      }
    }
    const maskPicture = isJsonMap(node.mask) ? node.mask.image : undefined;
    let maskImage: InkLayer | null = null;
    if (old?.maskImage != null && old.maskPicture === maskPicture) maskImage = old.maskImage;
    else {
      const parsed = parseLayerImage(maskPicture);
      if (parsed !== null)
        maskImage = this.inkLayer(
          panel.shape,
          panel.bounds,
          [],
          new ImageBase(parsed, this.geometry.scale, true),
        );
      if (parsed !== null || old?.maskImage != null) damage.push(panel.bounds);
    }
    const warp = content.warp;
    let warped: WarpedLayer | null = null;
    if (old?.warped != null && old.warp === warp && old.content === contentLayer) warped = old.warped;
    else {
      warped = this.warpedLayer(panel, contentLayer, warp);
      // The warp moves pixels beyond what the layer's own tiles reach.
      if (warped !== null || old?.warped != null) damage.push(panel.bounds);
    }
    return { node, content: contentLayer, warped, warp, image, mask: maskLayer, maskImage, maskPicture };
  }

  /**
   * Where only the cells of the layer's pixel grid changed (a pencil, a fill), takes the new
   * grid into `layer`, kept in `old`, damaging only the tiles of the changed cells; false, doing
   * nothing, when more than the cells changed. A layer holding ink is made anew: the tiles its
   * strokes saved for undo show the old cells.
   */
  private repaintCells(
    panel: PanelLayers,
    old: StackEntry,
    layer: InkLayer,
    content: JsonMap,
    image: readonly unknown[],
    damage: PixelRect[],
  ): boolean {
    const othersKept = image.every((part, i) => i === GRID_PART || old.image[i] === part);
    if (content.warp !== undefined || !othersKept || layer.records.length > 0 || inkList(content).length > 0)
      return false;
    const base = this.baseOf(panel, content);
    if (base === null) return false;
    const before = { ...content, pixel: old.image[GRID_PART] };
    const changed = changedPixelArea(before, content, this.geometry.scale, panel.bounds);
    if (changed === null) return false;
    layer.rebase(base, changed);
    if (!isEmptyRect(changed)) damage.push(changed);
    return true;
  }

  /**
   * The content through `warp`; null without content or warp, or for a warp that does not read
   * or cannot be drawn (shown unwarped).
   */
  private warpedLayer(panel: PanelLayers, content: InkLayer | null, warp: unknown): WarpedLayer | null {
    if (content === null) return null;
    try {
      const parsed = usableLayerWarp(warp);
      return parsed === null ? null : new WarpedLayer(content, parsed, this.geometry.scale, panel.bounds);
    } catch {
      return null;
    }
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

/** What a layer's content lays under its ink, each part compared by identity. */
function partsUnderInk(content: JsonMap): unknown[] {
  return [content.image, content.gradient, content.pixel, content.frame, content.vector];
}
/** Where the pixel grid is among the parts under the ink. */
const GRID_PART = 2;

function inkList(map: JsonMap): readonly InkStroke[] {
  return Array.isArray(map.ink) ? (map.ink as InkStroke[]) : [];
}

/**
 * Whether two versions of a node differ only in the ink inside them (and in their children), or
 * also in the cells of a pixel grid its `kept` layer took in, damaging them itself.
 */
function sameSettings(before: JsonMap, after: JsonMap, kept: boolean): boolean {
  if (before === after) return true;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (key === "children") continue;
    const a = before[key];
    const b = after[key];
    if (a === b) continue;
    if ((key !== "content" && key !== "mask") || !isJsonMap(a) || !isJsonMap(b)) return false;
    const inner = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const name of inner)
      if (name !== "ink" && !(kept && key === "content" && name === "pixel") && a[name] !== b[name])
        return false;
  }
  return true;
}

/**
 * Whether both versions of a node paint nothing but their own pixels: no group, adjustment,
 * colour wash, style or warp (which reach beyond them); blend, opacity, fill, visibility, clipping
 * and masks then change the page only where the layer has pixels.
 */
function looksOnlyWherePainted(before: JsonMap, after: JsonMap): boolean {
  return [before, after].every((node) => {
    const content = isJsonMap(node.content) ? node.content : {};
    return (
      !Array.isArray(node.children) &&
      holdsDrawing(node) &&
      (node.style === undefined || node.style === null) &&
      content.solid === undefined &&
      content.warp === undefined
    );
  });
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

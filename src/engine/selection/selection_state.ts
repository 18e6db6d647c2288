import { PageSelection, type Ring } from "../../../common/geometry/selection_rings";
import type { Warp } from "../../../common/geometry/selection_warp";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { BookViews } from "../book/book_views";
import type { EngineRequester } from "../engine_requester";
import { statusMessage } from "../status_message";
import type { LayerChoice } from "../tools/layer_choice";

export type SelectionCombine = "replace" | "add" | "subtract" | "intersect";
export type WandMode = "colour" | "enclosed";
export type ObjectSource = "under" | "all" | "active";
export type SelectionModification = "grow" | "shrink" | "smooth" | "invert";

export interface SelectionStateParts {
  readonly engine: EngineRequester;
  readonly views: Pick<BookViews, "currentPageId" | "panels" | "selectedPanel" | "layersFor">;
  readonly layers: Pick<LayerChoice, "drawingLayerSettings" | "targetFor" | "select" | "layerIdFor">;
  readonly session: { status: string; error: string | null };
  /** Sends one edit command; true when the engine applied it. */
  readonly edit: (command: JsonMap) => Promise<boolean>;
  /** The gap the bucket and the enclosed-area wand close, mm. */
  readonly fillGap: () => number;
  readonly notify: () => void;
}

const objectSelectedText = "Object selected";
const quickFoundNothingText =
  "Quick selection found nothing there. Drag over drawn lines or colour to select them.";
const wandFoundNothingText = "The magic wand found nothing there. Tap a drawn line or colour to select it.";
const objectFoundNothingText = "Select object found nothing there. Tap a drawn object to select it.";
const nothingSelectedText = "Nothing was selected there.";
// Each selecting tool names itself, so one empty answer after another still reads as news.
const foundNothingTexts: ReadonlyMap<unknown, string> = new Map([
  ["selection_quick", quickFoundNothingText],
  ["selection_wand", wandFoundNothingText],
  ["selection_color", wandFoundNothingText],
  ["selection_object", objectFoundNothingText],
]);

/** The engine's rings as page points; malformed points and rings of fewer than three go. */
function ringsOf(value: unknown): Ring[] {
  if (!Array.isArray(value)) return [];
  const rings: Ring[] = [];
  for (const ring of value) {
    if (!Array.isArray(ring)) continue;
    const points = ring.filter(
      (point): point is [number, number] =>
        Array.isArray(point) && point.length >= 2 && Number.isFinite(point[0]) && Number.isFinite(point[1]),
    );
    if (points.length >= 3) rings.push(points.map(([x, y]): MmPoint => [x, y]));
  }
  return rings;
}

function pointJson([x, y]: MmPoint): number[] {
  return [x, y];
}

/**
 * The page selection and the selection tools' options, and the engine requests that make a
 * selection. Each request remembers the page and the selection generation it was made for: a
 * reply that comes back after the page changed, the selection was set, or a newer request began
 * is dropped, so an old answer never replaces a newer selection or lands on another page.
 */
export class SelectionState {
  selectionCombine: SelectionCombine = "replace";
  /** Cut strokes at the selection's edge when it is deleted or transformed. */
  selectionCut = true;
  /** Corner handles distort in perspective instead of scaling. */
  selectionDistort = false;
  wandMode: WandMode = "colour";
  /** Colour wand tolerance, 0..255. */
  wandTolerance = 32;
  wandContiguous = true;
  /** The colour wand and quick selection look at every layer. */
  sampleAllLayers = true;
  /** The gap object selection closes, mm. */
  selectionGap = 1;
  objectSource: ObjectSource = "under";
  objectWholeLayer = false;
  /** Quick selection brush radius, mm. */
  quickRadius = 4;
  /** Quick selection tolerance, 4..160. */
  quickTolerance = 38;
  /** Rings of the object under the pointer, or null. */
  hoverRings: Ring[] | null = null;
  /** The label of the last selected object, or null. */
  objectLabel: string | null = null;

  private stored: PageSelection | null = null;
  private generation = 0;
  private hoverGeneration = 0;

  constructor(private readonly parts: SelectionStateParts) {}

  /** The selection while its page is current and its panel still there; else null (and kept). */
  get selection(): PageSelection | null {
    const stored = this.stored;
    const { views } = this.parts;
    if (stored === null || stored.pageId !== views.currentPageId) return null;
    return views.panels.some((panel) => panel.id === stored.panelId) ? stored : null;
  }

  set selection(selection: PageSelection | null) {
    this.generation++;
    this.stored = selection;
    this.parts.notify();
  }

  /** Selects the object at `point`: the reply's layer becomes the panel's, the status names it. */
  selectObject(panelId: string, point: MmPoint, combine: SelectionCombine | null = null): Promise<boolean> {
    this.hoverRings = null;
    const request: JsonMap = { op: "selection_object", ...this.objectEntries(panelId, point) };
    Object.assign(request, this.combineEntries(panelId, combine ?? this.selectionCombine));
    return this.select(request, panelId, (reply) => {
      const named = isJsonMap(reply.character) ? reply.character : isJsonMap(reply.group) ? reply.group : {};
      const layerCount = Array.isArray(reply.layerIds) ? reply.layerIds.length : 0;
      const parts = [
        ...(typeof named.name === "string" ? [named.name] : []),
        ...(layerCount > 1 ? [`${layerCount} layers`] : []),
      ];
      const label = parts.join(" · ");
      this.objectLabel = label;
      const layerId = reply.layerId;
      if (typeof layerId === "string" && Object.keys(this.parts.views.layersFor(panelId)).length > 0) {
        this.parts.layers.select(panelId, layerId);
      }
      this.parts.session.status = label === "" ? objectSelectedText : `Selected ${label}`;
    });
  }

  /** Previews the object under the pointer; no point clears the preview. Only the newest answer shows. */
  async hoverObject(panelId: string, point: MmPoint | null): Promise<void> {
    const generation = ++this.hoverGeneration;
    if (point === null) {
      if (this.hoverRings === null) return;
      this.hoverRings = null;
      this.parts.notify();
      return;
    }
    let rings: Ring[] | null;
    try {
      const reply = await this.parts.engine.request({
        op: "selection_object",
        ...this.objectEntries(panelId, point),
        preview: true,
      });
      rings = ringsOf(reply.rings);
    } catch {
      rings = null;
    }
    if (generation !== this.hoverGeneration) return;
    this.hoverRings = rings;
    this.parts.notify();
  }

  /** Selects along a quick-selection stroke; a stroke on the selected panel grows its selection. */
  selectQuick(panelId: string, points: readonly MmPoint[], mode: SelectionCombine | null): Promise<boolean> {
    let combine = mode ?? this.selectionCombine;
    if (combine === "replace" && this.selection?.panelId === panelId) combine = "add";
    const request: JsonMap = {
      op: "selection_quick",
      pageId: this.parts.views.currentPageId,
      panelId,
      points: points.map(pointJson),
      radius: this.quickRadius,
      tolerance: this.quickTolerance / 255,
      sampleAll: this.sampleAllLayers,
      ...this.activeLayer(panelId),
      ...this.combineEntries(panelId, combine),
    };
    return this.select(request, panelId);
  }

  /** The colour wand, or in "enclosed" mode the area the ink encloses (which always replaces). */
  selectWand(panelId: string, point: MmPoint, mode: SelectionCombine | null): Promise<boolean> {
    const base: JsonMap = { pageId: this.parts.views.currentPageId, panelId, at: pointJson(point) };
    if (this.wandMode === "enclosed") {
      const request: JsonMap = { op: "selection_wand", ...base, gap: this.parts.fillGap() };
      const layer = this.activeLayer(panelId);
      if (layer.layerId !== undefined && this.parts.layers.targetFor(panelId) === "content") {
        request.layerId = layer.layerId;
      }
      return this.select(request, panelId);
    }
    const request: JsonMap = {
      op: "selection_color",
      ...base,
      tolerance: this.wandTolerance / 255,
      contiguous: this.wandContiguous,
      sampleAll: this.sampleAllLayers,
      ...this.activeLayer(panelId),
      ...this.combineEntries(panelId, mode ?? this.selectionCombine),
    };
    return this.select(request, panelId);
  }

  /** The whole selected panel becomes the selection; false without a selected panel. */
  selectPanel(): boolean {
    const { views } = this.parts;
    const index = views.selectedPanel;
    const panel = index === null ? undefined : views.panels[index];
    if (views.currentPageId === null || panel === undefined || panel.shape.length < 3) return false;
    const ring = panel.shape.map(([x, y]): MmPoint => [x, y]);
    this.selection = new PageSelection(views.currentPageId, panel.id, [ring]);
    return true;
  }

  /** Grows or shrinks the selection by `amount` mm, smooths or inverts it within its panel. */
  modifySelection(action: SelectionModification, amount = 1): Promise<boolean> {
    const selection = this.selection;
    if (selection === null) return Promise.resolve(false);
    const request: JsonMap = {
      op: "selection_modify",
      pageId: selection.pageId,
      panelId: selection.panelId,
      region: selection.regionJson,
      action,
      amount,
    };
    return this.select(request, selection.panelId);
  }

  /** Clears what the selection encloses as one edit; the selection goes with it. */
  async deleteSelection(): Promise<boolean> {
    const selection = this.selection;
    if (selection === null) return false;
    const generation = this.generation;
    const ok = await this.parts.edit({
      kind: "selection_delete",
      panelId: selection.panelId,
      region: selection.regionJson,
      cut: this.selectionCut,
    });
    if (ok && generation === this.generation) this.selection = null;
    return ok;
  }

  /**
   * Turns the selection into the mask of its panel's active layer (a feathered edge of 1 mm);
   * refused with a status for a panel without layers.
   */
  async selectionToMask(): Promise<boolean> {
    const selection = this.selection;
    if (selection === null) return false;
    const { views, layers, session } = this.parts;
    if (Object.keys(views.layersFor(selection.panelId)).length === 0) {
      session.error = "Enable layers for this panel to make a mask";
      session.status = session.error;
      this.parts.notify();
      return false;
    }
    return this.parts.edit({
      kind: "layer_mask_from_selection",
      panelId: selection.panelId,
      layerId: layers.layerIdFor(selection.panelId),
      op: "replace",
      selection: {
        type: "lasso",
        paths: selection.rings.map((ring) => ({
          anchors: ring.map(([x, y]) => ({ p: [x, y] })),
          closed: true,
        })),
        evenOdd: true,
        feather: 1.0,
      },
    });
  }

  /** Warps what the selection encloses (a copy of it with `copy`); the selection follows. */
  async transformSelection(warp: Warp, { copy = false }: { copy?: boolean } = {}): Promise<boolean> {
    const selection = this.selection;
    if (selection === null || (warp.isIdentity && !copy)) return false;
    const generation = this.generation;
    const ok = await this.parts.edit({
      kind: "selection_transform",
      panelId: selection.panelId,
      region: selection.regionJson,
      matrix: [...warp.matrix],
      cut: this.selectionCut,
      copy,
    });
    if (!ok) return false;
    if (generation === this.generation) this.selection = selection.mapped(warp);
    return true;
  }

  private objectEntries(panelId: string, point: MmPoint): JsonMap {
    const entries: JsonMap = {
      pageId: this.parts.views.currentPageId,
      panelId,
      at: pointJson(point),
      gap: this.selectionGap,
      source: this.objectSource,
      extent: this.objectWholeLayer ? "layer" : "object",
    };
    if (this.objectSource === "active") Object.assign(entries, this.activeLayer(panelId));
    return entries;
  }

  /** The panel's drawing layer, when it has a layer stack. */
  private activeLayer(panelId: string): { layerId?: string } {
    const layerId = this.parts.layers.drawingLayerSettings(panelId).layerId;
    return typeof layerId === "string" ? { layerId } : {};
  }

  /** A mode other than "replace" combines with the current selection only on its own panel. */
  private combineEntries(panelId: string, mode: SelectionCombine): JsonMap {
    const current = this.selection;
    if (mode === "replace" || current === null || current.panelId !== panelId) return { combine: "replace" };
    return { combine: mode, region: current.regionJson };
  }

  /** Sends a selection request; its rings become the selection unless the answer is stale. */
  private async select(
    request: JsonMap,
    panelId: string,
    followUp?: (reply: JsonMap) => void,
  ): Promise<boolean> {
    const generation = ++this.generation;
    const pageId = this.parts.views.currentPageId;
    const stale = () => generation !== this.generation || pageId !== this.parts.views.currentPageId;
    const { session } = this.parts;
    try {
      const reply = await this.parts.engine.request(request);
      if (stale() || pageId === null) return false;
      const rings = ringsOf(reply.rings);
      this.selection = rings.length === 0 ? null : new PageSelection(pageId, panelId, rings);
      // An empty answer must not look like an ignored press.
      if (rings.length === 0) {
        session.status = foundNothingTexts.get(request.op) ?? nothingSelectedText;
        session.error = null;
      } else {
        followUp?.({ ...reply });
      }
      return true;
    } catch (failure) {
      if (stale()) return false;
      // The status line shows the text once; "error" would repeat it after a colon.
      session.status = statusMessage(failure).replace("Exception: ", "");
      session.error = null;
      this.parts.notify();
      return false;
    }
  }
}

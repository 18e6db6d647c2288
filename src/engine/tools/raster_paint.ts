import { errorText, StateError } from "../../../common/errors";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { SupportFiles } from "../../platform/support_files";
import type { EngineRequester } from "../engine_requester";
import { type EngineColour, requestHarmony, requestMix } from "./colour_services";
import { requestPaintCatalog, restorePaintTip } from "./paint_requests";
import { type InkTriple, SavedColours } from "./saved_colours";

type PresetMap = Record<string, unknown>;

/** Retouch modes of the paint tool, in menu order, with their labels. */
export const RetouchMode = {
  smudge: { name: "smudge", label: "Smudge" },
  colors: { name: "colors", label: "Smoothify colours" },
  lines: { name: "lines", label: "Smoothify lines" },
} as const;
export type RetouchMode = (typeof RetouchMode)[keyof typeof RetouchMode];

/** Paper texture of a pen or brush. */
export class BrushTexture {
  constructor(
    readonly grain: number,
    readonly scale: number,
    readonly softness: number,
    readonly flow: number,
    readonly scatter: number,
    readonly wet: number,
  ) {}

  toJson(): Record<string, number> {
    const { grain, scale, softness, flow, scatter, wet } = this;
    return { grain, scale, softness, flow, scatter, wet };
  }
}

/**
 * What the paint tool needs of the studio: the engine, the status line, the drawing-settings counter,
 * the ink a stroke paints with and, while symmetry drawing is on, its settings.
 */
export interface RasterPaintHost {
  readonly engine: EngineRequester;
  readonly session: { readonly disposed: boolean; status: string };
  /** The ink [r, g, b, a], each 0..255. */
  readonly inkRgba: readonly [number, number, number, number];
  /** {"center", "angle", "count", "mirror"} while symmetry drawing is on, else null. */
  symmetrySettings?(): Record<string, unknown> | null;
  /** The support folder the user's colours are kept in; without one they live in memory. */
  readonly files?: SupportFiles | null;
  drawingChanged(): void;
}

const cloneSourceSetText = "Clone source set";
const noPointsText = "A paint command needs at least one point";

function isMap(value: unknown): value is PresetMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The raster paint tool's state and the engine's brush catalogue, loaded once. */
export class RasterPaint {
  tool = "brush";
  id = "hard-round";
  name = "Hard round";
  brush: PresetMap = {};
  secondaryRgb: [number, number, number] = [255, 255, 255];
  sampleAllLayers = false;
  retouchMode: RetouchMode | null = null;
  catalog: PresetMap | null = null;
  customBrushes: PresetMap[] = [];
  /** Where the clone and healing tools sample from, page mm. */
  cloneSource: MmPoint | null = null;
  /** From the stroke's start to the source, kept from stroke to stroke while the brush is aligned. */
  sourceOffset: MmPoint | null = null;
  private loading: Promise<void> | null = null;
  private readonly colours: SavedColours;

  constructor(private readonly host: RasterPaintHost) {
    this.colours = new SavedColours({
      files: host.files ?? null,
      session: host.session,
      drawingChanged: () => host.drawingChanged(),
    });
  }

  /** The catalogue's presets (shallow copies) followed by the user's custom brushes. */
  get presets(): PresetMap[] {
    const listed = this.catalog?.presets;
    const fromCatalog = Array.isArray(listed) ? listed.filter(isMap).map((preset) => ({ ...preset })) : [];
    return [...fromCatalog, ...this.customBrushes];
  }

  /** Loads the catalogue once; every caller during a load shares it; never fails. */
  load(): Promise<void> {
    if (this.catalog !== null) return Promise.resolve();
    this.loading ??= this.loadCatalog().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async loadCatalog(): Promise<void> {
    try {
      this.catalog = await requestPaintCatalog(this.host.engine);
      const presets = this.presets;
      if (Object.keys(this.brush).length === 0 && presets.length > 0) {
        // biome-ignore lint/correctness/useHookAtTopLevel: a method of this class, not a React hook
        this.usePreset(presets.find((preset) => preset.id === this.id) ?? presets[0]!, { notify: false });
      }
      void this.colours.load();
    } catch (error) {
      this.catalog = null;
      this.host.session.status = `Paint brushes are unavailable: ${errorText(error).replace(/^Bad state: /, "")}`;
    }
    if (!this.host.session.disposed) this.host.drawingChanged();
  }

  usePreset(preset: PresetMap, options: { notify?: boolean } = {}): void {
    if (typeof preset.tool === "string") this.tool = preset.tool;
    if (typeof preset.id === "string") this.id = preset.id;
    if (typeof preset.name === "string") this.name = preset.name;
    this.brush = isMap(preset.brush) ? structuredClone(preset.brush) : {};
    this.retouchMode = null;
    if (preset.tipPng !== undefined && preset.tipPng !== null) {
      // The tip is restored in the background; the stroke does not wait for it.
      void restorePaintTip(this.host.engine, preset.tipPng).catch(() => {});
    }
    if (options.notify ?? true) this.host.drawingChanged();
  }

  /** Writes one brush key (inside `group` when given) and marks the preset as modified. */
  set(key: string, value: unknown, options: { group?: string } = {}): void {
    if (options.group === undefined) {
      this.brush[key] = value;
    } else {
      const group = this.brush[options.group];
      this.brush[options.group] = { ...(isMap(group) ? group : {}), [key]: value };
    }
    if (!this.name.endsWith(" *")) this.name = `${this.name} *`;
    this.host.drawingChanged();
  }

  /** Brush size in millimetres. */
  get size(): number {
    const size = this.brush.size;
    return typeof size === "number" ? size : 3;
  }

  set size(millimetres: number) {
    this.set("size", Math.min(300, Math.max(0.02, millimetres)));
  }

  get isTap(): boolean {
    return this.tool === "magic_eraser" || this.tool === "bucket";
  }

  /** The clone stamp and the healing brush sample from a source point. */
  get usesSource(): boolean {
    return this.tool === "clone" || this.tool === "heal";
  }

  setCloneSource(point: MmPoint): void {
    this.cloneSource = [point[0], point[1]];
    this.sourceOffset = null;
    this.host.session.status = cloneSourceSetText;
    this.host.drawingChanged();
  }

  /**
   * The "paint" edit of one stroke, one entry per sample in each list, with a frozen copy of the
   * brush. A source tool carries its source offset: worked out on the first stroke after the
   * source was set and kept while the brush is aligned, worked out afresh on every stroke when not.
   */
  command(
    panelId: string,
    points: readonly MmPoint[],
    pressure: readonly number[],
    tilt: readonly (readonly [number, number])[],
    time: readonly number[],
  ): Record<string, unknown> {
    const first = points[0];
    if (first === undefined) throw new StateError(noPointsText);
    let source: MmPoint | null = null;
    if (this.usesSource) {
      if (this.brush.aligned === false || this.sourceOffset === null) {
        const at = this.cloneSource;
        this.sourceOffset = at === null ? null : [at[0] - first[0], at[1] - first[1]];
      }
      source = this.sourceOffset;
    }
    const command: Record<string, unknown> = { kind: "paint" };
    const symmetry = this.host.symmetrySettings?.() ?? null;
    if (symmetry !== null) command.symmetry = symmetry;
    command.panelId = panelId;
    command.tool = this.tool;
    command.brush = JSON.parse(JSON.stringify(this.brush));
    command.color = [...this.host.inkRgba];
    command.secondary = [...this.secondaryRgb];
    command.sampleAll = this.sampleAllLayers;
    if (source !== null) command.source = [source[0], source[1]];
    command.points = points.map(([x, y]) => [x, y]);
    command.pressure = [...pressure];
    command.tilt = tilt.map(([x, y]) => [x, y]);
    command.time = [...time];
    return command;
  }

  // Saved colours and the engine's colour services.

  /** The user's saved colours, oldest first. */
  get savedColors(): readonly InkTriple[] {
    return this.colours.colors;
  }

  /** Reads the saved colours' file once, also when the catalogue could not be loaded. */
  loadColors(): Promise<void> {
    return this.colours.load();
  }

  addColor(rgb: readonly number[]): Promise<void> {
    return this.colours.add(rgb);
  }

  removeColor(index: number): Promise<void> {
    return this.colours.remove(index);
  }

  harmony(color: readonly number[], rule: string): Promise<EngineColour[]> {
    return requestHarmony(this.host.engine, color, rule);
  }

  mix(colors: readonly (readonly [readonly number[], number])[], pigment: boolean): Promise<EngineColour> {
    return requestMix(this.host.engine, colors, pigment);
  }

  dispose(): void {
    this.loading = null;
  }
}

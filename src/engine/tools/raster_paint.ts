import { errorText, StateError } from "../../../common/errors";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { paintToolRow } from "../../../common/paint/paint_tool_catalogue";
import type { SupportFiles } from "../../platform/support_files";
import type { EngineRequester } from "../engine_requester";
import { BrushSamples } from "./brush_samples";
import { type EngineColour, requestHarmony, requestMix } from "./colour_services";
import { CustomBrushFile } from "./custom_brush_file";
import {
  exportPaintTip,
  importAbrBrushes,
  importPaintTip,
  requestPaintCatalog,
  restorePaintTip,
} from "./paint_requests";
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

  copyWith(
    changes: Partial<Record<"grain" | "scale" | "softness" | "flow" | "scatter" | "wet", number>>,
  ): BrushTexture {
    const { grain, scale, softness, flow, scatter, wet } = { ...this.toJson(), ...changes };
    return new BrushTexture(grain!, scale!, softness!, flow!, scatter!, wet!);
  }
}

/**
 * What the paint tool needs of the studio: the engine, the status line, the drawing-settings counter
 * and the ink a stroke paints with. The canvas adds the stroke's symmetry itself.
 */
export interface RasterPaintHost {
  readonly engine: EngineRequester;
  readonly session: { readonly disposed: boolean; status: string };
  /** The ink [r, g, b, a], each 0..255. */
  readonly inkRgba: readonly [number, number, number, number];
  drawingChanged(): void;
  /** The support folder that keeps the user's brushes and colours; without it they last one session. */
  readonly files?: SupportFiles | null;
  /** Microseconds since the epoch, for new brush ids. */
  nowMicros?(): number;
}

/** The library category of the user's own brushes. */
export const myBrushesCategory = "My brushes";

const cloneSourceSetText = "Clone source set";
const noPointsText = "A paint command needs at least one point";
// The engine's own words (op names, codes) are no help to an artist.
const catalogUnavailableText = "Paint brushes are unavailable. Try opening Paint brushes again.";
const tipNotRestoredText = "Brush tip could not be restored: ";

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
  /** The current preset's tip image while the engine has not yet answered its restore. */
  private restoringTip: string | null = null;
  /** The images of the tips this session restored or imported, by tip id, as base64 PNG ("" while asked for). */
  private readonly tipImages = new Map<string, string>();
  private readonly brushFile: CustomBrushFile;
  private readonly colours: SavedColours;
  /** The engine-painted sample strokes of the presets and pens the panels show. */
  readonly samples: BrushSamples;

  constructor(private readonly host: RasterPaintHost) {
    this.brushFile = new CustomBrushFile(host.files ?? null);
    this.samples = new BrushSamples(host.engine);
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

  /** The catalogue's library categories, then "My brushes" while there are custom brushes. */
  get categories(): string[] {
    const listed = this.list("categories");
    return this.customBrushes.length > 0 ? [...listed, myBrushesCategory] : listed;
  }

  /** The catalogue's texts under `key` ("tips", "textures", "blendModes", ...). */
  list(key: string): string[] {
    const listed = this.catalog?.[key];
    return Array.isArray(listed) ? listed.filter((entry): entry is string => typeof entry === "string") : [];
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
        this.applyPreset(presets.find((preset) => preset.id === this.id) ?? presets[0]!, { notify: false });
      }
      void this.readCustomBrushes();
      void this.colours.load();
    } catch {
      this.catalog = null;
      this.host.session.status = catalogUnavailableText;
    }
    if (!this.host.session.disposed) this.host.drawingChanged();
  }

  applyPreset(preset: PresetMap, options: { notify?: boolean } = {}): void {
    if (typeof preset.tool === "string") this.tool = preset.tool;
    if (typeof preset.id === "string") this.id = preset.id;
    if (typeof preset.name === "string") this.name = preset.name;
    this.brush = isMap(preset.brush) ? structuredClone(preset.brush) : {};
    this.retouchMode = null;
    const tipPng = preset.tipPng;
    this.restoringTip = typeof tipPng === "string" && tipPng.length > 0 ? tipPng : null;
    if (this.restoringTip !== null) {
      // The tip is restored in the background, into this preset's brush only. Strokes built
      // before the reply name the tip by its image, which the engine has by then: it serves
      // the restore before any stroke sent after it.
      const restoring = this.restoringTip;
      const presetId = this.id;
      const settled = () => {
        if (this.restoringTip === restoring) this.restoringTip = null;
      };
      restorePaintTip(this.host.engine, restoring).then(
        (tipId) => {
          this.tipImages.set(tipId, restoring);
          if (this.id === presetId && this.restoringTip === restoring) this.brush.tipImage = tipId;
          settled();
        },
        (error) => {
          settled();
          if (!this.host.session.disposed) this.host.session.status = tipNotRestoredText + errorText(error);
        },
      );
    }
    if (options.notify ?? true) this.host.drawingChanged();
  }

  /** One brush key (inside `group` when given), or undefined when absent. */
  get(key: string, options: { group?: string } = {}): unknown {
    if (options.group === undefined) return this.brush[key];
    const group = this.brush[options.group];
    return isMap(group) ? group[key] : undefined;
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
    return paintToolRow(this.tool)?.tap === true;
  }

  /** The clone stamp and the healing brush sample from a source point. */
  get usesSource(): boolean {
    return paintToolRow(this.tool)?.needsSource === true;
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
    command.panelId = panelId;
    command.tool = this.tool;
    command.brush = this.commandBrush();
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

  /**
   * A copy of the brush for the live preview: with its tip's image as "tipPng" when it paints
   * with an image tip whose image this session holds.
   */
  previewBrush(): PresetMap {
    const brush: PresetMap = structuredClone(this.brush);
    if (brush.tip !== "image") return brush;
    const { tipImage } = brush;
    const image = typeof tipImage === "string" ? this.tipImages.get(tipImage) : undefined;
    if (image === undefined && typeof tipImage === "string" && !this.tipImages.has(tipImage)) {
      // An imported tip: its image is asked for once, and the strokes after the answer show it.
      this.tipImages.set(tipImage, "");
      exportPaintTip(this.host.engine, tipImage).then(
        (png) => this.tipImages.set(tipImage, png),
        () => {},
      );
    }
    const tipPng = image || this.restoringTip;
    if (tipPng) brush.tipPng = tipPng;
    return brush;
  }

  /** A frozen copy of the brush; while its tip is being restored, naming the tip by its image. */
  private commandBrush(): PresetMap {
    const brush: PresetMap = JSON.parse(JSON.stringify(this.brush));
    if (this.restoringTip !== null && brush.tip === "image") brush.tipPng = this.restoringTip;
    return brush;
  }

  // My brushes: the user's own presets, kept in the brush file.

  isCustom(id: string): boolean {
    return this.customBrushes.some((entry) => entry.id === id);
  }

  /** Saves the current brush as a new custom brush under `name`; a failed write fails after the change. */
  async saveCustom(name: string): Promise<void> {
    const entry: PresetMap = {
      id: this.newBrushId("custom-"),
      name,
      category: myBrushesCategory,
      tool: this.tool,
      brush: savedBrush(this.brush),
      paper: "",
      ...(await this.embeddedTip()),
    };
    this.customBrushes = [...this.customBrushes, entry];
    this.id = entry.id as string;
    this.name = name;
    await this.changedBrushes();
  }

  /** Puts the current tool and brush into the custom brush `id`, keeping its name and category. */
  async updateCustom(id: string): Promise<void> {
    const at = this.customBrushes.findIndex((entry) => entry.id === id);
    const old = this.customBrushes[at];
    if (old === undefined) return;
    const { tipPng: _replaced, ...kept } = old;
    const entry: PresetMap = {
      ...kept,
      tool: this.tool,
      brush: savedBrush(this.brush),
      ...(await this.embeddedTip()),
    };
    this.customBrushes = this.customBrushes.map((each, index) => (index === at ? entry : each));
    this.id = id;
    if (typeof entry.name === "string") this.name = entry.name;
    await this.changedBrushes();
  }

  async renameCustom(id: string, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed.length === 0 || !this.isCustom(id)) return;
    this.customBrushes = this.customBrushes.map((entry) =>
      entry.id === id ? { ...entry, name: trimmed } : entry,
    );
    if (this.id === id) this.name = trimmed;
    await this.changedBrushes();
  }

  /** Removes the custom brush `id`; the current brush keeps its settings even when it was that one. */
  async removeCustom(id: string): Promise<void> {
    this.customBrushes = this.customBrushes.filter((entry) => entry.id !== id);
    await this.changedBrushes();
  }

  /** Makes an image file the current brush's tip; the engine's refusal goes to the caller. */
  async importTip(bytes: Uint8Array): Promise<void> {
    const tipId = await importPaintTip(this.host.engine, bytes);
    this.restoringTip = null;
    this.brush.tip = "image";
    this.brush.tipImage = tipId;
    this.set("hardness", 1);
  }

  /**
   * Adds an ABR brush set's brushes to My brushes, named after the file: how many were added,
   * the names of the set's brushes that could not be read, and whether the set ends early.
   */
  async importAbr(
    bytes: Uint8Array,
    path: string,
  ): Promise<{ count: number; skipped: string[]; cutShort: boolean }> {
    const { presets, skipped, cutShort } = await importAbrBrushes(this.host.engine, bytes);
    const stem = (path.split(/[\\/]/).pop() ?? "").replace(/\.[^.]*$/, "");
    const added: PresetMap[] = [];
    for (const [index, preset] of presets.entries()) {
      const brush = { ...(preset.brush as PresetMap) };
      const tipPng = typeof preset.tipPng === "string" && preset.tipPng.length > 0 ? preset.tipPng : null;
      added.push({
        id: this.newBrushId("abr-", `-${index}`, added),
        name: `${stem} ${index + 1}`,
        category: myBrushesCategory,
        tool: "brush",
        brush: savedBrush(brush),
        paper: "",
        ...(tipPng !== null ? { tipPng } : await this.embeddedTip(brush)),
      });
    }
    this.customBrushes = [...this.customBrushes, ...added];
    await this.changedBrushes();
    return { count: presets.length, skipped, cutShort };
  }

  /** Reads the brush file once the catalogue is in; brushes saved meanwhile stay after the file's. */
  private async readCustomBrushes(): Promise<void> {
    const fromFile = await this.brushFile.read().catch(() => []);
    const fileIds = new Set(fromFile.map((entry) => entry.id));
    const savedMeanwhile = this.customBrushes.filter((entry) => !fileIds.has(entry.id));
    const merged = withUniqueIds([...fromFile, ...savedMeanwhile]);
    this.customBrushes = merged.entries;
    if (savedMeanwhile.length > 0 || merged.renamed)
      await this.brushFile.write(this.customBrushes).catch(() => {});
    if (this.customBrushes.length > 0 && !this.host.session.disposed) this.host.drawingChanged();
  }

  private async changedBrushes(): Promise<void> {
    await this.brushFile.write(this.customBrushes);
    if (!this.host.session.disposed) this.host.drawingChanged();
  }

  /** The tip image a saved brush carries with it, when it paints with one the engine can export. */
  private async embeddedTip(brush: PresetMap = this.brush): Promise<{ tipPng?: string }> {
    const tipId = brush.tipImage;
    if (brush.tip !== "image" || typeof tipId !== "string" || tipId.length === 0) return {};
    try {
      return { tipPng: await exportPaintTip(this.host.engine, tipId) };
    } catch {
      return {};
    }
  }

  /** "<prefix><microseconds><suffix>", moved on past every id in use: the clock can repeat itself. */
  private newBrushId(prefix: string, suffix = "", pending: readonly PresetMap[] = []): string {
    const taken = new Set([...this.customBrushes, ...pending].map((entry) => entry.id));
    let micros = Math.trunc(this.host.nowMicros?.() ?? Date.now() * 1000);
    while (taken.has(`${prefix}${micros}${suffix}`)) micros++;
    return `${prefix}${micros}${suffix}`;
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

/**
 * A brush as a saved preset keeps it: a deep copy without the tip id, which names a tip in this
 * session's engine only; the tip's image travels as the preset's "tipPng".
 */
function savedBrush(brush: PresetMap): PresetMap {
  const { tipImage: _sessionTip, ...kept } = structuredClone(brush);
  return kept;
}

/** Entries with every repeated id after the first made unique, so removing one removes one. */
function withUniqueIds(entries: PresetMap[]): { entries: PresetMap[]; renamed: boolean } {
  const seen = new Set<unknown>();
  let renamed = false;
  const unique = entries.map((entry) => {
    let id = entry.id;
    for (let n = 2; seen.has(id); n++) id = `${entry.id}-${n}`;
    seen.add(id);
    if (id === entry.id) return entry;
    renamed = true;
    return { ...entry, id };
  });
  return { entries: unique, renamed };
}

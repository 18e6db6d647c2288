import { errorText } from "../../../common/errors";
import type { EngineRequester } from "../engine_requester";
import { requestPaintCatalog, restorePaintTip } from "./paint_requests";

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

/** What the paint tool needs of the studio: the engine, the status line and the drawing-settings counter. */
export interface RasterPaintHost {
  readonly engine: EngineRequester;
  readonly session: { readonly disposed: boolean; status: string };
  drawingChanged(): void;
}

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
  /** The clone and heal tools' source point, page mm, once the user set one. */
  cloneSource: readonly [number, number] | null = null;
  catalog: PresetMap | null = null;
  customBrushes: PresetMap[] = [];
  savedColors: [number, number, number][] = [];
  private loading: Promise<void> | null = null;

  constructor(private readonly host: RasterPaintHost) {}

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

  dispose(): void {
    this.loading = null;
  }
}

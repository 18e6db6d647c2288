// The art tools sheet without its view: the edited panel and layer, the one guard every action
// runs through, the page backdrop, the canvas gestures of the tabs, the Pixel art tab's actions
// and the Vector tab's actions (new layer, shapes, trace, SVG out and in).
import { decodeBase64, encodeBase64 } from "../../../common/base64";
import { errorText, StateError } from "../../../common/errors";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { type PixelGrid, readPixelGrid } from "../../../common/pixel_grid";
import { cellAt, type PixelPlacement, pixelPlacement } from "../../../common/pixel_placement";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { BookViews } from "../../engine/book/book_views";
import type { LayerNode } from "../../engine/book/book_workspace";
import type { LayerChoice } from "../../engine/tools/layer_choice";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type MmBox, panelBox } from "./art_canvas_fit";
import { MaskGesture, maskFrame } from "./mask_gestures";
import { cellAnswer, mosaicAnswer, quantizeAnswer, resizeAnswer } from "./pixel_answers";
import { VectorActions } from "./vector_actions";
import { HIT_PIXELS, VectorEditing } from "./vector_editing";

export const editFailedText = "Edit failed";
export const operationFailedText = "Operation failed";
export const noSourceText = "Add or import a paint layer first";
export const savedText = "Saved {name}";
export const noImageText = "The engine sent no image";
export const noSvgText = "The engine sent no SVG";
export const svgTooLargeText = "SVG imports support 8 MiB";
export const svgImportedText = "SVG imported: {shapes} shapes, {skipped} elements skipped";
export const MAX_SVG_IMPORT_BYTES = 8 * 1024 * 1024;
/** Palette presets when the engine names none. */
export const defaultPresets: readonly string[] = ["manga", "1bit", "gray4"];
export const pixelTools = ["pencil", "eraser", "fill", "line", "rect", "ellipse", "picker"] as const;
export type PixelTool = (typeof pixelTools)[number];
export type Colour = readonly [number, number, number, number];

/** A decoded image; released when a newer one replaces it or the sheet closes. */
export interface BackdropImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** What the sheet reads and calls of the studio controller. */
export interface ArtToolsHost {
  readonly views: Pick<
    BookViews,
    "revision" | "panels" | "selectedPanel" | "isSketch" | "layersFor" | "layerList"
  >;
  readonly tools: {
    readonly layers: Pick<LayerChoice, "layerIdFor" | "select">;
    /** The object eraser's radius in mm; 2 when the host keeps none. */
    readonly eraserRadius?: number;
  };
  readonly busy: boolean;
  readonly error: string | null;
  readonly preview: { readonly image: Uint8Array | null };
  /** The engine's state as last adopted: the reply of the last document change. */
  readonly state: JsonMap;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  edit(command: JsonMap): Promise<boolean>;
  perform(request: EngineRequest): Promise<boolean>;
  undo(): Promise<boolean>;
  redo(): Promise<boolean>;
  select(panelIndex: number | null, balloonIndex: number | null): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The dialogs and files the sheet asks for, handed in so tests answer them. */
export interface ArtToolsServices {
  /** The trimmed answer, or null for Cancel or an empty answer. */
  ask(title: string, label: string, initial: string): Promise<string | null>;
  pickColor(initial: Colour): Promise<Colour | null>;
  /** Stamps the origin record and offers the bytes for saving; false when the user cancelled. */
  save(name: string, extension: string, bytes: Uint8Array): Promise<boolean>;
  decode(png: Uint8Array): Promise<BackdropImage>;
  /** The pixelate dialog over `sources` (the current one chosen) and `presets`; null when cancelled. */
  pixelateOptions(
    sources: readonly LayerNode[],
    chosen: string,
    presets: readonly string[],
  ): Promise<PixelateOptions | null>;
  /** The image trace dialog over `sources`; null when cancelled. */
  traceOptions(sources: readonly LayerNode[], chosen: string): Promise<TraceOptions | null>;
  /** One picked SVG file with its bytes; null when cancelled. */
  /** `size` is the file's own size where the picker left an oversized file unread. */
  pickSvg(): Promise<{ readonly name: string; readonly bytes: Uint8Array; readonly size?: number } | null>;
  /** The shape properties dialog over a copy of `geometry`; completes when it closes. */
  shapeProperties(geometry: JsonMap, apply: (geometry: JsonMap) => Promise<boolean>): Promise<void>;
  /** A paint layer clipped to the shape, made the active layer with the pen; false when refused. */
  paintInsideShape(panelId: string, layerId: string, shapeId: string): Promise<boolean>;
  /** The settings-applied notice. */
  settingsApplied(): void;
  /** Closes the sheet. */
  close(): void;
}

/** What the image trace dialog answers. */
export interface TraceOptions {
  readonly layerId: string;
  readonly width: number;
  readonly mode: "outline" | "posterize";
  readonly threshold: number;
  readonly colors: number;
  readonly smooth: number;
  readonly hideSource: boolean;
}

/** What the pixelate dialog answers; "preset" "auto" cuts the layer's own colours to "colors". */
export interface PixelateOptions {
  readonly layerId: string;
  readonly width: number;
  readonly preset: string;
  readonly colors: number;
  readonly dither: string;
  readonly strength: number;
  readonly hideSource: boolean;
}

export class ArtToolsWorkspaceState extends ChangeNotifier {
  tab = 0;
  busy = false;
  error: string | null = null;
  /** An interface text with its placeholder values. */
  notice: { readonly text: string; readonly values: Readonly<Record<string, string>> } | null = null;
  backdrop: BackdropImage | null = null;
  private backdropSource: Uint8Array | null = null;
  pixelTool: PixelTool = "pencil";
  paletteIndex = 1;
  pixelSize = 1;
  pixelPerfect = true;
  showGrid = true;
  filledShapes = false;
  /** The Pixel-art gesture: its cells in order, and its first. */
  pixelCells: [number, number][] = [];
  pixelStart: [number, number] | null = null;
  gestureStart: MmPoint | null = null;
  /** The Masks tab's settings and drag. */
  readonly masks = new MaskGesture();
  /** The Vector tab's tool, style, selection and gesture. */
  readonly vectors: VectorEditing;
  readonly vectorActions = new VectorActions(this);
  private shown = false;
  private readonly onHostChange = () => this.hostChanged();

  constructor(
    readonly host: ArtToolsHost,
    readonly services: ArtToolsServices,
    /** Geometric shapes on plain pages and panels: the Vector tab alone, opening on the rectangle. */
    readonly shapesOnly = false,
    initialTab = 0,
  ) {
    super();
    const sheet = this;
    this.vectors = new VectorEditing(
      {
        get shapes() {
          return sheet.shapes;
        },
        get eraserRadius() {
          return sheet.host.tools.eraserRadius ?? 2;
        },
        run: (action) => this.run(action),
        edit: (command) => this.edit(command),
      },
      shapesOnly,
    );
    this.tab = shapesOnly ? 1 : initialTab;
  }

  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.host.addListener(this.onHostChange);
    void this.loadBackdrop();
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.onHostChange);
    this.backdrop?.close();
    this.backdrop = null;
    super.dispose();
  }

  get panelId(): string | null {
    const { selectedPanel, panels } = this.host.views;
    if (selectedPanel === null || selectedPanel >= panels.length) return null;
    const id = panels[selectedPanel]?.id;
    return typeof id === "string" ? id : null;
  }

  get nodes(): LayerNode[] {
    const panelId = this.panelId;
    return panelId === null ? [] : this.host.views.layerList(panelId);
  }

  get stackEmpty(): boolean {
    const panelId = this.panelId;
    return panelId === null || this.host.views.layerList(panelId).length === 0;
  }

  get layerId(): string | null {
    const panelId = this.panelId;
    return panelId === null ? null : this.host.tools.layers.layerIdFor(panelId);
  }

  get layer(): LayerNode | null {
    const id = this.layerId;
    return this.nodes.find((node) => node.id === id) ?? null;
  }

  get content(): JsonMap | null {
    const content = this.layer?.content;
    return isJsonMap(content) ? content : null;
  }

  /** The selected panel's box in page mm; (0, 0)–(100, 100) without a panel. */
  get bounds(): MmBox {
    const { selectedPanel, panels } = this.host.views;
    const panel = selectedPanel === null ? undefined : panels[selectedPanel];
    return panelBox(panel?.shape);
  }

  /** The edited layer's pixel grid, decoded afresh, or null when it holds none. */
  get grid(): PixelGrid | null {
    return readPixelGrid(this.content);
  }

  get placement(): PixelPlacement | null {
    return pixelPlacement(this.content);
  }

  /** The edited layer's vector shapes, or null when it is no vector layer. */
  get shapes(): JsonMap[] | null {
    const vector = this.content?.vector;
    if (!isJsonMap(vector)) return null;
    return Array.isArray(vector.shapes) ? vector.shapes.filter(isJsonMap) : [];
  }

  /** The palette presets the engine offers ("pixelPalettes"), else the default three. */
  get presets(): readonly string[] {
    const listed = this.host.state.pixelPalettes;
    return Array.isArray(listed)
      ? listed.filter((id): id is string => typeof id === "string")
      : defaultPresets;
  }

  get tiled(): boolean {
    const pixel = this.content?.pixel;
    return isJsonMap(pixel) && pixel.tile === true;
  }

  selectPanel(index: number): void {
    this.host.select(index, null);
  }

  selectLayer(layerId: string): void {
    const panelId = this.panelId;
    if (panelId !== null) this.host.tools.layers.select(panelId, layerId, { target: "content" });
    this.vectors.clearLayerState();
  }

  refresh(): void {
    this.notifyListeners();
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.resetGesture();
    this.vectors.penAnchors = [];
    this.notifyListeners();
  }

  /** Sends one edit naming the current panel and layer; fails with the controller's reason. */
  async edit(command: JsonMap): Promise<void> {
    const done = await this.host.edit({ panelId: this.panelId, layerId: this.layerId, ...command });
    if (!done) throw new StateError(this.host.error ?? editFailedText);
  }

  /**
   * Runs one action of the sheet: refused while anything runs, its failure shown as the error.
   * True only when it ran to its end.
   */
  async run(action: () => Promise<unknown>): Promise<boolean> {
    if (this.busy || this.host.busy) return false;
    this.busy = true;
    this.error = null;
    this.notice = null;
    this.notifyListeners();
    try {
      await action();
      return true;
    } catch (error) {
      if (this.shown) this.error = error instanceof StateError ? error.message : errorText(error);
      return false;
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async enableLayers(): Promise<void> {
    await this.run(() => this.edit({ kind: "layer_enable" }));
  }

  async undo(): Promise<void> {
    await this.run(() => this.host.undo());
  }

  async redo(): Promise<void> {
    await this.run(() => this.host.redo());
  }

  private hostChanged(): void {
    if (!this.shown) return;
    void this.loadBackdrop();
    this.notifyListeners();
  }

  /** Decodes the newest page preview; an older decode that ends later is released unseen. */
  async loadBackdrop(): Promise<void> {
    const bytes = this.host.preview.image;
    if (bytes === null || bytes === this.backdropSource) return;
    this.backdropSource = bytes;
    let image: BackdropImage;
    try {
      image = await this.services.decode(bytes);
    } catch {
      return;
    }
    if (!this.shown || this.backdropSource !== bytes) {
      image.close();
      return;
    }
    this.backdrop?.close();
    this.backdrop = image;
    this.notifyListeners();
  }

  // The canvas gesture of the Pixel art tab.

  resetGesture(): void {
    this.pixelCells = [];
    this.pixelStart = null;
    this.gestureStart = null;
    this.masks.reset();
    this.vectors.resetGesture();
  }

  private cellUnder(point: MmPoint): [number, number] | null {
    const placement = this.placement;
    return placement === null ? null : cellAt(placement, point[0], point[1]);
  }

  /** A press at `point`; `pxPerMm` is the canvas's scale, which hit tolerances are measured in. */
  down(point: MmPoint, pxPerMm = 1): void {
    if (this.busy || this.host.busy || this.layer === null) return;
    this.resetGesture();
    this.gestureStart = point;
    if (this.tab === 2) this.masks.down(point);
    if (this.tab === 1) this.vectors.down(point, HIT_PIXELS / pxPerMm);
    if (this.tab === 0) {
      const cell = this.cellUnder(point);
      if (cell !== null) {
        if (this.pixelTool === "picker") {
          const grid = this.grid;
          const [x, y] = cell;
          if (grid !== null && x >= 0 && y >= 0 && x < grid.width && y < grid.height)
            this.paletteIndex = grid.indices[x + y * grid.width]!;
        } else {
          this.pixelStart = cell;
          this.pixelCells = [cell];
        }
      }
    }
    this.notifyListeners();
  }

  move(point: MmPoint): void {
    if (this.tab === 1 && this.gestureStart !== null) {
      this.vectors.move(point);
      this.notifyListeners();
      return;
    }
    if (this.tab === 2 && this.gestureStart !== null) {
      this.masks.move(point);
      this.notifyListeners();
      return;
    }
    if (this.gestureStart === null || this.tab !== 0 || this.pixelStart === null) return;
    const cell = this.cellUnder(point);
    if (cell === null) return;
    if (this.pixelTool === "pencil" || this.pixelTool === "eraser") {
      const last = this.pixelCells.at(-1);
      if (last === undefined || last[0] !== cell[0] || last[1] !== cell[1])
        this.pixelCells = [...this.pixelCells, cell];
    } else this.pixelCells = [this.pixelStart, cell];
    this.notifyListeners();
  }

  async up(): Promise<void> {
    const start = this.gestureStart;
    if (start === null) return;
    if (this.tab === 1) {
      const end = this.vectors.gestureCurrent ?? start;
      this.gestureStart = null;
      const ending = this.vectors.up(end);
      this.notifyListeners();
      await ending;
      return;
    }
    const cells = this.pixelCells;
    const { current, maskPoints } = this.masks;
    this.resetGesture();
    this.notifyListeners();
    let command = this.tab === 0 && cells.length > 0 ? this.pixelCommit(cells) : null;
    if (this.tab === 2 && current !== null)
      command = this.masks.commandFor(start, current, maskPoints, maskFrame(this.layer?.mask, this.bounds));
    if (command !== null) await this.run(() => this.edit(command));
  }

  private pixelCommit(cells: [number, number][]): JsonMap | null {
    const first = cells[0]!;
    const last = cells.at(-1)!;
    const index = this.paletteIndex;
    switch (this.pixelTool) {
      case "pencil":
      case "eraser":
        return {
          kind: "layer_pixel_paint",
          points: cells,
          index,
          size: this.pixelSize,
          pixelPerfect: this.pixelPerfect,
          erase: this.pixelTool === "eraser",
        };
      case "fill":
        return { kind: "layer_pixel_fill", points: [first], index };
      case "line":
        return { kind: "layer_pixel_paint", points: [first, last], index, size: this.pixelSize };
      case "rect":
      case "ellipse":
        return {
          kind: "layer_pixel_shape",
          shape: this.pixelTool,
          points: [first, last],
          index,
          filled: this.filledShapes,
        };
      default:
        return null;
    }
  }

  // The Pixel art tab's actions.

  /** One prompt; its title and label are interface texts. */
  private ask(title: string, label: string, initial: string): Promise<string | null> {
    return this.services.ask(title, label, initial);
  }

  /** Asks for a name (and a pixel layer's width), then lays the new layer on the panel and selects it. */
  addLayer(type: "pixel" | "vector"): Promise<boolean> {
    return this.run(async () => {
      const pixel = type === "pixel";
      const name = await this.ask(
        pixel ? "New pixel layer" : "New vector layer",
        "Layer name",
        pixel ? "Pixel art" : "Vector art",
      );
      if (name === null) return;
      let size = {};
      if (pixel) {
        const widthAnswer = await this.ask("Grid width", "Cells across (1–1024)", "64");
        if (widthAnswer === null) return;
        const parsed = Number.parseInt(widthAnswer, 10);
        size = { width: Math.min(1024, Math.max(1, Number.isNaN(parsed) ? 64 : parsed)), preset: "manga" };
      }
      if (this.stackEmpty) await this.edit({ kind: "layer_enable" });
      await this.selectingNewLayer(() => this.edit({ kind: "layer_add", type, name, ...size }));
    });
  }

  /** Runs `change`, then makes the last layer it added (in stack order) the current one. */
  async selectingNewLayer(change: () => Promise<void>): Promise<void> {
    const before = new Set(this.nodes.map((node) => node.id));
    await change();
    const added = this.nodes.filter((node) => !before.has(node.id)).at(-1);
    if (added?.id !== undefined) this.selectLayer(added.id);
  }

  /** One document operation on the current panel at the current revision. */
  async operation(op: string, fields: JsonMap): Promise<void> {
    const done = await this.host.perform({
      op,
      revision: this.host.views.revision,
      panelId: this.panelId,
      ...fields,
    });
    if (!done) throw new StateError(this.host.error ?? operationFailedText);
  }

  /** The layers a conversion starts from, and the one its dialog starts on. */
  private conversionSources(): { sources: LayerNode[]; chosen: string } {
    const sources = this.nodes.filter((node) => node.kind === "paint" || node.kind === "pixel");
    if (sources.length === 0) throw new StateError(noSourceText);
    const current = sources.find((node) => node.id === this.layerId) ?? sources.at(-1)!;
    return { sources, chosen: String(current.id) };
  }

  setTile(on: boolean): Promise<boolean> {
    return this.run(() => this.edit({ kind: "layer_pixel_settings", tile: on }));
  }

  setCellSize(): Promise<boolean> {
    return this.run(async () => {
      const pixel = this.content?.pixel;
      const current = isJsonMap(pixel) && typeof pixel.cell === "number" ? String(pixel.cell) : "";
      const answer = await this.ask("Cell size", "Millimetres per cell (blank fits the panel)", current);
      const [x0, y0, x1, y1] = this.bounds;
      await this.edit({ kind: "layer_pixel_settings", cell: cellAnswer(answer, Math.max(x1 - x0, y1 - y0)) });
    });
  }

  choosePreset(preset: string): Promise<boolean> {
    return this.run(() => this.edit({ kind: "layer_pixel_palette", preset, dither: "none" }));
  }

  reduceColours(): Promise<boolean> {
    return this.run(async () => {
      const answer = await this.ask("Reduce colours", "Colours (2–255)", "8");
      if (answer !== null) await this.edit({ kind: "layer_pixel_palette", quantize: quantizeAnswer(answer) });
    });
  }

  addColour(): Promise<boolean> {
    return this.run(async () => {
      const grid = this.grid;
      const colour = await this.services.pickColor([0, 0, 0, 255]);
      if (grid === null || colour === null || grid.palette.length >= 256) return;
      const palette = [...grid.palette.map((entry) => [...entry]), [...colour]];
      await this.edit({ kind: "layer_pixel_palette", palette, remap: false });
    });
  }

  /** The long press on a swatch: a new colour for that entry. */
  editColour(index: number): Promise<boolean> {
    return this.run(async () => {
      const entry = this.grid?.palette[index];
      if (entry === undefined) return;
      const colour = await this.services.pickColor(entry);
      if (colour !== null) await this.edit({ kind: "layer_pixel_colour", index, color: [...colour] });
    });
  }

  /** "scale2x", "scale3x", "resize", "mosaic", "offset", "flipH", "flipV" or "cell". */
  transform(choice: string): Promise<boolean> {
    if (choice === "cell") return this.setCellSize();
    return this.run(async () => {
      const grid = this.grid;
      if (grid === null) return;
      switch (choice) {
        case "scale2x":
        case "scale3x":
          return this.edit({ kind: "layer_pixel_resize", method: choice });
        case "resize": {
          const answer = await this.ask(
            "Resize (nearest neighbour)",
            "Width × height",
            `${grid.width}x${grid.height}`,
          );
          const size = answer === null ? null : resizeAnswer(answer);
          if (size !== null) await this.edit({ kind: "layer_pixel_resize", method: "nearest", ...size });
          return;
        }
        case "mosaic": {
          const answer = await this.ask("Mosaic", "Block size in cells", "2");
          const longer = Math.max(grid.width, grid.height);
          if (answer !== null)
            await this.edit({ kind: "layer_pixel_mosaic", cell: mosaicAnswer(answer, longer) });
          return;
        }
        case "offset":
          return this.edit({
            kind: "layer_pixel_offset",
            dx: Math.floor(grid.width / 2),
            dy: Math.floor(grid.height / 2),
          });
        case "flipH":
        case "flipV":
          return this.edit({
            kind: "layer_pixel_flip",
            axis: choice === "flipH" ? "horizontal" : "vertical",
          });
      }
    });
  }

  /** "Pixelate a layer…": the options dialog, then a new pixel layer, which becomes the current one. */
  pixelate(): Promise<boolean> {
    return this.run(async () => {
      const { sources, chosen } = this.conversionSources();
      const options = await this.services.pixelateOptions(sources, chosen, this.presets);
      if (options === null) return;
      const { preset, colors, ...rest } = options;
      await this.selectingNewLayer(() =>
        this.operation("layer_pixelate", { ...rest, ...(preset === "auto" ? { colors } : { preset }) }),
      );
    });
  }

  /** "Image trace…": the options dialog, then a new vector layer, which becomes the current one. */
  trace(): Promise<boolean> {
    return this.run(async () => {
      const { sources, chosen } = this.conversionSources();
      const options = await this.services.traceOptions(sources, chosen);
      if (options === null) return;
      await this.selectingNewLayer(() => this.operation("layer_trace", { ...options }));
    });
  }

  /** "Export SVG…": the engine's SVG of the vector layer, stamped and offered for saving. */
  exportSvg(): Promise<boolean> {
    return this.run(async () => {
      const reply = await this.host.engine.request({
        op: "layer_svg_export",
        panelId: this.panelId,
        layerId: this.layerId,
      });
      if (typeof reply.svg !== "string") throw new StateError(noSvgText);
      await this.save(
        `${String(this.layer?.name ?? "Vector art")}.svg`,
        "svg",
        new TextEncoder().encode(reply.svg),
      );
    });
  }

  /**
   * "Import SVG…": a picked file (8 MiB at most) becomes a new vector layer, which becomes the
   * current one; the notice is this import's own report, never an older reply's.
   */
  importSvg(): Promise<boolean> {
    return this.run(async () => {
      const picked = await this.services.pickSvg();
      if (picked === null) return;
      if (Math.max(picked.size ?? 0, picked.bytes.length) > MAX_SVG_IMPORT_BYTES)
        throw new StateError(svgTooLargeText);
      if (this.stackEmpty) await this.edit({ kind: "layer_enable" });
      const earlier = this.host.state;
      await this.selectingNewLayer(() =>
        this.operation("layer_svg_import", { name: picked.name, bytes: encodeBase64(picked.bytes) }),
      );
      // Only a state this import's reply made carries its report.
      const report = this.host.state === earlier ? undefined : this.host.state.svgImport;
      if (!isJsonMap(report) || !this.shown) return;
      this.notice = {
        text: svgImportedText,
        values: { shapes: String(report.shapes ?? 0), skipped: String(report.skipped ?? 0) },
      };
    });
  }

  /** Offers `bytes` for saving as `name`; a saved file is told in the notice, a cancel says nothing. */
  private async save(name: string, extension: string, bytes: Uint8Array): Promise<void> {
    const saved = await this.services.save(name, extension, bytes);
    if (saved && this.shown) this.notice = { text: savedText, values: { name } };
  }

  /** "Export PNG ×8": the engine's image of the grid, stamped and offered for saving. */
  exportPng(): Promise<boolean> {
    return this.run(async () => {
      const reply = await this.host.engine.request({
        op: "layer_pixel_png",
        panelId: this.panelId,
        layerId: this.layerId,
        scale: 8,
      });
      if (typeof reply.png !== "string") throw new StateError(noImageText);
      await this.save(
        `${String(this.layer?.name ?? "Pixel art")}.png`,
        "png",
        decodeBase64(reply.png).slice(),
      );
    });
  }
}

import { errorText } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { paintToolRow } from "../../../common/paint/paint_tool_catalogue";
import { ChangeNotifier } from "../../core/change_notifier";
import { StudioTool } from "../../engine/studio_tool";
import { myBrushesCategory, type RasterPaint } from "../../engine/tools/raster_paint";
import type { PickedFile } from "../../platform/file_picker";
import { type PaintingStyle, paintingStyles } from "./painting_styles";

/** What the brush panel needs of the studio's tool settings. */
export interface BrushPanelTools {
  readonly raster: RasterPaint;
  readonly tool: StudioTool;
  setTool(tool: StudioTool): void;
  switchToPaintPreset(idOrTool: string): Promise<void>;
  readonly inkRgba: readonly [number, number, number, number];
  drawingChanged(): void;
}

/** A panel message: English with its placeholders, translated when shown. */
export interface PanelMessage {
  readonly text: string;
  readonly values?: Readonly<Record<string, string | number>>;
}

const unsavedText = "Your brushes could not be saved: {error}";

// Whole sentences, so that each language words the parts of an import's report its own way.
const importedText = "Imported {count} brush tips.";
const importedSkippingText = "Imported {count} brush tips. Left out, as they could not be read: {skipped}.";
const importedCutShortText =
  "Imported {count} brush tips. The file ends early: brushes after the last one read are missing.";
const importedSkippingCutShortText =
  "Imported {count} brush tips. Left out, as they could not be read: {skipped}. The file ends early: brushes after the last one read are missing.";

function abrImportText(skipped: boolean, cutShort: boolean): string {
  if (skipped) return cutShort ? importedSkippingCutShortText : importedSkippingText;
  return cutShort ? importedCutShortText : importedText;
}
const noSourceText = "Alt-click the page to set the source, then paint.";
const sourceSetText = "Source set. Alt-click again to move it.";

/**
 * The logic of the "Paint brushes" page: painting styles, paint tools, the brush library and the
 * My brushes actions. A failed save or import is said in `message`, never dropped.
 */
export class RasterBrushPanelState extends ChangeNotifier {
  category: string | null = null;
  message: PanelMessage | null = null;
  style: string | null = null;

  constructor(private readonly tools: BrushPanelTools) {
    super();
  }

  private get raster(): RasterPaint {
    return this.tools.raster;
  }

  async load(): Promise<void> {
    await this.raster.load();
    this.notifyListeners();
  }

  get loaded(): boolean {
    return this.raster.catalog !== null;
  }

  /** The painting styles whose preset the catalogue has. */
  get styles(): PaintingStyle[] {
    const ids = new Set(this.raster.presets.map((preset) => preset.id));
    return paintingStyles.filter((style) => ids.has(style.preset));
  }

  chooseStyle(label: string): void {
    const style = this.styles.find((entry) => entry.label === label);
    const preset = this.raster.presets.find((entry) => entry.id === style?.preset);
    if (style === undefined || preset === undefined) return;
    this.raster.applyPreset(preset);
    this.tools.setTool(StudioTool.paint);
    this.style = style.label;
    this.category = style.category;
    this.notifyListeners();
  }

  get chosenStyle(): PaintingStyle | null {
    return paintingStyles.find((style) => style.label === this.style) ?? null;
  }

  isToolSelected(id: string): boolean {
    return this.tools.tool === StudioTool.paint && this.raster.tool === id;
  }

  chooseTool(id: string): Promise<void> {
    return this.tools.switchToPaintPreset(id);
  }

  /** "<tool label> · <brush name>". */
  get toolLine(): string {
    const tool = this.raster.tool;
    return `${paintToolRow(tool)?.label ?? tool} · ${this.raster.name}`;
  }

  /** How to set the source, for the tools that paint from one. */
  get sourceHint(): string | null {
    if (!this.raster.usesSource) return null;
    return this.raster.cloneSource === null ? noSourceText : sourceSetText;
  }

  /** The library category shown: the chosen one while it is listed, else the first. */
  get shownCategory(): string | null {
    const categories = this.raster.categories;
    return this.category !== null && categories.includes(this.category)
      ? this.category
      : (categories[0] ?? null);
  }

  chooseCategory(category: string): void {
    this.category = category;
    this.notifyListeners();
  }

  get tiles(): JsonMap[] {
    const shown = this.shownCategory;
    return shown === null ? [] : this.raster.presets.filter((preset) => preset.category === shown);
  }

  choosePreset(preset: JsonMap): void {
    this.raster.applyPreset(preset);
    this.tools.setTool(StudioTool.paint);
  }

  /** The name "Save as my brush" proposes: the current one without its changed marks. */
  get proposedName(): string {
    return this.raster.name.replaceAll(" *", "");
  }

  saveAs(name: string): Promise<void> {
    return this.saving(async () => {
      try {
        await this.raster.saveCustom(name);
      } finally {
        // An unsaved brush is still one of this session's brushes.
        this.category = myBrushesCategory;
      }
    });
  }

  update(id: string, name: string): Promise<void> {
    return this.saving(async () => {
      await this.raster.updateCustom(id);
      this.message = { text: "Updated {name}.", values: { name } };
    });
  }

  rename(id: string, name: string): Promise<void> {
    return this.saving(() => this.raster.renameCustom(id, name));
  }

  remove(id: string, name: string): Promise<void> {
    return this.saving(async () => {
      await this.raster.removeCustom(id);
      this.message = { text: "Deleted {name}.", values: { name } };
    });
  }

  /** Imports a picked ABR brush set into My brushes; nothing without a file. */
  importAbr(file: Promise<PickedFile | null>): Promise<void> {
    return this.importing(file, async ({ bytes, name }) => {
      const { count, skipped, cutShort } = await this.raster.importAbr(bytes, name);
      this.category = myBrushesCategory;
      this.message = {
        text: abrImportText(skipped.length > 0, cutShort),
        values: skipped.length > 0 ? { count, skipped: skipped.join(", ") } : { count },
      };
    });
  }

  /** Makes a picked image the current brush's tip; nothing without a file. */
  importTip(file: Promise<PickedFile | null>): Promise<void> {
    return this.importing(file, async ({ bytes }) => {
      await this.raster.importTip(bytes);
      this.message = { text: "Tip image set for this brush." };
    });
  }

  setSampleAll(on: boolean): void {
    this.raster.sampleAllLayers = on;
    this.tools.drawingChanged();
  }

  /** The background colour becomes the ink's colour. */
  takeSecondaryFromInk(): void {
    const [red, green, blue] = this.tools.inkRgba;
    this.raster.secondaryRgb = [red, green, blue];
    this.tools.drawingChanged();
  }

  // The change stays in memory when the file cannot be written; the panel says so.
  private async saving(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.message = { text: unsavedText, values: { error: errorText(error) } };
    }
    this.notifyListeners();
  }

  private async importing(
    picking: Promise<PickedFile | null>,
    action: (file: PickedFile) => Promise<void>,
  ): Promise<void> {
    try {
      const file = await picking;
      if (file === null) return;
      await action(file);
    } catch (error) {
      this.message = { text: errorText(error).replace(/^Bad state: /, "") };
    }
    this.notifyListeners();
  }
}

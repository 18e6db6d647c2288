import { errorText } from "../../../common/errors";
import { ChangeNotifier } from "../../core/change_notifier";
import { type RasterPaint, RetouchMode } from "../../engine/tools/raster_paint";

/** What the retouch controls need of the studio's tool settings. */
export interface RetouchTools {
  readonly raster: RasterPaint;
  switchToRetouchMode(mode: RetouchMode): Promise<void>;
  drawingChanged(): void;
}

const descriptions: Readonly<Record<RetouchMode["name"], string>> = {
  smudge: "Drag across existing paint to pull and blend colour. No new colour is added.",
  colors: "Brush over rough painted edges and colour transitions to soften them.",
  lines: "Draw smoother new lines with the current brush. Existing strokes stay unchanged.",
};

/** Smudge, smoothify colours and smoothify lines: which is current, its width and strength. */
export class RetouchControlsState extends ChangeNotifier {
  error: string | null = null;

  constructor(private readonly tools: RetouchTools) {
    super();
  }

  get mode(): RetouchMode | null {
    return this.tools.raster.retouchMode;
  }

  private get lines(): boolean {
    return this.mode === RetouchMode.lines;
  }

  /** What the current mode does; the lines text when none is current. */
  get description(): string {
    return descriptions[this.mode?.name ?? "lines"];
  }

  /** The strength slider's label and the brush key it sets. */
  get strength(): { label: string; key: string } {
    return this.lines
      ? { label: "Line smoothing", key: "smoothingAmount" }
      : { label: "Strength", key: "flow" };
  }

  get strengthValue(): number {
    const stored = this.tools.raster.get(this.strength.key);
    return typeof stored === "number" ? stored : 0.65;
  }

  setStrength(value: number): void {
    this.tools.raster.set(this.strength.key, value);
  }

  /** Sampling the visible layers is offered for every mode but smoothing lines. */
  get offersSampleAll(): boolean {
    return !this.lines;
  }

  setSampleAll(on: boolean): void {
    this.tools.raster.sampleAllLayers = on;
    this.tools.drawingChanged();
  }

  async select(mode: RetouchMode): Promise<void> {
    try {
      await this.tools.switchToRetouchMode(mode);
      this.error = null;
    } catch (error) {
      this.error = errorText(error).replace(/^Bad state: /, "");
    }
    this.notifyListeners();
  }
}

import { StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import type { ToneDot } from "../../engine/tools/tone_settings";

export type ToneMode = "flat" | "gradient";
export type FillRefer = "layer" | "reference" | "all";

/** A numeric field: its label (the key of its typed text), its range, and its help line. */
export interface ToneField {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly help: string;
}

export const toneFields = {
  from: { label: "Tone from (%)", min: 0, max: 100, help: "0–100% coverage" },
  to: { label: "Tone to (%)", min: 0, max: 100, help: "Bottom coverage for a gradient" },
  lpi: { label: "Screen frequency (lpi)", min: 10, max: 150, help: "10–150 lines per inch" },
  angle: { label: "Screen angle (degrees)", min: 0, max: 180, help: "0–180 degrees" },
  gap: { label: "Close gaps (mm)", min: 0, max: 3, help: "0–3 mm; larger values close wider gaps" },
  coverage: {
    label: "Bucket coverage (%)",
    min: 1,
    max: 100,
    help: "100% solid black; lower values use tone",
  },
} as const satisfies Record<string, ToneField>;
export type ToneFieldKey = keyof typeof toneFields;

/** A bound in its shortest decimal form with at least one decimal place ("10.0", "0.25"). */
function boundText(value: number): string {
  const text = String(value);
  return text.includes(".") ? text : `${text}.0`;
}

/** A refused field: "<label> must be <min>–<max>". */
export class FieldError extends Error {}

/** A field's text as a number inside its range, or the field's message. */
export function fieldValue(text: string, field: ToneField): number {
  const trimmed = text.trim();
  const value = trimmed === "" ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value) || value < field.min || value > field.max)
    throw new FieldError(`${field.label} must be ${boundText(field.min)}–${boundText(field.max)}`);
  return value;
}

const twoDecimals = (value: number) => value.toFixed(2);

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * The "Tone & fill" tab: the selected panel's screentone (flat or a vertical gradient through a
 * halftone screen) and the fill bucket's settings. The six fields are validated only when
 * something applies them, in a fixed order, and the first failing one is the message.
 */
export class ToneControlsState extends ChangeNotifier {
  readonly tone: JsonMap;
  mode: ToneMode;
  dot: ToneDot;
  readonly texts: Record<ToneFieldKey, string>;
  message: string | null = null;
  private shown = true;

  constructor(private readonly controller: StudioController) {
    super();
    const panel = this.panel;
    this.tone = panel !== null && isJsonMap(panel.tone) ? panel.tone : {};
    this.mode = this.tone.kind === "gradient" ? "gradient" : "flat";
    const screen = isJsonMap(this.tone.screen) ? this.tone.screen : {};
    const dot = screen.dot;
    this.dot = dot === "round" || dot === "square" || dot === "line" ? dot : controller.tone.toneDot;
    const tools = controller.tools;
    this.texts = {
      from: twoDecimals(numberOr(this.tone.level, numberOr(this.tone.from, 0.3)) * 100),
      to: twoDecimals(numberOr(this.tone.to, 0) * 100),
      lpi: twoDecimals(numberOr(screen.lpi, controller.tone.toneLpi)),
      angle: twoDecimals(numberOr(screen.angle, controller.tone.toneAngle)),
      gap: twoDecimals(tools.fillGap),
      coverage: twoDecimals(tools.fillLevel * 100),
    };
  }

  /** The panel the tab works on: panel 0 on a sketch page, else the selected one. */
  private get panel(): JsonMap | null {
    const index = this.controller.panelIndex;
    const panel = index === null ? undefined : this.controller.panels[index];
    return panel === undefined ? null : (panel as unknown as JsonMap);
  }

  get panelIndex(): number {
    return this.controller.panelIndex ?? -1;
  }

  get canTone(): boolean {
    return this.panel !== null && !this.controller.busy;
  }

  get printDots(): boolean {
    return this.controller.preview.printDots;
  }

  get fillRefer(): FillRefer {
    return this.controller.tools.fillRefer;
  }

  get removeFill(): boolean {
    return this.controller.tools.removeFill;
  }

  type(key: ToneFieldKey, text: string): void {
    this.texts[key] = text;
    this.rebuild();
  }

  setMode(mode: ToneMode): void {
    this.mode = mode;
    this.rebuild();
  }

  setDot(dot: ToneDot): void {
    this.dot = dot;
    this.rebuild();
  }

  private read(key: ToneFieldKey): number {
    return fieldValue(this.texts[key], toneFields[key]);
  }

  /**
   * Validates the screen and fill fields and, when all pass, stores them with the tab's pattern
   * (without a notification); answers the screen map, or null with the message set.
   */
  settings(): JsonMap | null {
    try {
      const lpi = this.read("lpi");
      const angle = this.read("angle");
      const gap = this.read("gap");
      const coverage = this.read("coverage");
      const { tone, tools } = this.controller;
      tone.toneLpi = lpi;
      tone.toneAngle = angle;
      tone.toneDot = this.dot;
      tools.fillGap = gap;
      tools.fillLevel = coverage / 100;
      return this.controller.tone.screenSettings;
    } catch (error) {
      this.fail(error);
      return null;
    }
  }

  private fail(error: unknown): void {
    if (!(error instanceof FieldError)) throw error;
    this.message = error.message;
    this.rebuild();
  }

  /** Sends the panel's tone edit of `mode` ("none" takes the tone away); true when it took effect. */
  async toneApply(mode: ToneMode | "none"): Promise<boolean> {
    const panel = this.panel;
    if (panel === null || this.controller.busy) return false;
    let from: number;
    let to: number;
    try {
      from = this.read("from");
      to = this.read("to");
    } catch (error) {
      this.fail(error);
      return false;
    }
    const screen = this.settings();
    if (screen === null) return false;
    this.message = null;
    // A selection on the panel keeps the tone inside it.
    const selection = this.controller.selections.selection;
    const region =
      mode !== "none" && selection !== null && selection.panelId === panel.id
        ? { region: selection.regionJson }
        : {};
    const done = await this.controller.edit({
      kind: "tone",
      panelId: panel.id,
      mode,
      level: from / 100,
      to: to / 100,
      screen,
      ...region,
    });
    if (!done && this.shown) {
      this.message = this.controller.error;
      this.rebuild();
    }
    return done;
  }

  /**
   * The drawing studio footer's Apply on this tab: the panel's tone where the tab has a panel,
   * else the screen and fill settings for the tools; a field out of range fails with its message.
   */
  async footerApply(): Promise<boolean> {
    if (this.panel !== null) return this.toneApply(this.mode);
    if (this.settings() === null) throw new StateError(this.message ?? "");
    return this.controller.tools.applyToolSettings();
  }

  /** Stores the fields, makes the fill tool current and answers true, or false with the message. */
  chooseFillBucket(): boolean {
    if (this.settings() === null) return false;
    this.controller.tools.drawingChanged();
    this.controller.tools.setTool(StudioTool.fill);
    return true;
  }

  chooseRefer(refer: FillRefer): void {
    this.controller.tools.fillRefer = refer;
    this.controller.tools.drawingVersion++;
    this.rebuild();
  }

  setRemoveFill(on: boolean): void {
    this.controller.tools.removeFill = on;
    this.controller.tools.drawingVersion++;
    this.rebuild();
  }

  choosePanel(index: number): void {
    this.controller.select(index < 0 ? null : index, null);
  }

  setPrintDots(on: boolean): Promise<void> {
    return this.controller.setDotPreview(on);
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}

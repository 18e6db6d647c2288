import { ChangeNotifier } from "../../core/change_notifier";
import type { BrushTexture } from "../../engine/tools/raster_paint";
import { SettingsFields } from "./pen_settings_fields";

/** The pen settings the drawing studio's Brushes tab edits. */
export interface PenSettings {
  brushName: string;
  penWidth: number;
  penMinFraction: number;
  penStabilize: number;
  penTaper: number;
  eraserRadius: number;
  tiltWidth: number;
  nibFlatness: number;
  nibAngle: number;
  nibFollowsPen: boolean;
  pressureEnabled: boolean;
  whiteInk: boolean;
  pressureCurve: number;
  pressureCurvePoints: [number, number][] | null;
  brushTexture: BrushTexture | null;
  drawingChanged(): void;
}

/** A number field of the tab: its label, range and how it maps to the pen setting. */
interface PenField {
  readonly label: string;
  /** The line under the field; English. */
  readonly help?: string;
  readonly min: number;
  readonly max: number;
  /** Setting value × scale is the field's number. */
  readonly scale: number;
  readonly setting:
    | "penWidth"
    | "penMinFraction"
    | "penStabilize"
    | "penTaper"
    | "eraserRadius"
    | "tiltWidth"
    | "nibFlatness"
    | "nibAngle";
}

/** The fields in the order apply reads them. */
export const penFields: readonly PenField[] = [
  { label: "Width (mm)", min: 0.05, max: 10, scale: 1, setting: "penWidth" },
  {
    label: "Minimum width (%)",
    help: "1–100% of the brush width",
    min: 1,
    max: 100,
    scale: 100,
    setting: "penMinFraction",
  },
  {
    label: "Stabilization (mm)",
    help: "0–10 mm; zero turns it off",
    min: 0,
    max: 10,
    scale: 1,
    setting: "penStabilize",
  },
  {
    label: "Taper (mm)",
    help: "0–10 mm; zero keeps even ends",
    min: 0,
    max: 10,
    scale: 1,
    setting: "penTaper",
  },
  {
    label: "Eraser radius (mm)",
    help: "0.1–20 mm; removes current-layer marks",
    min: 0.1,
    max: 20,
    scale: 1,
    setting: "eraserRadius",
  },
  {
    label: "Tilt widens (%)",
    help: "0–200% extra width at full tilt",
    min: 0,
    max: 200,
    scale: 100,
    setting: "tiltWidth",
  },
  { label: "Flat nib (%)", help: "0 round – 95 chisel", min: 0, max: 95, scale: 100, setting: "nibFlatness" },
  {
    label: "Nib angle (°)",
    help: "−180–180; 0 is a horizontal edge",
    min: -180,
    max: 180,
    scale: 1,
    setting: "nibAngle",
  },
];

const widthField = penFields[0]!;

/** The Brushes tab's typed texts and its last validation message; settings change only on apply. */
export class PenSettingsState extends ChangeNotifier {
  readonly fields = new SettingsFields();
  message: string | null = null;

  constructor(private readonly pen: PenSettings) {
    super();
  }

  text(field: PenField): string {
    return this.fields.text(field.label, this.pen[field.setting] * field.scale);
  }

  setText(field: PenField, text: string): void {
    this.fields.setText(field.label, text);
    this.notifyListeners();
  }

  /** The width the width row shows: the typed width, or the pen's while it is not a number. */
  get shownWidth(): number {
    const typed = Number(this.text(widthField));
    return Number.isFinite(typed) ? typed : this.pen.penWidth;
  }

  /** Writes a width into the width field, kept within its range, with two decimals. */
  setWidth(width: number): void {
    const kept = Math.min(widthField.max, Math.max(widthField.min, width));
    this.setText(widthField, kept.toFixed(2));
  }

  /** Stores all eight fields when every one is valid; otherwise keeps everything and says which is wrong. */
  apply(): boolean {
    const values: number[] = [];
    try {
      for (const field of penFields) {
        // A field never shown still holds its setting's text.
        this.text(field);
        values.push(this.fields.value(field.label, field.min, field.max));
      }
    } catch (error) {
      this.message = (error as Error).message;
      this.notifyListeners();
      return false;
    }
    penFields.forEach((field, index) => {
      this.pen[field.setting] = values[index]! / field.scale;
    });
    this.pen.brushName = "Custom";
    this.message = null;
    this.pen.drawingChanged();
    this.notifyListeners();
    return true;
  }
}

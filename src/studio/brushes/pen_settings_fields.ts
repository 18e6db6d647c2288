import { FormatException } from "../../../common/errors";
import { isJsonMap } from "../../../common/json_map";
import type { CurvePoint } from "../../../common/pressure_curve";
import { PressureCurve } from "../../../common/pressure_curve";
import { parseDecimal } from "../../ui/controls/decimal_text";

/** A number in its shortest decimal form, with at least one decimal place: 10 → "10.0", 0.05 → "0.05". */
export function rangeNumberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/**
 * The texts typed into a settings tab's number fields, by English label. A field starts from its
 * setting with two decimals and keeps what was typed while the tab is rebuilt.
 */
export class SettingsFields {
  private readonly texts = new Map<string, string>();

  text(label: string, initial: number): string {
    let text = this.texts.get(label);
    if (text === undefined) {
      text = initial.toFixed(2);
      this.texts.set(label, text);
    }
    return text;
  }

  setText(label: string, text: string): void {
    this.texts.set(label, text);
  }

  /** The field's number when it is one within min..max; otherwise fails with "<label> must be <min>–<max>". */
  value(label: string, min: number, max: number): number {
    const value = parseDecimal(this.texts.get(label) ?? "");
    if (value === null || value < min || value > max) {
      throw new FormatException(`${label} must be ${rangeNumberText(min)}–${rangeNumberText(max)}`);
    }
    return value;
  }
}

/** The pressure curve the editor shows: the stored points when they make a curve, else the exponent's curve. */
export function shownCurvePoints(stored: unknown, exponent: number): CurvePoint[] {
  const parsed = PressureCurve.parse(stored);
  if (parsed !== null) return parsed;
  if (exponent === 1) {
    return [
      [0, 0],
      [1, 1],
    ];
  }
  return [0, 0.25, 0.5, 0.75, 1].map((x) => [x, x ** exponent] as const);
}

/** The panel and row gutters of a page's layout, mm; 2.5 and 6 when it gives none. */
export function pageGutters(page: unknown): [number, number] {
  const layout = isJsonMap(page) ? page.layout : undefined;
  const gutter = isJsonMap(layout) ? layout.gutter : undefined;
  const [panel, row] = Array.isArray(gutter) ? gutter : [];
  return [typeof panel === "number" ? panel : 2.5, typeof row === "number" ? row : 6];
}

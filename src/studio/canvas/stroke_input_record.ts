import type { JsonMap } from "../../../common/json_map";
import { contactPressure, type PointerInput, type PointerKind, pointerKind, tiltDegrees } from "./pen_sample";

/**
 * What one stroke's pointer delivered, sample by sample: its kind, the contact pressures and the
 * pen's tilt, kept so the drawing studio can show the artist what the pen hardware reports.
 */
export class StrokeInputRecord {
  private readonly pressures: number[] = [];
  private readonly tilts: number[] = [];

  private constructor(readonly kind: PointerKind) {}

  /** A record begun with the pen-down sample. */
  static begun(input: PointerInput): StrokeInputRecord {
    const record = new StrokeInputRecord(pointerKind(input));
    record.add(input);
    return record;
  }

  add(input: PointerInput): void {
    this.pressures.push(contactPressure(input));
    this.tilts.push((tiltDegrees(input) * Math.PI) / 180);
  }

  /** The pen-up sample: a released pointer reports no pressure, so it keeps the last sample's, as the stroke does. */
  ended(): void {
    const pressure = this.pressures.at(-1);
    const tilt = this.tilts.at(-1);
    if (pressure === undefined || tilt === undefined) return;
    this.pressures.push(pressure);
    this.tilts.push(tilt);
  }

  /** The input report of the stroke, with the touches ignored so far. */
  report(ignoredTouches: number): JsonMap {
    const pressures = this.pressures;
    return {
      source: this.kind,
      samples: pressures.length,
      pressureMin: Math.min(...pressures),
      pressureMax: Math.max(...pressures),
      lastPressure: pressures.at(-1) ?? 1,
      tiltMax: this.tilts.length === 0 ? 0 : Math.max(...this.tilts),
      ignoredTouches,
    };
  }
}

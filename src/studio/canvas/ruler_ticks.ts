export interface RulerTick {
  readonly major: boolean;
  /** The page coordinate, mm. */
  readonly mm: number;
  /** Along the ruler, logical pixels. */
  readonly pixel: number;
}

/** Major ticks stand at least this many pixels apart. */
const majorGap = 65;
const maxTicks = 2000;

/**
 * The ticks of a ruler `length` pixels long that reads `start` mm at pixel 0 and `end` mm at its
 * far end (end below start on a flipped or turned view): majors at 1, 2 or 5 × a power of ten
 * mm, at least 65 pixels apart, with four minor ticks between; at most 2000 ticks.
 */
export function rulerTicks(start: number, end: number, length: number): RulerTick[] {
  if (!(length > 0)) return [];
  const s = (end - start) / length;
  if (!Number.isFinite(s) || Math.abs(s) < 1e-9) return [];
  const target = Math.abs(s) * majorGap;
  const base = 10 ** Math.floor(Math.log10(target));
  const major = [1, 2, 5, 10].map((factor) => base * factor).find((step) => step >= target) ?? base * 10;
  const minor = major / 5;
  const ticks: RulerTick[] = [];
  const first = Math.ceil(Math.min(start, end) / minor);
  const last = Math.floor(Math.max(start, end) / minor);
  for (let k = first; k <= last && ticks.length < maxTicks; k++) {
    ticks.push({ major: k % 5 === 0, mm: k * minor, pixel: (k * minor - start) / s });
  }
  return ticks;
}

/** A major tick's label: whole numbers bare, one decimal from 1 on, two below ("0.50"). */
export function rulerLabel(mm: number): string {
  const value = Math.abs(mm) < 1e-8 ? 0 : mm;
  if (Math.abs(value) >= 1 || value === 0) return Number.isInteger(value) ? String(value) : value.toFixed(1);
  return value.toFixed(2);
}

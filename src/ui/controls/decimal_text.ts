// Number fields accept plain decimals with an optional sign and exponent ("0.25", "-1", "1e-1");
// an empty field, a hexadecimal form or "Infinity" is not a number here.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text as a finite number, or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

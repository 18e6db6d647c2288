const SEED = /^[0-9a-z]{1,64}$/;

/** Whether a value can seed a stroke's random sequences: 1 to 64 digits and small letters. */
export function isStrokeSeed(value: unknown): value is string {
  return typeof value === "string" && SEED.test(value);
}

/**
 * The text a paint record's scattering and jitter are seeded from: the seed its live preview
 * drew with, so the committed dabs land where the wet ones did; a record kept before strokes
 * carried a seed uses its id, as it always has.
 */
export function strokeSeed(record: {
  readonly id: string;
  readonly paint?: { readonly seed?: unknown };
}): string {
  const seed = record.paint?.seed;
  return isStrokeSeed(seed) ? seed : record.id;
}

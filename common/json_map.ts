/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

import { continuityTraitsText } from "../../../common/continuity/continuity_text";
import { isJsonMap } from "../../../common/json_map";

/** A stored trait map as the forms edit it: one "name = value" a line; nothing for a non-map. */
export function traitLines(traits: unknown): string {
  if (!isJsonMap(traits)) return "";
  return continuityTraitsText(Object.entries(traits).map(([name, value]) => [name, String(value)] as const));
}

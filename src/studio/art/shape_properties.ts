// The shape properties dialog without its view: the geometry's numbers as editable texts, which
// of them each kind shows, and the checked geometry map an apply sends.
import type { JsonMap } from "../../../common/json_map";

export const geometryKindChoices = ["rectangle", "ellipse", "polygon", "star", "line"] as const;
export type GeometryKind = (typeof geometryKindChoices)[number];
export const geometryKindLabels: Readonly<Record<GeometryKind, string>> = {
  rectangle: "Rectangle",
  ellipse: "Ellipse",
  polygon: "Polygon",
  star: "Star",
  line: "Line",
};

export const geometryFields = [
  { key: "x", label: "X (mm)" },
  { key: "y", label: "Y (mm)" },
  { key: "width", label: "Width (mm)" },
  { key: "height", label: "Height (mm)" },
  { key: "rotation", label: "Rotation (degrees)" },
  { key: "cornerRadius", label: "Corner radius (mm)", kinds: ["rectangle"] },
  { key: "sides", label: "Sides / star points", kinds: ["polygon", "star"] },
  { key: "innerRatio", label: "Star inner ratio", kinds: ["star"] },
] as const satisfies readonly { key: string; label: string; kinds?: readonly GeometryKind[] }[];
export type GeometryKey = (typeof geometryFields)[number]["key"];

export const finiteNumbersText = "Enter a finite number for every property.";
export const sidesText = "Sides must be a whole number from 3 to 64.";
export const updateFailedText = "Shape update failed. Check dimensions and try again.";

/** Whether the field `key` shows for `kind`. */
export function fieldShown(key: GeometryKey, kind: GeometryKind): boolean {
  const field = geometryFields.find((candidate) => candidate.key === key)!;
  return !("kinds" in field) || (field.kinds as readonly GeometryKind[]).includes(kind);
}

/** The kind a geometry map names; a rectangle when it names none the dialog knows. */
export function geometryKind(geometry: JsonMap): GeometryKind {
  return (geometryKindChoices as readonly unknown[]).includes(geometry.kind)
    ? (geometry.kind as GeometryKind)
    : "rectangle";
}

/** The fields' first texts: a text as it stands, a number in its plain form, empty when absent. */
export function fieldTexts(geometry: JsonMap): Record<GeometryKey, string> {
  const texts = {} as Record<GeometryKey, string>;
  for (const { key } of geometryFields) {
    const value = geometry[key];
    texts[key] =
      typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
  }
  return texts;
}

/**
 * The geometry map of `kind` and the eight texts ("kind" first, then the numbers in field order),
 * or the message that refuses them. Hidden fields are checked and sent too; the sides of a polygon
 * or star must lie in 3–64, and any kind's sides must be whole.
 */
export function geometryFromFields(
  kind: GeometryKind,
  texts: Readonly<Record<GeometryKey, string>>,
): { geometry: JsonMap } | { error: string } {
  const numbers = {} as Record<GeometryKey, number>;
  for (const { key } of geometryFields) {
    const text = texts[key].trim();
    const value = text === "" ? Number.NaN : Number(text);
    if (!Number.isFinite(value)) return { error: finiteNumbersText };
    numbers[key] = value;
  }
  const sides = numbers.sides;
  if (!Number.isInteger(sides) || ((kind === "polygon" || kind === "star") && (sides < 3 || sides > 64)))
    return { error: sidesText };
  return { geometry: { kind, ...numbers } };
}

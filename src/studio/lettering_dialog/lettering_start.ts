import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { type BalloonShape, balloonShapes, tateChuYokoChoices } from "./lettering_fields";

/** What the lettering dialog starts from: a stored balloon's values, or a new balloon's. */
export interface LetteringStart {
  readonly text: string;
  readonly shape: BalloonShape;
  readonly vertical: boolean;
  readonly autoFit: boolean;
  readonly tail: boolean;
  readonly center: readonly [number, number];
  readonly size: readonly [number, number];
  readonly tailTip: readonly [number, number];
  readonly fontMm: number;
  readonly lineMm: number;
  readonly angle: number;
  readonly tracking: number;
  readonly leading: number;
  readonly baselineShiftMm: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly kerning: "metrics" | "none";
  readonly tateChuYoko: number;
  readonly features: readonly string[];
  /** Pair index to 1/1000 em, in stored order. */
  readonly kerns: ReadonlyMap<number, number>;
  /** Saved language variants by tag, in the record's order. */
  readonly variants: ReadonlyMap<string, JsonMap>;
  readonly activeLanguage: string;
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

function pointOr(value: unknown, fallback: readonly [number, number]): [number, number] {
  return Array.isArray(value) && value.length === 2
    ? [numberOr(value[0], fallback[0]), numberOr(value[1], fallback[1])]
    : [fallback[0], fallback[1]];
}

// Older books call the thought balloon a cloud.
function shapeOf(value: unknown): BalloonShape {
  if (value === "cloud") return "thought";
  return balloonShapes.find((shape) => shape === value) ?? "oval";
}

function kernsOf(value: unknown): Map<number, number> {
  const kerns = new Map<number, number>();
  if (!isJsonMap(value)) return kerns;
  for (const [key, adjustment] of Object.entries(value)) {
    // Keys that are not decimal integers name no pair; such entries cannot be edited and are left out.
    if (!/^\d+$/.test(key) || typeof adjustment !== "number" || !Number.isFinite(adjustment)) continue;
    kerns.set(Number(key), adjustment);
  }
  return kerns;
}

function variantsOf(record: JsonMap): Map<string, JsonMap> {
  const variants = new Map<string, JsonMap>();
  if (!isJsonMap(record.variants)) return variants;
  for (const [tag, variant] of Object.entries(record.variants)) {
    if (isJsonMap(variant)) variants.set(tag, variant);
  }
  return variants;
}

/** The lettering record of balloon `index` on page `pageId` in `book`; empty when there is none. */
export function letteringRecord(book: JsonMap, pageId: string, index: number): JsonMap {
  let node: unknown = book.studioComposition;
  for (const key of ["pages", pageId, "lettering", String(index)]) {
    node = isJsonMap(node) ? node[key] : undefined;
  }
  return isJsonMap(node) ? node : {};
}

/**
 * The dialog's starting values. A new balloon (`balloon` null) starts at `at` with a tail, auto
 * fit, font kerning and vertical alternates; a stored one from its map, each absent or unusable
 * value taking its default, and from its lettering `record`.
 */
export function letteringStart(
  balloon: JsonMap | null,
  record: JsonMap,
  at: readonly [number, number],
): LetteringStart {
  const stored = balloon ?? {};
  const center = pointOr(stored.center, at);
  const typeset =
    balloon === null
      ? { kerning: "metrics", features: ["vert"] }
      : isJsonMap(stored.typeset)
        ? stored.typeset
        : {};
  const tateChuYoko = Math.trunc(numberOr(typeset.tateChuYoko, 0));
  const features = Array.isArray(typeset.features)
    ? typeset.features.filter((tag): tag is string => typeof tag === "string")
    : [];
  return {
    text: typeof stored.text === "string" ? stored.text : "",
    shape: shapeOf(stored.shape),
    vertical: stored.vertical === true,
    autoFit: balloon === null,
    tail: balloon === null || stored.tail != null,
    center,
    size: pointOr(stored.size, [36, 32]),
    tailTip: pointOr(stored.tail, [center[0] - 10, center[1] + 24]),
    fontMm: numberOr(stored.fontMm, 3.5),
    lineMm: numberOr(stored.lineMm, 0.3),
    angle: numberOr(stored.angle, 0),
    tracking: numberOr(typeset.tracking, 0),
    leading: numberOr(typeset.leading, 0),
    baselineShiftMm: numberOr(typeset.baselineShiftMm, 0),
    scaleX: numberOr(typeset.scaleX, 100),
    scaleY: numberOr(typeset.scaleY, 100),
    kerning: typeset.kerning === "metrics" ? "metrics" : "none",
    tateChuYoko: (tateChuYokoChoices as readonly number[]).includes(tateChuYoko) ? tateChuYoko : 0,
    features,
    kerns: kernsOf(typeset.kerns),
    variants: balloon === null ? new Map() : variantsOf(record),
    activeLanguage: balloon !== null && typeof record.active === "string" ? record.active : "und",
  };
}

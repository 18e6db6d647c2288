import type { JsonMap } from "../../common/json_map";
import { tourWordKeys } from "./tour_book";

/** A step with a title and a body, and whatever else is given. */
export function step(extra: JsonMap = {}): JsonMap {
  return { title: "Pen", body: "Draw a line.", ...extra };
}

/** A tour of `steps` steps (one by default). */
export function tour(id: string, extra: JsonMap = {}, steps = 1): JsonMap {
  return {
    id,
    title: `Tour ${id}`,
    summary: "What it shows.",
    chapter: "drawing",
    minutes: 2,
    steps: Array.from({ length: steps }, (_, index) => step({ title: `Step ${index + 1}` })),
    ...extra,
  };
}

/** A valid tour file for `language` with a welcome tour, each wording "<key> text". */
export function tourFile(language = "en", extra: JsonMap = {}): JsonMap {
  return {
    schema: 1,
    language,
    ui: Object.fromEntries(tourWordKeys.map((key) => [key, `${key} text`])),
    tours: [tour("welcome")],
    hints: [],
    ...extra,
  };
}

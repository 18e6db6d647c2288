import type { Balloon } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";

/** Languages whose balloons may be set in vertical columns. */
const columnLanguages = new Set(["ja", "zh"]);

/**
 * The lettering record with `text` saved as the variant of `language`. A variant saved before
 * keeps its other settings; a new one is set vertically only when the balloon is and the
 * language is written in columns, so a French line in a vertical Japanese balloon reads across.
 */
export function withTranslatedVariant(
  record: JsonMap,
  balloon: Balloon,
  language: string,
  text: string,
): JsonMap {
  const variants = isJsonMap(record.variants) ? record.variants : {};
  const saved = isJsonMap(variants[language]) ? (variants[language] as JsonMap) : null;
  const vertical =
    typeof saved?.vertical === "boolean"
      ? saved.vertical
      : balloon.vertical === true && columnLanguages.has(language.split("-")[0]!);
  const variant = sortedKeys({ ...saved, text, vertical });
  return sortedKeys({ ...record, variants: sortedKeys({ ...variants, [language]: variant }) });
}

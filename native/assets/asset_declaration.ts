// A rights declaration as the library keeps it: only the declaration's own keys, each checked,
// whatever else a request's "metadata" carries.
import { ASSET_RIGHTS, type AssetRights } from "../../common/asset_library_texts";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

/** The declaration's text keys with the most characters each may hold. */
const TEXT_LIMITS = [
  ["name", 200],
  ["creator", 200],
  ["license", 1000],
  ["sourceUrl", 2000],
  ["attribution", 2000],
  ["notes", 4000],
] as const;
const MAX_TAGS = 100;
const MAX_TAG_LENGTH = 200;

export interface AssetDeclaration {
  readonly name: string;
  readonly creator: string;
  readonly license: string;
  readonly sourceUrl: string;
  readonly attribution: string;
  readonly notes: string;
  readonly tags: readonly string[];
  readonly rights: AssetRights;
}

/**
 * A missing or null value reads as an empty text, so no text key is required; any other value that
 * is not a string is refused. Trimming comes before the count, so surrounding blanks never use up
 * the limit.
 */
function declaredText(metadata: JsonMap, key: string, limit: number): string {
  const value = metadata[key] ?? "";
  if (typeof value !== "string") throw new FormatException(`The declaration's "${key}" is a text`);
  const trimmed = value.trim();
  // Spreading counts code points, not UTF-16 units: an emoji whose length is 2 counts as one
  // character here.
  if ([...trimmed].length > limit)
    throw new FormatException(`The declaration's "${key}" may hold at most ${limit} characters`);
  return trimmed;
}

function declaredTags(value: unknown): string[] {
  // Only a missing list reads as no tags. A null goes on to the array check and is refused, unlike
  // a null text key.
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((tag) => typeof tag !== "string"))
    throw new FormatException('The declaration\'s "tags" is a list of texts');
  const tags: string[] = [];
  for (const tag of value as string[]) {
    const trimmed = tag.trim();
    // Repeats are found after trimming and with case kept, so "ink", " ink " and "Ink" give "ink"
    // and "Ink".
    if (trimmed.length === 0 || tags.includes(trimmed)) continue;
    if ([...trimmed].length > MAX_TAG_LENGTH)
      throw new FormatException(`A tag may hold at most ${MAX_TAG_LENGTH} characters`);
    tags.push(trimmed);
  }
  // Counted after blanks and repeats are gone, so 150 entries with 60 distinct tags pass.
  if (tags.length > MAX_TAGS) throw new FormatException(`A declaration may carry at most ${MAX_TAGS} tags`);
  return tags;
}

/** The declaration in `metadata`; other keys (a version, an archived mark, the engine's own) are dropped. */
export function parseDeclaration(metadata: unknown): AssetDeclaration {
  if (!isJsonMap(metadata)) throw new FormatException('An asset request needs its declaration as "metadata"');
  const rights = metadata.rights ?? "unknown";
  if (!ASSET_RIGHTS.includes(rights as AssetRights))
    throw new FormatException(`The declared rights are one of ${ASSET_RIGHTS.join(", ")}`);
  // Walking the limits table rather than the metadata is what drops unlisted keys. The cast
  // restores the key names that Object.fromEntries widens to plain strings.
  const texts = Object.fromEntries(
    TEXT_LIMITS.map(([key, limit]) => [key, declaredText(metadata, key, limit)]),
  ) as Record<(typeof TEXT_LIMITS)[number][0], string>;
  return { ...texts, tags: declaredTags(metadata.tags), rights: rights as AssetRights };
}

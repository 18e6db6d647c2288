// The name-only reference index of well-known characters: two JSON assets, each
// {"count", "characters": [...]}, validated, merged (the catalogue first, then the mythology
// file) and searched by a folded text key computed once per entry.
import { FormatException } from "../../../common/errors";

export interface CharacterReference {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly series: string;
  readonly source: string;
  readonly tradition: string;
  readonly region: string;
  readonly figureType: string;
  readonly presetId: string | null;
  readonly searchKey: string;
}

export const catalogAssetKeys = [
  "assets/characters/catalog.json",
  "assets/characters/mythology.json",
] as const;
export const integrityFailedText = "Character catalog integrity check failed";
export const duplicateIdentitiesText = "Duplicate character identities across collections";
export const allCategories = "All";
export const allTraditions = "All traditions";
export const allRegions = "All regions";

const foldRows: readonly [string, string][] = [
  ["āáàäâãå", "a"],
  ["ēéèëê", "e"],
  ["īíìïî", "i"],
  ["ōóòöôõøọ", "o"],
  ["ūúùüû", "u"],
  ["ñ", "n"],
  ["ç", "c"],
  ["ýÿ", "y"],
  ["ð", "d"],
  ["þ", "th"],
  ["æ", "ae"],
  ["ṣ", "s"],
];

/** Each folded UTF-16 code unit and what it becomes. */
export const characterFold: ReadonlyMap<string, string> = new Map(
  foldRows.flatMap(([from, to]) => [...from].map((unit): [string, string] => [unit, to])),
);

/** The search form of a text: lower case, then each code unit of the fold table replaced. */
export function characterSearchText(text: string): string {
  const lower = text.toLowerCase();
  let folded = "";
  for (let i = 0; i < lower.length; i++) {
    const unit = lower[i]!;
    folded += characterFold.get(unit) ?? unit;
  }
  return folded;
}

function requiredText(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  if (typeof value !== "string") throw new TypeError(`A character entry's "${key}" must be text`);
  return value;
}

function optionalText(entry: Record<string, unknown>, key: string): string | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`A character entry's "${key}" must be text`);
  return value;
}

function reference(value: unknown): CharacterReference {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError("A character entry must be an object");
  const entry = value as Record<string, unknown>;
  const [id, name, category, series, source] = ["id", "name", "category", "series", "source"].map((key) =>
    requiredText(entry, key),
  ) as [string, string, string, string, string];
  const tradition = optionalText(entry, "tradition") ?? "";
  const region = optionalText(entry, "region") ?? "";
  const figureType = optionalText(entry, "figureType") ?? "";
  const presetId = optionalText(entry, "presetId");
  const aliases = entry.aliases ?? [];
  if (!Array.isArray(aliases) || !aliases.every((alias) => typeof alias === "string"))
    throw new TypeError('A character entry\'s "aliases" must be a list of texts');
  const searchKey = characterSearchText(
    [name, category, series, tradition, region, aliases.join(" ")].join(" "),
  );
  return { id, name, category, series, source, tradition, region, figureType, presetId, searchKey };
}

/** One asset's entries in file order, after its integrity check. */
export function parseCharacterCatalog(text: string): CharacterReference[] {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded))
    throw new TypeError("A character catalog must be a JSON object");
  const { characters, count } = decoded as Record<string, unknown>;
  if (!Array.isArray(characters)) throw new TypeError('A character catalog\'s "characters" must be a list');
  const entries = characters.map(reference);
  if (count !== entries.length || new Set(entries.map((entry) => entry.id)).size !== entries.length)
    throw new FormatException(integrityFailedText);
  return entries;
}

/** Both assets' entries, in the order of the texts; an id may occur once in all of them. */
export function parseCharacterCollections(texts: readonly string[]): CharacterReference[] {
  const all = texts.flatMap(parseCharacterCatalog);
  if (new Set(all.map((entry) => entry.id)).size < all.length)
    throw new FormatException(duplicateIdentitiesText);
  return all;
}

export interface CatalogFilter {
  readonly mythology: boolean;
  readonly category: string;
  readonly tradition: string;
  readonly region: string;
  /** Already folded and trimmed. */
  readonly query: string;
}

/** Whether an entry is listed under the filter. */
export function matchesCharacterFilter(entry: CharacterReference, filter: CatalogFilter): boolean {
  if (filter.mythology) {
    if (entry.category !== "Mythology") return false;
    if (filter.tradition !== allTraditions && entry.tradition !== filter.tradition) return false;
    if (filter.region !== allRegions && entry.region !== filter.region) return false;
  } else if (filter.category !== allCategories && entry.category !== filter.category) {
    return false;
  }
  return filter.query === "" || entry.searchKey.includes(filter.query);
}

/** The query a search field's text stands for. */
export function characterQuery(text: string): string {
  return characterSearchText(text.trim());
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The Myths view's choices: the traditions and regions of the mythology entries, each sorted. */
export function mythologyChoices(entries: readonly CharacterReference[]): {
  traditions: string[];
  regions: string[];
} {
  const mythology = entries.filter((entry) => entry.category === "Mythology");
  const distinct = (values: string[]) => [...new Set(values)].sort(byCodeUnits);
  return {
    traditions: [allTraditions, ...distinct(mythology.map((entry) => entry.tradition))],
    regions: [allRegions, ...distinct(mythology.map((entry) => entry.region))],
  };
}

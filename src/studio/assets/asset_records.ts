import { ASSET_RIGHTS, type AssetRights } from "../../../common/asset_library_texts";
import { isJsonMap, type JsonMap } from "../../../common/json_map";

export { ASSET_RIGHTS, type AssetRights };

/** The declaration's text fields in the form's order. */
export const declarationTextKeys = [
  "name",
  "creator",
  "license",
  "sourceUrl",
  "attribution",
  "notes",
] as const;

export type DeclarationTextKey = (typeof declarationTextKeys)[number];

/** A rights declaration, keys in the order requests carry them. */
export interface AssetDeclaration {
  readonly name: string;
  readonly creator: string;
  readonly license: string;
  readonly sourceUrl: string;
  readonly attribution: string;
  readonly notes: string;
  readonly tags: string[];
  readonly rights: AssetRights;
}

/** A rights value as shown: "public_domain" reads "public domain". */
export function rightsLabel(rights: unknown): string {
  return String(rights ?? "").replaceAll("_", " ");
}

/** The tags of a comma-separated text: trimmed, empty ones dropped, each once in first order. */
export function splitTags(text: string): string[] {
  const tags: string[] = [];
  for (const piece of text.split(",")) {
    const tag = piece.trim();
    if (tag.length > 0 && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** The declaration the form's texts and chosen rights make. */
export function declarationOf(
  texts: Readonly<Record<DeclarationTextKey, string>>,
  tagsText: string,
  rights: AssetRights,
): AssetDeclaration {
  return {
    name: texts.name.trim(),
    creator: texts.creator.trim(),
    license: texts.license.trim(),
    sourceUrl: texts.sourceUrl.trim(),
    attribution: texts.attribution.trim(),
    notes: texts.notes.trim(),
    tags: splitTags(tagsText),
    rights,
  };
}

/** The current declaration of a record: the last of its versions. */
export function latest(asset: JsonMap): JsonMap {
  const versions = asset.versions;
  const last = Array.isArray(versions) ? versions.at(-1) : undefined;
  return isJsonMap(last) ? last : {};
}

export function isArchived(asset: JsonMap): boolean {
  return latest(asset).archived === true;
}

function tagsText(tags: unknown): string {
  return `[${Array.isArray(tags) ? tags.map(String).join(", ") : ""}]`;
}

export interface AssetListFilter {
  readonly query: string;
  readonly rightsFilter: "all" | AssetRights;
  readonly showArchived: boolean;
}

/** Whether the library list shows `asset` under `filter`. */
export function assetShown(asset: JsonMap, { query, rightsFilter, showArchived }: AssetListFilter): boolean {
  const current = latest(asset);
  if (!showArchived && current.archived === true) return false;
  if (rightsFilter !== "all" && current.rights !== rightsFilter) return false;
  const text = `${String(current.name ?? "")} ${String(current.creator ?? "")} ${tagsText(current.tags)}`;
  return text.toLowerCase().includes(query.toLowerCase());
}

/** A library row's subtitle: "owned · v2 " and "· archived" when it is. */
export function assetSubtitle(asset: JsonMap): string {
  const current = latest(asset);
  return `${rightsLabel(current.rights)} · v${String(current.version ?? "")} ${current.archived === true ? "· archived" : ""}`;
}

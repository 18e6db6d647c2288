import { isJsonMap, type JsonMap } from "../../../common/json_map";

/**
 * The characters a layer can be linked to, id → name in list order: every continuity entity of
 * kind "character" that is not archived, named by its latest version ("Character" without one).
 * A repeated id keeps its first place and takes the later name.
 */
export function continuityCharacters(entities: readonly JsonMap[]): Map<string, string> {
  const characters = new Map<string, string>();
  for (const entity of entities) {
    if (entity.kind !== "character" || entity.archived === true || typeof entity.id !== "string") continue;
    const versions = Array.isArray(entity.versions) ? entity.versions : [];
    const latest = versions.at(-1);
    const name = isJsonMap(latest) && typeof latest.name === "string" ? latest.name : "Character";
    characters.set(entity.id, name);
  }
  return characters;
}

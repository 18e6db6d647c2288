import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { publishedProfiles } from "./localization_profiles";

type JsonObject = Record<string, unknown>;

/** What the catalogue service answers: the catalogue and one bundle per listed tag. */
export interface LocalizationCatalogue {
  catalogue: JsonObject;
  bundles: ReadonlyMap<string, JsonObject>;
}

export const catalogueRevision = 1;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The "messages" of a pack-shaped file, or null when the file is missing or not pack-shaped. */
async function packMessages(path: string): Promise<JsonObject | null> {
  try {
    const decoded: unknown = JSON.parse(await readFile(path, "utf8"));
    return isObject(decoded) && isObject(decoded.messages) ? decoded.messages : null;
  } catch {
    return null;
  }
}

/**
 * The catalogue of the packs in `languagesFolder` ("ui-<tag>.json" beside "template.json"):
 * English always, and every known language with a pack. A profile's counts compare its pack
 * with the template's English texts; a bundle carries the pack's translations.
 */
export async function loadLocalizationCatalogue(
  languagesFolder: string,
  log: (line: string) => void = () => {},
): Promise<LocalizationCatalogue> {
  const template = await packMessages(join(languagesFolder, "template.json"));
  if (template === null) log(`No usable template.json in ${languagesFolder}: source counts are 0.`);
  const sourceTexts = new Set(Object.keys(template ?? {}));
  const names = new Set(await readdir(languagesFolder).catch(() => [] as string[]));
  const languages: JsonObject[] = [];
  const bundles = new Map<string, JsonObject>();
  for (const profile of publishedProfiles) {
    const english = profile.tag === "en";
    const messages = english ? {} : await packMessages(join(languagesFolder, `ui-${profile.tag}.json`));
    if (messages === null) {
      if (names.has(`ui-${profile.tag}.json`)) log(`Skipped ui-${profile.tag}.json: not a translation pack.`);
      continue;
    }
    // English is the source text itself: complete without a pack.
    const translated = english
      ? sourceTexts.size
      : Object.keys(messages).filter((key) => sourceTexts.has(key)).length;
    languages.push({
      ...profile,
      enabled: true,
      surfaces: ["app"],
      sourceCount: sourceTexts.size,
      translatedCount: translated,
    });
    const count = Object.keys(messages).length;
    bundles.set(profile.tag, {
      schema: 1,
      language: profile.tag,
      revision: catalogueRevision,
      messages,
      sourceCount: count,
      translatedCount: count,
    });
  }
  return {
    catalogue: { schema: 1, revision: catalogueRevision, defaultLanguage: "en", languages },
    bundles,
  };
}

import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { AssetBundle } from "../platform/bundled_assets";

// Small catalogue replies and asset bundles for the language tests.

/** A valid catalogue profile for `tag`, with `extra` keys over it. */
export function profile(tag: string, extra: JsonMap = {}): JsonMap {
  return {
    tag,
    enabled: true,
    rtl: false,
    surfaces: ["app", "web"],
    name: `Name ${tag}`,
    nativeName: `Native ${tag}`,
    region: "Europe",
    script: "Latn",
    fontFamily: "DarazoDuru",
    ...extra,
  };
}

/** A valid catalogue of revision 3 listing English and German. */
export function catalogue(extra: JsonMap = {}): JsonMap {
  return {
    schema: 1,
    revision: 3,
    defaultLanguage: "en",
    languages: [profile("en"), profile("de")],
    ...extra,
  };
}

/** A valid German bundle of revision 3 with one message. */
export function bundle(extra: JsonMap = {}): JsonMap {
  return {
    schema: 1,
    language: "de",
    revision: 3,
    messages: { Save: "Speichern" },
    sourceCount: 1,
    translatedCount: 1,
    ...extra,
  };
}

/** A pack object for `tag`. */
export function pack(tag: string, messages: Record<string, string>): JsonMap {
  return { schema: 1, language: tag, messages };
}

/** Assets held in memory: each key's text; other keys are missing. */
export function memoryAssets(texts: Record<string, string>): AssetBundle {
  const text = async (key: string): Promise<string> => {
    const value = texts[key];
    if (value === undefined) throw new StateError(`Missing asset: ${key}`);
    return value;
  };
  return {
    keys: async () => Object.keys(texts).sort(),
    text,
    bytes: async (key) => new TextEncoder().encode(await text(key)),
  };
}

/** Included packs as assets, one "assets/languages/ui-<tag>.json" per entry. */
export function packAssets(packs: Record<string, Record<string, string>>): AssetBundle {
  return memoryAssets(
    Object.fromEntries(
      Object.entries(packs).map(([tag, messages]) => [
        `assets/languages/ui-${tag}.json`,
        JSON.stringify(pack(tag, messages)),
      ]),
    ),
  );
}

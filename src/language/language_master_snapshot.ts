/*
 * Validates a language catalogue together with one bundle and keeps both as a single unit. The
 * constructor is the one gate: decoding a cached object checks its shape and then goes through the
 * same rules as fresh data. The checks run from the catalogue to its profiles, the bundle, the
 * messages and the counts, and later steps rely on what earlier ones proved. The casts in the
 * accessors rest on those checks too.
 */
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { AppLanguage } from "./app_language";
import { messageFault, packMessageLimit } from "./translation_pack";

/** A catalogue profile's tag: a 2- or 3-letter language code and optional subtags. */
export const languageTagPattern = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

const catalogueProfileLimit = 500;
/**
 * Lengths here count UTF-16 units, as string length does.
 */
const tagUnitLimit = 35;
const profileTextUnitLimit = 100;
const profileTexts = ["name", "nativeName", "region", "script", "fontFamily"] as const;

/**
 * The return type "never" tells the compiler that code after a failed check is not reached, so the
 * checked values keep their narrowed types.
 */
function invalid(message: string): never {
  throw new FormatException(message);
}

/**
 * An empty text passes, a missing one does not; 100 units pass and 101 fail.
 */
function isProfileText(value: unknown): boolean {
  return typeof value === "string" && value.length <= profileTextUnitLimit && !value.includes("\u0000");
}

/**
 * Returns the tags for the bundle check that follows. Comparison is case-sensitive, so "de-AT" and
 * "de-at" would count as two tags.
 */
function validProfileTags(languages: readonly unknown[]): Set<string> {
  const tags = new Set<string>();
  for (const profile of languages) {
    if (!isJsonMap(profile)) invalid("Invalid language profile.");
    const { tag, enabled, rtl, surfaces } = profile;
    // A missing field fails like a wrong one, and one bad profile refuses the whole catalogue.
    const valid =
      typeof tag === "string" &&
      tag.length <= tagUnitLimit &&
      languageTagPattern.test(tag) &&
      !tags.has(tag) &&
      enabled === true &&
      typeof rtl === "boolean" &&
      Array.isArray(surfaces) &&
      surfaces.includes("app") &&
      profileTexts.every((key) => isProfileText(profile[key]));
    if (!valid) invalid("Invalid language profile.");
    tags.add(tag);
  }
  return tags;
}

/** Whether a catalogue profile's counts say every message is translated. */
function fullyTranslated(profile: JsonMap): boolean {
  // Missing counts give false rather than an error, as the profile check does not look at them. 0
  // of 0 is not complete.
  const { sourceCount, translatedCount } = profile;
  return Number.isInteger(sourceCount) && (sourceCount as number) > 0 && translatedCount === sourceCount;
}

/**
 * One validated language catalogue with the bundle of one of its languages. Construction
 * fails with a `FormatException` naming the first broken rule.
 */
export class LanguageMasterSnapshot {
  readonly catalogue: JsonMap;
  readonly bundle: JsonMap;
  /** The bundle's messages, English text → translation. */
  readonly messages: ReadonlyMap<string, string>;

  constructor(catalogue: JsonMap, bundle: JsonMap) {
    const { schema, revision, defaultLanguage, languages } = catalogue;
    const catalogueValid =
      schema === 1 &&
      Number.isInteger(revision) &&
      (revision as number) > 0 &&
      defaultLanguage === "en" &&
      Array.isArray(languages) &&
      languages.length >= 1 &&
      languages.length <= catalogueProfileLimit;
    if (!catalogueValid) invalid("Invalid language catalogue.");
    // Has to come after the catalogue check, which proves that this is a list.
    const tags = validProfileTags(languages as unknown[]);
    const messages = bundle.messages;
    // English must be listed whatever the bundle's language is, and equal revisions tie the bundle
    // to this very catalogue.
    const snapshotValid =
      tags.has("en") &&
      bundle.schema === 1 &&
      typeof bundle.language === "string" &&
      tags.has(bundle.language) &&
      bundle.revision === revision &&
      isJsonMap(messages) &&
      Object.keys(messages).length <= packMessageLimit;
    if (!snapshotValid) invalid("Invalid language snapshot.");
    const map = new Map<string, string>();
    for (const [key, value] of Object.entries(messages as JsonMap)) {
      // No fault means that the value is text, which the cast below relies on.
      const fault = messageFault(key, value);
      if (fault === "placeholders") invalid("Invalid language placeholders.");
      if (fault !== null) invalid("Invalid language message.");
      map.set(key, value as string);
    }
    const { sourceCount, translatedCount } = bundle;
    // The source count must equal the number of messages: with 1 message it is 1, and the
    // translated count may be 0 or 1.
    const coverageValid =
      sourceCount === map.size &&
      Number.isInteger(translatedCount) &&
      (translatedCount as number) >= 0 &&
      (translatedCount as number) <= map.size;
    if (!coverageValid) invalid("Invalid translation coverage.");
    // Deep copies, so later changes to the caller's objects can't undo the validation.
    this.catalogue = structuredClone(catalogue);
    this.bundle = structuredClone(bundle);
    this.messages = map;
  }

  /** A snapshot from the cache file's object. */
  static decode(object: unknown): LanguageMasterSnapshot {
    // Looks at the shape alone, which gives a damaged cache its own message; the constructor
    // judges the content.
    if (!isJsonMap(object) || !isJsonMap(object.catalogue) || !isJsonMap(object.bundle)) {
      invalid("Invalid language cache.");
    }
    return new LanguageMasterSnapshot(object.catalogue, object.bundle);
  }

  /** The catalogue's profiles, in catalogue order. */
  get languages(): readonly JsonMap[] {
    return this.catalogue.languages as JsonMap[];
  }

  /** The bundle's language tag. */
  get language(): string {
    return this.bundle.language as string;
  }

  /** The catalogue's profiles as interface languages, rebuilt on every call. */
  appLanguages(): AppLanguage[] {
    // Completeness comes from each profile's own counts, not from the loaded bundle.
    return this.languages.map(
      (profile) =>
        new AppLanguage(
          profile.tag as string,
          profile.name as string,
          profile.nativeName as string,
          profile.region as string,
          profile.script as string,
          profile.fontFamily as string,
          profile.rtl as boolean,
          fullyTranslated(profile),
        ),
    );
  }

  /**
   * Returns the held objects, not copies, so a caller that changes them changes the snapshot.
   * Decode accepts this form again.
   */
  toJson(): JsonMap {
    return { catalogue: this.catalogue, bundle: this.bundle };
  }
}

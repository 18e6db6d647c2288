import type { BuildContext } from "../../core/build_context";
import {
  type AppLanguage,
  appLanguages,
  englishLanguage,
  interfaceLocale,
} from "../../language/app_language";
import { LanguageScope } from "../../language/language_scope";
import { tr } from "../../language/translation";

/** The tag the engine files a balloon under when it names no language. */
const unspecifiedLanguage = "und";

/**
 * A language tag's name for readers of `ui`: the platform's name in that language where it
 * knows the tag, else the app's English name for it, else the tag as typed; null for "und".
 */
export function languageName(tag: string, ui: AppLanguage): string | null {
  if (tag === unspecifiedLanguage) return null;
  return (
    platformName(interfaceLocale(ui), tag) ?? appLanguages.find((entry) => entry.tag === tag)?.name ?? tag
  );
}

/** `languageName` in the interface language of `context`, with a text for a balloon that names none. */
export function languageLabel(context: BuildContext, tag: string): string {
  return (
    languageName(tag, LanguageScope.maybeOf(context)?.ui ?? englishLanguage) ?? tr(context, "No language set")
  );
}

function platformName(locale: string, tag: string): string | undefined {
  try {
    const name = new Intl.DisplayNames([locale], { type: "language", fallback: "none" }).of(tag);
    return name === undefined || name === "" ? undefined : name;
  } catch {
    // A tag the platform cannot parse ("fr!") has no name of its own.
    return undefined;
  }
}

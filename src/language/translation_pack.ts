import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { appLanguages } from "./app_language";
import { placeholderPattern } from "./translation";

/** Largest pack file that is read or imported: 1 MB. */
export const packByteLimit = 1_048_576;
export const packMessageLimit = 10_000;
const keyUnitLimit = 1024;
const valueUnitLimit = 4000;

export const unlistedPackMessage = "Choose a Tesmora translation pack for a listed language.";
export const packCountMessage = "A translation pack must have 1–10000 messages.";
export const packEntryMessage = "A translation message is invalid.";
export const packPlaceholderMessage = "Translations must preserve named placeholders.";
export const packSizeMessage = "Translation packs must be at most 1 MB.";

/** How one message entry breaks the rules: its placeholders only, or anything else. */
export type MessageFault = "placeholders" | "message";

function placeholderKey(text: string): string {
  return (text.match(placeholderPattern) ?? []).sort().join("|");
}

/**
 * The first rule an English text and its translation break, or null when they keep all:
 * key of 1 to 1024 units, value of at most 4000 that is not blank, no U+0000, and the same
 * named placeholders the same number of times.
 */
export function messageFault(key: unknown, value: unknown): MessageFault | null {
  if (typeof key !== "string" || typeof value !== "string") return "message";
  if (key.length < 1 || key.length > keyUnitLimit || value.length > valueUnitLimit) return "message";
  if (value.trim() === "" || key.includes("\u0000") || value.includes("\u0000")) return "message";
  return placeholderKey(key) === placeholderKey(value) ? null : "placeholders";
}

/**
 * The messages of a decoded pack for `tag` (English text → translation, in the pack's order),
 * or a `FormatException` naming the first broken rule. Nothing of a failing pack is used.
 */
export function validatePack(pack: unknown, tag: string): Map<string, string> {
  const listed = appLanguages.some((language) => language.tag === tag);
  if (
    !listed ||
    !isJsonMap(pack) ||
    pack.schema !== 1 ||
    pack.language !== tag ||
    !isJsonMap(pack.messages)
  ) {
    throw new FormatException(unlistedPackMessage);
  }
  const entries = Object.entries(pack.messages);
  if (entries.length < 1 || entries.length > packMessageLimit) throw new FormatException(packCountMessage);
  const messages = new Map<string, string>();
  for (const [key, value] of entries) {
    const fault = messageFault(key, value);
    if (fault === "placeholders") throw new FormatException(packPlaceholderMessage);
    if (fault !== null) throw new FormatException(packEntryMessage);
    messages.set(key, value as string);
  }
  return messages;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** A pack file's text; fails past 1 MB (before decoding) or for malformed UTF-8. */
export function readPack(bytes: Uint8Array): string {
  if (bytes.length > packByteLimit) throw new FormatException(packSizeMessage);
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatException("Translation packs must be UTF-8 text.");
  }
}

/** A pack's text decoded as JSON; a syntax error becomes a `FormatException` with the parser's words. */
export function decodePackText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

// The portable character file: one character with its variants (or one variant) and each
// variant's PNG embedded as base64, so a character moves to another device as one JSON text.
// {"format": "tesmora-character", "version": 1, "character": {"id", "name", "notes", "tags",
// "favorite", "variants": [{"id", "name", "pose", "expression", "view", "png"}]}}.
// An imported file is outside input: its size, the number and bytes of its drawings and each
// PNG's stated size are checked before anything is decoded, and a file that fails any check
// changes nothing.
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { MAX_ARTWORK_SIDE } from "../assets/asset_artwork";
import { statedImageSize } from "../photo/photo_file";

export const PORTABLE_FORMAT = "tesmora-character";
/** The largest portable file taken, bytes of UTF-8. */
export const MAX_PORTABLE_BYTES = 32 * 1024 * 1024;
export const MAX_CHARACTER_VARIANTS = 64;
const maxTextLength = 2000;
const maxTags = 64;

export interface PortableVariant {
  readonly id: string;
  readonly name: string;
  readonly pose: string;
  readonly expression: string;
  readonly view: string;
  readonly png: Uint8Array;
}

export interface PortableCharacter {
  readonly id: string;
  readonly name: string;
  readonly notes: string;
  readonly tags: readonly string[];
  readonly favorite: boolean;
  readonly variants: readonly PortableVariant[];
}

/** The file's text for a character record and the PNGs of the variants it carries. */
export function portableJson(
  record: JsonMap,
  variants: readonly JsonMap[],
  pngs: readonly Uint8Array[],
): string {
  return JSON.stringify({
    format: PORTABLE_FORMAT,
    version: 1,
    character: {
      id: record.id,
      name: record.name,
      notes: record.notes ?? "",
      tags: record.tags ?? [],
      favorite: record.favorite === true,
      variants: variants.map((variant, index) => ({
        id: variant.id,
        name: variant.name,
        pose: variant.pose ?? "",
        expression: variant.expression ?? "",
        view: variant.view ?? "",
        png: encodeBase64(pngs[index]!),
      })),
    },
  });
}

function text(value: unknown, what: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new FormatException(`The character file's ${what} must be text`);
  if (value.length > maxTextLength) throw new FormatException(`The character file's ${what} is too long`);
  return value.trim();
}

function id(value: unknown): string {
  if (typeof value !== "string" || !/^[A-Za-z0-9-]{1,64}$/.test(value))
    throw new FormatException("The character file holds an id that is not one of this library's");
  return value;
}

/** A PNG drawing of the file, checked by its stated size before it is ever decoded. */
function drawing(value: unknown, budget: { bytes: number }): Uint8Array {
  if (typeof value !== "string") throw new FormatException("A variant of the character file has no drawing");
  // Four base64 characters hold three bytes: a longer text cannot fit what is left.
  if (value.length > Math.ceil(budget.bytes / 3) * 4 + 4)
    throw new FormatException("The character file's drawings exceed 32 MiB");
  const png = decodeBase64(value);
  budget.bytes -= png.length;
  if (budget.bytes < 0) throw new FormatException("The character file's drawings exceed 32 MiB");
  const header = statedImageSize(png);
  if (header === null || header.kind !== "png")
    throw new FormatException("A drawing of the character file is not a PNG image");
  if (
    header.width < 1 ||
    header.height < 1 ||
    header.width > MAX_ARTWORK_SIDE ||
    header.height > MAX_ARTWORK_SIDE
  )
    throw new FormatException(
      `A drawing of the character file is ${header.width} × ${header.height} pixels; drawings hold up to ${MAX_ARTWORK_SIDE} × ${MAX_ARTWORK_SIDE}`,
    );
  return png;
}

/** The file's character, or a FormatException naming the first thing wrong with it. */
export function readPortableCharacter(json: unknown): PortableCharacter {
  if (typeof json !== "string") throw new FormatException('A character import needs the file\'s "json" text');
  if (json.length > MAX_PORTABLE_BYTES || new TextEncoder().encode(json).length > MAX_PORTABLE_BYTES)
    throw new FormatException("Character files hold up to 32 MiB");
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new FormatException("This file is not a portable character file");
  }
  if (!isJsonMap(parsed) || parsed.format !== PORTABLE_FORMAT || !isJsonMap(parsed.character))
    throw new FormatException("This file is not a portable character file");
  if (parsed.version !== 1)
    throw new FormatException("This character file comes from a newer version of the studio");
  const character = parsed.character;
  const variants = character.variants;
  if (!Array.isArray(variants) || variants.length < 1 || variants.length > MAX_CHARACTER_VARIANTS)
    throw new FormatException(`A character file holds 1 to ${MAX_CHARACTER_VARIANTS} variants`);
  const tags = character.tags ?? [];
  if (!Array.isArray(tags) || tags.length > maxTags)
    throw new FormatException("The character file's tags must be a list");
  const budget = { bytes: MAX_PORTABLE_BYTES };
  return {
    id: id(character.id),
    name: text(character.name, "name"),
    notes: text(character.notes, "notes"),
    tags: tags.map((tag) => text(tag, "tag")).filter((tag) => tag !== ""),
    favorite: character.favorite === true,
    variants: variants.map((variant) => {
      if (!isJsonMap(variant)) throw new FormatException("A variant of the character file is not a map");
      return {
        id: id(variant.id),
        name: text(variant.name, "variant name"),
        pose: text(variant.pose, "pose"),
        expression: text(variant.expression, "expression"),
        view: text(variant.view, "view"),
        png: drawing(variant.png, budget),
      };
    }),
  };
}

// An extension recipe is data: a manifest and contributions (a brush preset, a declarative
// storyboard importer, an exporter). Nothing in it is evaluated; only the keys below are
// accepted, so it can name no address, file or code, and every value is bounded.
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { checkJsonDepth } from "../json_depth";
import { extensionIdPattern } from "./plugin_catalog";

/**
 * 512 × 1024, compared with the length of the text in UTF-8 bytes and not in characters.
 */
export const maxRecipeBytes = 524_288;
export const sdkVersion = 1;
const maxContributions = 32;
const maxPermissions = 16;
const maxShortText = 200;
const maxDescription = 4000;

export const knownPermissions = ["brush.use", "document.append", "document.read", "file.export"] as const;
/**
 * Two to four lower-case words joined by dots: "brush.use" passes, while "brush" fails for want of
 * a dot.
 */
const permissionPattern = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*){1,3}$/;
/**
 * At most 32 characters, starting with a letter. With no dots or brackets allowed, a mapping names
 * one property and not a path.
 */
const inputKeyPattern = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;

export type ExporterFormat = "page-svg" | "notes-json";

/**
 * Every field is filled in after reading, since brushSettings puts a default where the recipe
 * gives none.
 */
export interface BrushSettings {
  width: number;
  minFraction: number;
  taper: number;
  stabilize: number;
  pressureCurve: number;
  pressureEnabled: boolean;
  white: boolean;
}

/** Which keys of the storyboard input hold the pages, their panels and each panel's texts. */
export interface ImporterMapping {
  pages: string;
  panels: string;
  brief: string;
  dialogue: string;
}

/**
 * The kind decides which payload field exists, so a new kind also needs an entry in permissionFor
 * and a case in contribution().
 */
export type Contribution =
  | { id: string; name: string; kind: "brush"; settings: BrushSettings }
  | { id: string; name: string; kind: "importer"; mapping: ImporterMapping }
  | { id: string; name: string; kind: "exporter"; format: ExporterFormat };

export interface Manifest {
  id: string;
  name: string;
  author: string;
  version: string;
  license: string;
  description: string;
  permissions: string[];
  sdkVersion: number;
}

export interface Recipe {
  manifest: Manifest;
  contributions: Contribution[];
  /** Why this studio cannot use the recipe; empty when it can. */
  issues: string[];
}

/** The permission each kind of contribution needs to be used. */
export const permissionFor: Readonly<Record<Contribution["kind"], string>> = {
  brush: "brush.use",
  importer: "document.append",
  exporter: "file.export",
};

/**
 * Reports the first extra key only. Missing keys are left to the readers of the single values,
 * which either refuse or fall back.
 */
function onlyKeys(map: JsonMap, allowed: readonly string[], where: string): void {
  const extra = Object.keys(map).find((key) => !allowed.includes(key));
  if (extra !== undefined) throw new FormatException(`${where} has an unknown key "${extra}"`);
}

function mapAt(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatException(`${where} must be an object`);
  return value;
}

/** A text of plain words: never an address, which a recipe must not carry. */
function textAt(map: JsonMap, key: string, where: string, max = maxShortText, optional = false): string {
  // Only an absent optional key reads as empty text; null is refused even then. A required text
  // must have at least one character.
  const value = map[key];
  if (value === undefined && optional) return "";
  if (typeof value !== "string" || (!optional && value.length === 0) || value.length > max) {
    throw new FormatException(`${where} needs "${key}" as text of at most ${max} characters`);
  }
  // The first pattern finds a scheme followed by a colon and two slashes. The second finds three
  // scheme names as whole words, so "Data: notes" is refused while "metadata: notes" passes.
  if (/[a-z][a-z0-9+.-]*:\/\//i.test(value) || /\b(?:javascript|data|file):/i.test(value)) {
    throw new FormatException(`${where} "${key}" must not hold an address`);
  }
  return value;
}

function numberAt(
  map: JsonMap,
  key: string,
  min: number,
  max: number,
  fallback: number,
  where: string,
): number {
  const value = map[key];
  // The fallback stands in for an absent key only, and both bounds are inclusive. A number as
  // text, null, or 1e999, which JSON.parse turns into Infinity, is refused instead of being
  // clamped.
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new FormatException(`${where} "${key}" must be a number from ${min} to ${max}`);
  }
  return value;
}

function booleanAt(map: JsonMap, key: string, fallback: boolean, where: string): boolean {
  const value = map[key];
  if (value === undefined) return fallback;
  if (typeof value !== "boolean") throw new FormatException(`${where} "${key}" must be true or false`);
  return value;
}

/**
 * The settings object itself is required, but it may be empty: {} gives a brush of width 0.5 with
 * pressure enabled.
 */
function brushSettings(value: unknown, where: string): BrushSettings {
  const map = mapAt(value, `${where} settings`);
  const keys = ["width", "minFraction", "taper", "stabilize", "pressureCurve", "pressureEnabled", "white"];
  onlyKeys(map, keys, `${where} settings`);
  return {
    width: numberAt(map, "width", 0.05, 10, 0.5, where),
    minFraction: numberAt(map, "minFraction", 0, 1, 0.2, where),
    taper: numberAt(map, "taper", 0, 1, 0, where),
    stabilize: numberAt(map, "stabilize", 0, 1, 0, where),
    pressureCurve: numberAt(map, "pressureCurve", 0.1, 10, 1, where),
    pressureEnabled: booleanAt(map, "pressureEnabled", true, where),
    white: booleanAt(map, "white", false, where),
  };
}

function importerMapping(value: unknown, where: string): ImporterMapping {
  const map = mapAt(value, `${where} mapping`);
  onlyKeys(map, ["pages", "panels", "brief", "dialogue"], `${where} mapping`);
  // All four names must be given; unlike the brush settings, the mapping has no defaults.
  const key = (name: string) => {
    const text = map[name];
    if (typeof text !== "string" || !inputKeyPattern.test(text)) {
      throw new FormatException(`${where} mapping "${name}" must name a plain input key`);
    }
    return text;
  };
  return { pages: key("pages"), panels: key("panels"), brief: key("brief"), dialogue: key("dialogue") };
}

function contribution(value: unknown, index: number): Contribution {
  // The index counts from 0 and the message from 1, so the first item is "Contribution 1".
  const where = `Contribution ${index + 1}`;
  const map = mapAt(value, where);
  const id = textAt(map, "id", where, 64);
  if (!extensionIdPattern.test(id)) throw new FormatException(`${where} has an invalid id`);
  const name = textAt(map, "name", where);
  // The allowed keys are checked inside each case because they depend on the kind: a brush that
  // carries a "mapping" is refused as having an unknown key.
  switch (map.kind) {
    case "brush":
      onlyKeys(map, ["id", "name", "kind", "settings"], where);
      return { id, name, kind: "brush", settings: brushSettings(map.settings, where) };
    case "importer":
      onlyKeys(map, ["id", "name", "kind", "mapping"], where);
      return { id, name, kind: "importer", mapping: importerMapping(map.mapping, where) };
    case "exporter":
      onlyKeys(map, ["id", "name", "kind", "format"], where);
      if (map.format !== "page-svg" && map.format !== "notes-json") {
        throw new FormatException(`${where} exports "page-svg" or "notes-json"`);
      }
      return { id, name, kind: "exporter", format: map.format };
    default:
      throw new FormatException(`${where} is a "brush", "importer" or "exporter"`);
  }
}

function manifest(value: unknown): Manifest {
  const map = mapAt(value, "The manifest");
  const where = "The manifest";
  onlyKeys(
    map,
    ["id", "name", "author", "version", "license", "description", "permissions", "sdkVersion"],
    where,
  );
  const id = textAt(map, "id", where, 64);
  if (!extensionIdPattern.test(id)) throw new FormatException("The manifest has an invalid id");
  // A missing or null list means no permissions. Names are checked by their form, so a well-formed
  // name that knownPermissions lacks is still read.
  const permissions = map.permissions ?? [];
  if (
    !Array.isArray(permissions) ||
    permissions.length > maxPermissions ||
    !permissions.every((permission) => typeof permission === "string" && permissionPattern.test(permission))
  ) {
    throw new FormatException(
      `The manifest's "permissions" must be at most ${maxPermissions} permission names`,
    );
  }
  const sdk = map.sdkVersion;
  // A version above this studio's passes here, so that readRecipe can answer it as an issue rather
  // than a failure.
  if (!Number.isInteger(sdk) || (sdk as number) < 1 || (sdk as number) > 1000) {
    throw new FormatException('The manifest needs "sdkVersion" as a whole number');
  }
  // Description is the only text that may be absent or empty. Permissions come out sorted and
  // without repeats: "file.export", "brush.use", "brush.use" becomes "brush.use", "file.export".
  return {
    id,
    name: textAt(map, "name", where),
    author: textAt(map, "author", where),
    version: textAt(map, "version", where, 32),
    license: textAt(map, "license", where, 64),
    description: textAt(map, "description", where, maxDescription, true),
    permissions: [...new Set(permissions as string[])].sort(),
    sdkVersion: sdk as number,
  };
}

/** Reads a recipe text; fails on anything outside the schema, answers issues for what this studio cannot run. */
export function readRecipe(source: unknown): Recipe {
  if (typeof source !== "string") throw new FormatException('The request needs the recipe as "source" text');
  // Size and nesting are both checked before JSON.parse, so an oversized or too deeply nested text
  // is refused without being parsed.
  if (new TextEncoder().encode(source).length > maxRecipeBytes) {
    throw new FormatException(`An extension recipe is at most ${maxRecipeBytes} bytes`);
  }
  checkJsonDepth(source, "The extension recipe");
  let parsed: unknown;
  // Only the parse is inside the try, so the later checks keep their own, more exact messages.
  try {
    parsed = JSON.parse(source);
  } catch {
    throw new FormatException("The extension recipe is not JSON");
  }
  const root = mapAt(parsed, "The extension recipe");
  // Checked before the keys, so that some other JSON file is told it is no recipe instead of being
  // blamed for its first unknown key.
  if (root.format !== "tesmora.extension") throw new FormatException('Not a "tesmora.extension" recipe');
  onlyKeys(root, ["format", "schema", "manifest", "contributions"], "The extension recipe");
  if (root.schema !== 1) throw new FormatException("The extension recipe's schema is not 1");
  const head = manifest(root.manifest);
  const list = root.contributions;
  // An empty list is refused too: a recipe has to contribute something.
  if (!Array.isArray(list) || list.length === 0 || list.length > maxContributions) {
    throw new FormatException(`A recipe contributes 1 to ${maxContributions} items`);
  }
  const contributions = list.map(contribution);
  // A set drops repeats, so two items with the id "ink" give a size of 1 against a length of 2.
  // The ids are compared among the contributions only, not with the manifest's id.
  if (new Set(contributions.map((item) => item.id)).size !== contributions.length) {
    throw new FormatException("Two contributions share an id");
  }
  // From here on nothing throws: the recipe is well formed, and what this studio cannot run is
  // collected as sentences.
  const issues: string[] = [];
  if (head.sdkVersion > sdkVersion)
    issues.push(`Needs SDK ${head.sdkVersion}; this studio has SDK ${sdkVersion}.`);
  // One issue per contribution, so two brushes without "brush.use" give two.
  for (const item of contributions) {
    const needed = permissionFor[item.kind];
    if (!head.permissions.includes(needed)) issues.push(`${item.name} needs the permission ${needed}.`);
  }
  // Contributions are returned even when there are issues, so a caller has to look at the issues
  // before using them.
  return { manifest: head, contributions, issues };
}

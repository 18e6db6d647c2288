// The register of what a book uses that someone may hold rights in: the lettering fonts, the
// project's pinned assets and the reference cards, each with whether it is cleared for
// commercial use. What the author records ("studioTools" → "rights": key → {"commercial",
// "credit"}) outranks what the item itself declares; credit lines are collected for the credits
// page.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import {
  assetKindText,
  fontKindText,
  handFontNameText,
  referenceKindText,
} from "../../common/home_print_texts";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { studioToolsEntry } from "../book/studio_tools_entry";
import { bookHandFont, scriptFont } from "../lettering/lettering_fonts";

export const RIGHTS_KEY = "rights";
const MAX_CREDIT = 300;

type Status = "own" | "commercial" | "personal_only" | "unknown";

interface RegisterItem {
  readonly key: string;
  readonly kind: string;
  readonly name: string;
  /** What the item declares before the author records anything. */
  readonly declared: Status;
}

// The bundled families are under the SIL Open Font License, which allows commercial use.
const BUNDLED_FONT_NAMES: Readonly<Record<string, string>> = {
  sans: "Noto Sans",
  japanese: "Noto Sans JP",
  arabic: "Noto Naskh Arabic",
  hebrew: "Noto Sans Hebrew",
  devanagari: "Noto Sans Devanagari",
};

const DECLARED: Readonly<Record<string, Status>> = {
  owned: "own",
  licensed: "commercial",
  public_domain: "commercial",
  restricted: "personal_only",
};

export function storedRights(book: Book): JsonMap {
  const rights = studioToolsEntry(book, RIGHTS_KEY);
  return isJsonMap(rights) ? rights : {};
}

/** What a "rights_set" command records: the licence switch and a credit line of at most 300 characters. */
export function parseRights(value: unknown): { commercial: boolean; credit: string } {
  if (!isJsonMap(value)) throw new FormatException("The rights must be a map");
  const { commercial, credit = "" } = value;
  if (typeof commercial !== "boolean")
    throw new FormatException('The rights\' "commercial" must be true or false');
  if (typeof credit !== "string") throw new FormatException("The credit line must be text");
  if ([...credit].length > MAX_CREDIT)
    throw new FormatException(`Use ${MAX_CREDIT} characters or fewer for the credit line`);
  return { commercial, credit: credit.trim() };
}

function bundledFamilies(book: Book): string[] {
  const families = new Set<string>();
  for (const page of book.pages)
    for (const balloon of page.balloons ?? [])
      for (const character of balloon.text) {
        if (character.trim() === "") continue;
        families.add(scriptFont(character.codePointAt(0)!) ?? "sans");
      }
  return [...families].filter((family) => family in BUNDLED_FONT_NAMES).sort();
}

function latestVersion(record: unknown): JsonMap | null {
  if (!isJsonMap(record) || !Array.isArray(record.versions)) return null;
  const last = record.versions[record.versions.length - 1];
  return isJsonMap(last) ? last : null;
}

function registerItems(book: Book): RegisterItem[] {
  const items: RegisterItem[] = [];
  const hand = bookHandFont(book);
  if (hand !== null)
    items.push({
      key: `font:hand:${hand.id}`,
      kind: fontKindText,
      name: handFontNameText,
      declared: "own",
    });
  for (const family of bundledFamilies(book))
    items.push({
      key: `font:${family}`,
      kind: fontKindText,
      name: BUNDLED_FONT_NAMES[family]!,
      declared: "commercial",
    });
  const workspace = isJsonMap(book.studioWorkspace) ? book.studioWorkspace : {};
  const assets = isJsonMap(workspace.projectAssets) ? workspace.projectAssets : {};
  for (const sha of Object.keys(assets).sort()) {
    const version = latestVersion(assets[sha]);
    items.push({
      key: `asset:${sha}`,
      kind: assetKindText,
      name: typeof version?.name === "string" && version.name !== "" ? version.name : sha.slice(0, 12),
      declared: DECLARED[String(version?.rights)] ?? "unknown",
    });
  }
  const cards = Array.isArray(workspace.cards) ? workspace.cards.filter(isJsonMap) : [];
  for (const card of cards) {
    if (typeof card.id !== "string") continue;
    items.push({
      key: `reference:${card.id}`,
      kind: referenceKindText,
      name: typeof card.title === "string" && card.title !== "" ? card.title : card.id,
      declared: DECLARED[String(card.rights)] ?? "unknown",
    });
  }
  return items;
}

/** Whether `key` names an item of the book's register. */
export function isRegisterKey(book: Book, key: unknown): boolean {
  return typeof key === "string" && registerItems(book).some((item) => item.key === key);
}

/** "rights_report": {"items", "credits", "notCleared"}. */
export function rightsReport(book: Book): JsonMap {
  const recorded = storedRights(book);
  const credits: string[] = [];
  let notCleared = 0;
  const items = registerItems(book).map((item) => {
    const rights = isJsonMap(recorded[item.key]) ? (recorded[item.key] as JsonMap) : null;
    const status: Status =
      item.declared === "own"
        ? "own"
        : rights === null
          ? item.declared
          : rights.commercial === true
            ? "commercial"
            : "personal_only";
    if (status !== "own" && status !== "commercial") notCleared++;
    if (rights !== null && typeof rights.credit === "string" && rights.credit !== "")
      credits.push(rights.credit);
    return {
      key: item.key,
      kind: item.kind,
      name: item.name,
      status,
      ...(rights === null
        ? {}
        : { rights: { commercial: rights.commercial === true, credit: String(rights.credit ?? "") } }),
    };
  });
  return { items, credits, notCleared };
}

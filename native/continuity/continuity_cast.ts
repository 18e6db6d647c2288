// Casting from the script: the characters of the bible that a panel's script names while the
// panel does not pin them. A balloon line "NAME: …" (or "NAME：…") names its speaker; a panel's
// brief names whoever it mentions as a whole word. A character is found by its name or one of
// its other names, ignoring case and width. In scripts written without spaces between words
// (Han, kana, Hangul, Thai and their like) a name needs no word break beside it, since
// particles and endings are written onto it.
//
// Suggestions come panel by panel in reading order; within a panel, speakers in the balloons'
// reading order, then the brief's names in the order they are written; each character once a
// panel, as a speaker when it also speaks. Archived characters are left out.
import type { Book, Page } from "../../common/book/book_types";
import { polygonContains } from "../../common/geometry/polygon_measures";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { parseFurigana } from "../lettering/furigana_markup";
import { balloonReadingOrder } from "../reading/eye_path";
import { panelsInReadingOrder } from "./continuity_expectations";
import { entityName, entityVersions, panelBinding, storedEntities } from "./continuity_records";

/** How much of a brief a suggestion quotes, in characters either side of the name. */
const EVIDENCE_REACH = 80;
const SPEAKER = /^\s*([^:：]{1,200}?)\s*[:：]/u;
const WORD = /[\p{L}\p{N}\p{M}]/u;
const SPACELESS =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}ー]/u;

export interface CastSuggestion {
  name: string;
  page: number;
  panel: number;
  panelId: string;
  entityId: string;
  reason: "speaker" | "brief";
  approved: boolean;
  evidence: string;
}

/** Text folded for matching, with the character each folded unit came from. */
interface FoldedText {
  chars: string[];
  folded: string;
  origin: number[];
}

function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 0x20) : char;
  return char.normalize("NFKC").toLowerCase();
}

function foldText(text: string): FoldedText {
  const chars = [...text.normalize("NFC")];
  let folded = "";
  const origin: number[] = [];
  chars.forEach((char, index) => {
    const part = foldChar(char);
    folded += part;
    for (let unit = 0; unit < part.length; unit += 1) origin.push(index);
  });
  return { chars, folded, origin };
}

export function foldName(name: string): string {
  return [...name.normalize("NFC")].map(foldChar).join("").trim();
}

/** Whether a word may end between `before` and `after` (either may be absent). */
function wordBreak(before: string | undefined, after: string | undefined): boolean {
  if (before === undefined || after === undefined) return true;
  if (!WORD.test(before) || !WORD.test(after)) return true;
  return SPACELESS.test(before) || SPACELESS.test(after);
}

interface Character {
  entity: JsonMap;
  names: string[];
  approved: boolean;
}

function castable(book: Book): Character[] {
  return storedEntities(book)
    .filter((entity) => entity.kind === "character" && entity.archived !== true)
    .filter((entity) => entityVersions(entity).length > 0)
    .map((entity) => {
      const aliases = Array.isArray(entity.aliases)
        ? entity.aliases.filter((a) => typeof a === "string")
        : [];
      const names = [
        ...new Set([entityName(entity), ...aliases].map(foldName).filter((name) => name !== "")),
      ];
      const approved = entityVersions(entity).some((version) => version.number === entity.approvedVersion);
      return { entity, names, approved };
    });
}

/** The characters' folded names by their first unit, so a text is read once for all of them. */
type NameIndex = Map<string, { name: string; character: Character }[]>;

function nameIndex(characters: readonly Character[]): NameIndex {
  const index: NameIndex = new Map();
  for (const character of characters)
    for (const name of character.names) {
      const bucket = index.get(name[0]!) ?? [];
      bucket.push({ name, character });
      index.set(name[0]!, bucket);
    }
  return index;
}

/** The names standing in `text` as whole words, in the order they are written: [first, end) in characters. */
function mentions(text: FoldedText, names: NameIndex): { character: Character; span: [number, number] }[] {
  const found: { character: Character; span: [number, number] }[] = [];
  const { folded, origin, chars } = text;
  for (let at = 0; at < folded.length; at += 1) {
    const bucket = names.get(folded[at]!);
    if (bucket === undefined) continue;
    const first = origin[at]!;
    if (at > 0 && origin[at - 1] === first) continue;
    if (!wordBreak(chars[first - 1], chars[first])) continue;
    for (const { name, character } of bucket) {
      const end = at + name.length;
      if (!folded.startsWith(name, at)) continue;
      if (end < folded.length && origin[end] === origin[end - 1]) continue;
      const last = origin[end - 1]!;
      if (wordBreak(chars[last], chars[last + 1])) found.push({ character, span: [first, last + 1] });
    }
  }
  // At one start, the longer name first.
  return found.sort((a, b) => a.span[0] - b.span[0] || b.span[1] - a.span[1]);
}

/** A balloon's shown lines, furigana readings left out. */
function shownLines(text: string): string[] {
  if (!/[《｜|]/.test(text)) return text.split("\n");
  return parseFurigana(text).map((line) => line.chars.join(""));
}

/** Speaker lines of each panel of `page`: panel id → [speaker, line] in reading order. */
function speakersByPanel(book: Book, page: Page): Map<string, [string, string][]> {
  const speakers = new Map<string, [string, string][]>();
  for (const balloon of balloonReadingOrder(book, page)) {
    const panel = page.panels.find((candidate) => polygonContains(candidate.shape, balloon.center));
    if (panel === undefined) continue;
    for (const line of shownLines(balloon.text)) {
      const speaker = SPEAKER.exec(line)?.[1];
      if (speaker === undefined) continue;
      const list = speakers.get(panel.id) ?? [];
      list.push([speaker, line.trim()]);
      speakers.set(panel.id, list);
    }
  }
  return speakers;
}

function quote(text: FoldedText, [first, end]: [number, number]): string {
  const from = Math.max(0, first - EVIDENCE_REACH);
  const to = Math.min(text.chars.length, end + EVIDENCE_REACH);
  const middle = text.chars.slice(from, to).join("").trim();
  return `${from > 0 ? "…" : ""}${middle}${to < text.chars.length ? "…" : ""}`;
}

export function castSuggestions(book: Book): CastSuggestion[] {
  const characters = castable(book);
  const names = nameIndex(characters);
  const byName = new Map<string, Character[]>();
  for (const character of characters)
    for (const name of character.names) byName.set(name, [...(byName.get(name) ?? []), character]);
  const suggestions: CastSuggestion[] = [];
  const speakerPages = new Map<string, Map<string, [string, string][]>>();
  for (const place of panelsInReadingOrder(book)) {
    const page = book.pages[place.page]!;
    if (!speakerPages.has(page.id)) speakerPages.set(page.id, speakersByPanel(book, page));
    const references = panelBinding(book, place.panelId).references;
    const linked = new Set(
      (Array.isArray(references) ? references : []).filter(isJsonMap).map((pin) => pin.entityId),
    );
    const suggest = (
      character: Character,
      name: string,
      reason: CastSuggestion["reason"],
      evidence: string,
    ) => {
      const entityId = character.entity.id as string;
      if (linked.has(entityId)) return;
      linked.add(entityId);
      suggestions.push({
        name,
        page: place.page,
        panel: place.panel,
        panelId: place.panelId,
        entityId,
        reason,
        approved: character.approved,
        evidence,
      });
    };
    for (const [speaker, line] of speakerPages.get(page.id)!.get(place.panelId) ?? [])
      for (const character of byName.get(foldName(speaker)) ?? [])
        suggest(character, speaker.trim(), "speaker", line);
    const brief = page.panels[place.panel]?.artPrompt;
    if (typeof brief !== "string" || brief.trim() === "") continue;
    const text = foldText(brief);
    for (const { character, span } of mentions(text, names))
      if (!linked.has(character.entity.id))
        suggest(character, text.chars.slice(span[0], span[1]).join(""), "brief", quote(text, span));
  }
  return suggestions;
}

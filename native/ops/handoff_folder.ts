// What a hand-off's task folder holds: the panel at print size ("panel.png", cut from the page
// drawn at the hand-off resolution), the whole page ("page.png"), the brief ("brief.md"), the
// page's perspective ruler ("perspective.json", when it has one: the assistant's own program
// draws its guides from the vanishing points) and the character sheets of the cast the panel
// shows ("characters/<name>.png").

import { decodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { polygonContains } from "../../common/geometry/polygon_measures";
import type { PanelLocation } from "../book/book_updates";
import { workspaceEntry } from "../book/workspace_entry";
import { castMembers } from "../edits/cast_members";
import { rulerPath } from "../edits/perspective_page";
import type { TipLookup } from "../paint/tip_lookup";
import { encodePng } from "../png/png_encoder";
import { PageAtDpi } from "../print/page_at_dpi";
import { HANDOFF_DPI, handoffPrintBox, type PrintBox } from "../review/handoff_print_box";
import type { Handoff } from "../review/handoffs";
import { speakerOf } from "../story/speaker_tails";
import { holdsWholeWord } from "../story/whole_word";

export interface FolderFile {
  /** Relative to the task folder. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A name of a-z, 0-9 and single dashes, at most `max` characters; "" when nothing is left. */
export function plainSlug(text: string, max = 40): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .slice(0, max)
    .replace(/^-+|-+$/g, "");
}

/** The task folder's name: the note's slug and the hand-off's id, so two hand-offs never share one. */
export function taskFolderName(handoff: Handoff): string {
  return [plainSlug(handoff.note), plainSlug(handoff.id, 64)].filter((part) => part !== "").join("-");
}

const FILE_NOTES: Readonly<Record<string, string>> = {
  "panel.png": ": the panel at print size; paint on this",
  "page.png": ": the whole page at the same size, to match its neighbours",
  "perspective.json": ': the page\'s vanishing points as fractions of its width and height ("points")',
};

function crop(page: { width: number; rgba: Uint8Array }, box: PrintBox): Uint8Array {
  const out = new Uint8Array(box.width * box.height * 4);
  for (let y = 0; y < box.height; y++) {
    const from = ((box.top + y) * page.width + box.left) * 4;
    out.set(page.rgba.subarray(from, from + box.width * 4), y * box.width * 4);
  }
  return out;
}

/** The balloons whose centre lies in the panel, in page order. */
function panelDialogue({ page, panel }: PanelLocation): string[] {
  return (page.balloons ?? [])
    .filter((balloon) => balloon.text.trim() !== "" && polygonContains(panel.shape, balloon.center))
    .map((balloon) => balloon.text.trim());
}

/** The cast members the panel's brief names or whose lines it holds. */
function panelCast(book: Book, location: PanelLocation, dialogue: readonly string[]) {
  const speakers = new Set(dialogue.map((line) => speakerOf(line)?.toLocaleLowerCase()));
  return castMembers(book).filter(
    (member) =>
      speakers.has(member.name.toLocaleLowerCase()) ||
      holdsWholeWord(location.panel.artPrompt ?? "", member.name),
  );
}

function briefText(
  book: Book,
  location: PanelLocation,
  handoff: Handoff,
  box: PrintBox,
  dialogue: readonly string[],
  files: readonly string[],
): string {
  const label = panelLabel(location.page.panels, location.panelIndex);
  const mm = (value: number) => value.toFixed(1);
  const action = location.panel.artPrompt?.trim() ?? "";
  return [
    `# ${label}, page ${location.pageIndex + 1}`,
    "",
    `- Book: ${book.title}`,
    `- Page: ${location.pageIndex + 1}${location.page.name ? ` (${location.page.name})` : ""}`,
    `- Panel: ${label}`,
    `- Assistant: ${handoff.assignee === "" ? "anyone" : handoff.assignee}`,
    `- Print size: ${box.width} × ${box.height} px at ${HANDOFF_DPI} dpi (${mm(box.mm[2] - box.mm[0])} × ${mm(box.mm[3] - box.mm[1])} mm)`,
    "",
    "## What to do",
    "",
    handoff.note,
    "",
    "## Action",
    "",
    action === "" ? "No action brief for this panel." : action,
    "",
    "## Dialogue",
    "",
    ...(dialogue.length === 0 ? ["No dialogue in this panel."] : dialogue.map((line) => `- ${line}`)),
    "",
    "## Files",
    "",
    ...files.map((name) => `- ${name}${FILE_NOTES[name] ?? ""}`),
    "",
    "Paint over panel.png at its size and send it back as a PNG.",
    "",
  ].join("\n");
}

/** Every file of the hand-off's task folder. */
export async function handoffFolderFiles(
  book: Book,
  location: PanelLocation,
  handoff: Handoff,
  tips: TipLookup,
): Promise<FolderFile[]> {
  const page = PageAtDpi.atDpi(book, location.pageIndex, HANDOFF_DPI, tips).whole();
  const box = handoffPrintBox(book.spec, location.panel);
  const files: FolderFile[] = [
    { name: "panel.png", bytes: await encodePng(box.width, box.height, crop(page, box)) },
    { name: "page.png", bytes: await encodePng(page.width, page.height, page.rgba) },
  ];
  const ruler = workspaceEntry(book, rulerPath(book, location.page.id));
  if (ruler !== null)
    files.push({ name: "perspective.json", bytes: new TextEncoder().encode(JSON.stringify(ruler, null, 2)) });
  const dialogue = panelDialogue(location);
  const sheets = new Set<string>();
  for (const member of panelCast(book, location, dialogue)) {
    if (member.picture === null) continue;
    const base = plainSlug(member.name) || "character";
    let name = base;
    for (let n = 2; sheets.has(name); n++) name = `${base}-${n}`;
    sheets.add(name);
    files.push({ name: `characters/${name}.png`, bytes: decodeBase64(member.picture.png) });
  }
  const names = [...files.map((file) => file.name), "brief.md"];
  const brief = briefText(book, location, handoff, box, dialogue, names);
  return [...files, { name: "brief.md", bytes: new TextEncoder().encode(brief) }];
}

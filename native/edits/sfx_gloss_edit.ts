// The edit kind "sfx_gloss": {"pageId", "balloon", "text"?} letters a small gloss beside a sound
// effect: the glossary's gloss (native/lettering/sfx_glossary.ts), or the typed "text" for a
// sound the glossary lacks. The gloss is a borderless box fitted to its text, set to the right
// of the sound and kept on the page; one undo step.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sfxGloss } from "../lettering/sfx_glossary";
import { pageTrim } from "../tiles/document_resolution";
import { balloonEdit } from "./balloon_edit";
import type { EditKind, EditResources } from "./edit_kind";

const GLOSS_FONT_MM = 2.5;
const MAX_GLOSS = 40;
const GAP_MM = 1.5;

function glossCommand(book: Book, command: JsonMap): JsonMap {
  const page = book.pages.find((candidate) => candidate.id === command.pageId);
  if (page === undefined) throw new StateError("That page is not in the book");
  const sound = (page.balloons ?? []).find((balloon) => balloon.id === command.balloon);
  if (sound === undefined || sound.shape !== "sfx")
    throw new StateError("That sound effect is not on the page");
  const known = sfxGloss(sound.text);
  let text: string;
  if (known !== null) text = known.gloss;
  else {
    if (typeof command.text !== "string")
      throw new FormatException("Type a gloss for a sound the glossary lacks");
    text = command.text.trim();
    if (text === "") throw new FormatException("Type a gloss for a sound the glossary lacks");
    if ([...text].length > MAX_GLOSS)
      throw new FormatException(`Use ${MAX_GLOSS} characters or fewer for a gloss`);
  }
  const [width, height] = pageTrim(book.spec);
  const halfWidth = ([...text].length * GLOSS_FONT_MM * 0.6) / 2 + GAP_MM;
  const x = sound.center[0] + sound.size[0] / 2 + GAP_MM + halfWidth;
  const centre = [
    Math.min(width - halfWidth, Math.max(halfWidth, x)),
    Math.min(height - GLOSS_FONT_MM, Math.max(GLOSS_FONT_MM, sound.center[1])),
  ];
  return {
    pageId: page.id,
    text,
    vertical: false,
    shape: "box",
    language: "en",
    center: centre,
    autoFit: true,
    fontMm: GLOSS_FONT_MM,
    lineMm: 0,
    angle: 0,
    typeset: {},
  };
}

export const sfxGlossEdit: EditKind = {
  kind: "sfx_gloss",
  prepare: (book, command, resources: EditResources) =>
    balloonEdit.prepare!(book, glossCommand(book, command), resources),
  change: (book, command, newId, resources) =>
    balloonEdit.change(book, glossCommand(book, command), newId, resources),
};

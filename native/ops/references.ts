// The reference board's import.
//
// "reference_import" {"revision", "title", "bytes"} → the document state: "bytes" (base64) is a
//   PNG or JPEG of at most 16 MiB whose header gives at most 2048 × 2048 pixels (checked before
//   decoding). The image is kept as "<workspaceRoot>/references/<bookId>/<cardId>.png", where
//   "reference_thumbnail" reads it, and a card is added at the end of "studioWorkspace"."cards":
//   the title as sent (at most 120 characters), notes "", source "", rights "unknown", and a rect
//   of 0.3 × 0.3 of the board that steps 0.04 down and right with each card, every tenth card
//   starting over at [0.05, 0.05]. Undo takes the card away; the image stays for a redo.
import { decodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { entryChange } from "../edits/perspective_page";
import { cardsPath, cardTitle, storedCards } from "../edits/reference_cards";
import { joinEnginePath } from "../paths";
import { encodePng } from "../png/png_encoder";
import { documentState, requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { isPlainProjectId } from "./project_id";
import { MAX_REFERENCE_BYTES, referenceLimitText, referencePixels } from "./reference_image";

const cardSide = 0.3;
const cascadeStep = 0.04;
const cascadeLength = 10;

function cascadedRect(count: number): number[] {
  const offset = 0.05 + cascadeStep * (count % cascadeLength);
  return [offset, offset, cardSide, cardSide];
}

async function referenceImport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const book = context.requireBook();
  if (!isPlainProjectId(book.id)) throw new StateError("This book keeps no reference images");
  const title = cardTitle(request.title);
  if (typeof request.bytes !== "string") throw new FormatException('A reference import needs "bytes"');
  // Base64 is four characters for three bytes: a longer text cannot be within the limit.
  if (request.bytes.length > Math.ceil(MAX_REFERENCE_BYTES / 3) * 4)
    throw new FormatException(referenceLimitText);
  return addReferenceCard(context, request, title, referencePixels(decodeBase64(request.bytes)), "unknown");
}

/** Keeps `image` as a new card's picture and adds the card last; answers the document state. */
export async function addReferenceCard(
  context: OpContext,
  request: JsonMap,
  title: string,
  image: { width: number; height: number; rgba: Uint8Array },
  rights: string,
): Promise<JsonMap> {
  const book = context.requireBook();
  if (!isPlainProjectId(book.id)) throw new StateError("This book keeps no reference images");
  const id = context.host.randomId();
  const path = joinEnginePath(context.workspaceRoot, "references", book.id, `${id}.png`);
  await context.host.files.writeAtomic(path, await encodePng(image.width, image.height, image.rgba));
  const cards = storedCards(book);
  const card = sortedKeys({
    id,
    notes: "",
    rect: cascadedRect(cards.length),
    rights,
    source: "",
    title,
  });
  const damage = await context.change("do", entryChange(book, cardsPath, "", [...cards, card]));
  return documentState(context, request, damage);
}

export const referenceOps: OpFamily = {
  reference_import: referenceImport,
};

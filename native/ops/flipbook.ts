// The flipbook's ops.
// "flipbook_create" {"revision", "title", "format", "width"?, "height"?} keeps the open book in the
// library, as "new" does, and opens a new flipbook project (stored under its engine-made id; the
// title only names it): one blank sketch frame at 12 frames per second, looping. "format" is
// "landscape", "portrait", "square", "b5" or "custom" with whole "width" and "height" in pixels;
// every size is checked against the frame limits before anything is made. The page trim is the
// frame size at four pixels a millimetre → the document state plus "pages".
import { validateProjectTitle } from "../../common/book/project_title";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { createBook, trimProblem } from "../book/new_book";
import { checkedFrameSide, FLIPBOOK_KEY, frameFormats } from "../flipbook/flipbook_record";
import { requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { openNewProject } from "./story_plans";

const pixelsPerMillimetre = 4;

function frameSize(request: JsonMap): [number, number] {
  if (request.format === "custom") {
    const size: [number, number] = [
      checkedFrameSide(request.width, "width"),
      checkedFrameSide(request.height, "height"),
    ];
    const problem = trimProblem(size.map((side) => side / pixelsPerMillimetre));
    if (problem !== null)
      throw new FormatException("A frame's longer side may be at most 4 times its shorter side");
    return size;
  }
  const format = typeof request.format === "string" ? request.format : "";
  const named = Object.hasOwn(frameFormats, format) ? frameFormats[format] : undefined;
  if (named === undefined) {
    throw new FormatException(
      'A flipbook\'s "format" is "landscape", "portrait", "square", "b5" or "custom"',
    );
  }
  return [named[0], named[1]];
}

async function flipbookCreate(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const given = typeof request.title === "string" ? request.title : "";
  const problem = validateProjectTitle(given);
  if (problem !== null) throw new FormatException(problem);
  const [width, height] = frameSize(request);
  const book = createBook(
    {
      title: given.trim(),
      pageCount: 1,
      trim: [width / pixelsPerMillimetre, height / pixelsPerMillimetre],
      sketch: true,
    },
    () => context.host.randomId(),
  );
  (book as JsonMap)[FLIPBOOK_KEY] = {
    enabled: true,
    fps: 12,
    looping: true,
    resolution: [width, height],
    speed: 1,
  };
  return openNewProject(context, request, book);
}

export const flipbookOps: OpFamily = { flipbook_create: flipbookCreate };

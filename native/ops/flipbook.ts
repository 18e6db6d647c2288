// The flipbook's ops.
// "flipbook_create" {"revision", "title", "format", "width"?, "height"?} keeps the open book in the
// library, as "new" does, and opens a new flipbook project (stored under its engine-made id; the
// title only names it): one blank sketch frame at 12 frames per second, looping. "format" is
// "landscape", "portrait", "square", "b5" or "custom" with whole "width" and "height" in pixels;
// every size is checked against the frame limits before anything is made. The page trim is the
// frame size at four pixels a millimetre → the document state plus "pages".
// "flipbook_capabilities" {} → {"minCanvasSide", "maxCanvasSide", "maxPixels"}: the frame limits
// every size is checked against; "mp4": whether MP4 deliveries with sound are written here
// (H.264 and AAC); "referenceFormats": the reference videos read here, each "<extension> <what>".
// "flipbook_onion_preview" {"page", "width", "opacity", "previous", "next", "wrap", "previousTint",
// "nextTint"} → {"revision", "pageId", "png"?}: the ink of up to 3 frames each side of the page,
// tinted, fainter with distance, on transparency; no "png" when no frame lies around it.
import { encodeBase64 } from "../../common/base64";
import { validateProjectTitle } from "../../common/book/project_title";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { createBook, trimProblem } from "../book/new_book";
import { ghostInkCache } from "../flipbook/flipbook_ghost_cache";
import { ghostFrames, ghostOpacity, layGhost, type Tint } from "../flipbook/flipbook_onion";
import {
  checkedFrameSize,
  FLIPBOOK_KEY,
  frameFormats,
  frameSideRange,
  maxFramePixels,
} from "../flipbook/flipbook_record";
import { mp4Encoders } from "../media/mp4_writer";
import { referenceFormats } from "../media/reference_formats";
import { encodePngQuick } from "../png/png_encoder";
import { pagePixelSize } from "../tiles/document_resolution";
import { requireCurrentRevision } from "./document_reply";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { openNewProject } from "./story_plans";

const pixelsPerMillimetre = 4;

function frameSize(request: JsonMap): [number, number] {
  if (request.format === "custom") {
    const size = checkedFrameSize(request.width, request.height);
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

async function flipbookCapabilities(): Promise<JsonMap> {
  const { h264, aac } = await mp4Encoders();
  return {
    minCanvasSide: frameSideRange.min,
    maxCanvasSide: frameSideRange.max,
    maxPixels: maxFramePixels,
    mp4: h264 && aac,
    referenceFormats: await referenceFormats(),
  };
}

const maxGhostWidth = 2048;

function ghostCount(value: unknown, name: string): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > 3) {
    throw new FormatException(`"${name}" must be a whole number of frames from 0 to 3`);
  }
  return value as number;
}

function tintOf(value: unknown, name: string): Tint {
  const valid =
    Array.isArray(value) &&
    value.length === 3 &&
    value.every((part) => Number.isInteger(part) && part >= 0 && part <= 255);
  if (!valid) throw new FormatException(`"${name}" must be [red, green, blue] from 0 to 255`);
  return value as unknown as Tint;
}

async function flipbookOnionPreview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const index = request.page;
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= book.pages.length) {
    throw new FormatException(`No page ${String(index)} in this book`);
  }
  const width = request.width;
  if (!Number.isInteger(width) || (width as number) < 16 || (width as number) > maxGhostWidth) {
    throw new FormatException(`The ghost width must be a whole number from 16 to ${maxGhostWidth}`);
  }
  const opacity = request.opacity;
  if (typeof opacity !== "number" || !Number.isFinite(opacity) || opacity < 0 || opacity > 1) {
    throw new FormatException('"opacity" must be from 0 to 1');
  }
  const tints = {
    previous: tintOf(request.previousTint, "previousTint"),
    next: tintOf(request.nextTint, "nextTint"),
  };
  const frames = ghostFrames(
    index as number,
    book.pages.length,
    ghostCount(request.previous, "previous"),
    ghostCount(request.next, "next"),
    request.wrap === true,
  );
  const reply: JsonMap = { revision: context.document.revision, pageId: book.pages[index as number]!.id };
  if (frames.length === 0) return reply;
  const size = pagePixelSize(book.spec, width as number);
  const cache = ghostInkCache(context);
  const ghost = cache.ghostRoom(size.width * size.height * 4);
  for (const frame of [...frames].reverse()) {
    const ink = cache.ink(book, frame.index, size.width, size.height, context.tips);
    layGhost(ghost, ink, tints[frame.side], ghostOpacity(opacity, frame.distance));
  }
  // Shown until the next frame or guide change and never kept: the quick coder.
  return { ...reply, png: encodeBase64(encodePngQuick(size.width, size.height, ghost)) };
}

export const flipbookOps: OpFamily = {
  flipbook_capabilities: flipbookCapabilities,
  flipbook_create: flipbookCreate,
  flipbook_onion_preview: flipbookOnionPreview,
};

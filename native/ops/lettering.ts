// "lettering_check" {"revision", "command": a "balloon" or "lettering" command} → {"png":
// base64 PNG of the lettered balloon at document resolution on white (the proof), "warnings":
// [{"message"}], "fontFeatures": [{"tag"}] of the fonts the text uses, "size": the balloon's
// [width, height] in mm (fitted when the command fits it), "area": [left, top, right, bottom]
// in page mm of the pixels the proof shows, which the page paints identically}.
import { encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { letterCommand, loadCommandFonts } from "../lettering/command_lettering";
import { parseLetteringCommand } from "../lettering/lettering_command";
import { prefersJapanese } from "../lettering/lettering_layout";
import { balloonRect, paintBalloon } from "../linework/page_linework";
import { BandedPngEncoder } from "../png/banded_png_encoder";
import { CoverageBuffer } from "../tiles/coverage_buffer";
import { documentGeometry } from "../tiles/document_resolution";
import { PixelSurface } from "../tiles/pixel_surface";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

// The id a proofed new balloon carries; the edit gives it a fresh one.
const PROOF_ID = "proof";

async function letteringCheck(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const book = context.requireBook();
  const raw = request.command;
  if (!isJsonMap(raw) || (raw.kind !== "balloon" && raw.kind !== "lettering"))
    throw new FormatException('A lettering check needs a "balloon" or "lettering" command');
  const command = parseLetteringCommand(raw, raw.kind === "lettering");
  const page = book.pages.find((candidate) => candidate.id === command.pageId);
  if (page === undefined) throw new StateError("The balloon's page is not in this book");
  const existing = command.balloon === null ? null : page.balloons?.[command.balloon];
  if (existing === undefined) throw new StateError(`The page has no balloon ${String(command.balloon)}`);
  await loadCommandFonts(context.letteringFonts, book, command);
  const { balloon, lettering } = letterCommand(
    context.letteringFonts,
    book,
    command,
    existing?.id ?? PROOF_ID,
  );
  const scale = documentGeometry(book.spec).scale;
  const rect = balloonRect(balloon, scale, lettering.layout);
  const surface = new PixelSurface(rect);
  surface.fillRect(rect, 255, 255, 255, 255);
  paintBalloon(surface, new CoverageBuffer(), rect, balloon, lettering.layout, scale);
  // The proof is opaque and mostly flat: the run-length coder writes it many times faster than zlib.
  const png = new BandedPngEncoder(surface.width, surface.height).encode(surface.data);
  const faces =
    lettering.layout.faces.length > 0
      ? lettering.layout.faces
      : [await context.letteringFonts.bundledFace(prefersJapanese(command) ? "japanese" : "sans")];
  const tags = [...new Set(faces.flatMap((face) => face.featureTags))].sort();
  return {
    png: encodeBase64(png),
    warnings: lettering.warnings.map((message) => ({ message })),
    fontFeatures: tags.map((tag) => ({ tag })),
    size: balloon.size,
    area: [rect.left / scale, rect.top / scale, rect.right / scale, rect.bottom / scale],
  };
}

export const letteringOps: OpFamily = { lettering_check: letteringCheck };

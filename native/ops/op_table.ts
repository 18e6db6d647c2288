/*
 * Joins the op families into one lookup table and runs requests against it. A request is checked,
 * matched to its handler by name, and given lettered and loaded pages before the handler runs; the
 * reply then gains any notices from that loading. The table is built once, when the module loads,
 * so a duplicate name stops the import instead of failing a later request. Requests share the
 * context passed in, including its count of running requests.
 */
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { keyedRegistry } from "../keyed_registry";
import { assetOps } from "./assets";
import { characterOps } from "./characters";
import { checkpointOps } from "./checkpoints";
import { coldReadOps } from "./cold_read";
import { continuityOps } from "./continuity";
import { depthOps } from "./depth";
import { documentOps } from "./documents";
import { editorialOps } from "./editorial";
import { editOps } from "./edits";
import { extensionOps } from "./extensions";
import { fileOriginOps } from "./file_origin";
import { flipbookOps } from "./flipbook";
import { flipbookArtworkOps } from "./flipbook_artwork";
import { flipbookResizeOps } from "./flipbook_resize";
import { handFontOps } from "./hand_fonts";
import { handoffOps } from "./handoffs";
import { historyOps } from "./history";
import { homePrintOps } from "./home_print";
import { layerOps } from "./layers";
import { letteringOps } from "./lettering";
import { livePageOps } from "./live_pages";
import { mediaOps } from "./media";
import { moireOps } from "./moire";
import { motionOps } from "./motion";
import { onlineOps } from "./online";
import type { OpContext } from "./op_context";
import type { OpFamily, OpHandler } from "./op_family";
import { pagePlanningOps } from "./page_planning";
import { pagesLettered } from "./pages_lettered";
import { pagesNeeded } from "./pages_needed";
import { paintOps } from "./paint";
import { paintColourOps } from "./paint_colours";
import { performanceOps } from "./performance";
import { photoOps } from "./photo";
import { pixelArtOps } from "./pixel_art";
import { previewOps } from "./preview";
import { printOps } from "./print";
import { productionOps } from "./production";
import { projectOps } from "./projects";
import { psdOps } from "./psd";
import { publicationOps } from "./publication";
import { qualityOps } from "./quality";
import { referenceOps } from "./references";
import { releaseOps } from "./release";
import { reviewPdfOps } from "./review_pdf";
import { scriptSyncOps } from "./script_sync";
import { selectionOps } from "./selection";
import { spinGifOps } from "./spin_gif";
import { stagingOps } from "./staging";
import { storyCheckOps } from "./story_checks";
import { storyPlanOps } from "./story_plans";
import { teamOps } from "./team";
import { teamExchangeOps } from "./team_exchange";
import { thumbnailOps } from "./thumbnails";
import { tileOps } from "./tiles";
import { tonalPreviewOps } from "./tonal_preview";
import { translationOps } from "./translation";
import { vectorLayerOps } from "./vector_layers";
import { vectorTextOps } from "./vector_text";
import { volumeOps } from "./volumes";
import { warpOps } from "./warp";

export type ReplyEnvelope = { ok: true; data: JsonMap } | { ok: false; error: string };

/** One table of every family's ops; refuses an op name that two families declare. */
export function mergeOpFamilies(families: readonly OpFamily[]): ReadonlyMap<string, OpHandler> {
  // Flattening drops the family borders, so a name repeated across families meets itself in one
  // list and is refused: `undo` in two families gives "Duplicate op: undo".
  return keyedRegistry(
    families.flatMap((family) => Object.entries(family)),
    "op",
  );
}

/** Op name → handler; an op missing here is not built yet and answers "Unknown operation". */
const opTable = mergeOpFamilies([
  assetOps,
  characterOps,
  checkpointOps,
  continuityOps,
  depthOps,
  documentOps,
  editOps,
  extensionOps,
  fileOriginOps,
  flipbookOps,
  flipbookArtworkOps,
  flipbookResizeOps,
  historyOps,
  layerOps,
  letteringOps,
  mediaOps,
  moireOps,
  motionOps,
  livePageOps,
  onlineOps,
  pagePlanningOps,
  performanceOps,
  paintOps,
  paintColourOps,
  photoOps,
  pixelArtOps,
  qualityOps,
  editorialOps,
  coldReadOps,
  previewOps,
  printOps,
  homePrintOps,
  projectOps,
  productionOps,
  publicationOps,
  psdOps,
  spinGifOps,
  selectionOps,
  storyCheckOps,
  scriptSyncOps,
  stagingOps,
  storyPlanOps,
  teamOps,
  teamExchangeOps,
  thumbnailOps,
  referenceOps,
  tileOps,
  tonalPreviewOps,
  translationOps,
  vectorLayerOps,
  vectorTextOps,
  volumeOps,
  warpOps,
  handFontOps,
  handoffOps,
  releaseOps,
  reviewPdfOps,
]);

/** The name of every op the engine builds. */
export function builtOps(): string[] {
  // A new array on each call, in the table's order, so a caller may change it without touching the
  // table.
  return [...opTable.keys()];
}

/** Runs one parsed request; every failure becomes an `{"ok": false}` envelope. */
export async function runOp(context: OpContext, request: unknown): Promise<ReplyEnvelope> {
  if (!isJsonMap(request)) return { ok: false, error: "A request must be a JSON object" };
  // An `op` that is not a string skips the lookup and shares the unknown-op answer below: 3 is
  // reported as "3", an absent one as "undefined".
  const handler = typeof request.op === "string" ? opTable.get(request.op) : undefined;
  if (handler === undefined) return { ok: false, error: `Unknown operation: ${String(request.op)}` };
  // A count and not a flag, because handlers await and requests can overlap. The refusals above
  // return before it, so they have nothing to undo.
  context.requestsRunning += 1;
  // `prepareLettering` catches its own layout failures, so a missing shaper does not fail the
  // request; errors from `readPages` or the handler do reach the catch.
  try {
    // Every renderer letters balloons from layouts made ahead of painting: the pages the
    // request paints now, the rest of the book once the first page's tiles are on screen.
    await context.prepareLettering(pagesLettered(context, request));
    // Must finish before the handler starts: it may replace `context.document` with one whose
    // needed pages are read, under the same revision and history.
    await context.readPages(pagesNeeded(context, request));
    const data = await handler(context, request);
    if (context.tileRenders.lastFinished !== null) context.letterRestSoon();
    // What the pages read for the request told, after what the op itself tells.
    const read = context.takeReadNotices();
    // With an op notice "Saved." and read notices "A" and "B", the reply says "Saved. A. B".
    // Without read notices the op's own value stays as it was; with them, a notice that is not a
    // string is dropped.
    if (read.length > 0)
      data.notice = [typeof data.notice === "string" ? data.notice : "", read.join(". ")]
        .filter((text) => text !== "")
        .join(" ");
    return { ok: true, data };
  } catch (error) {
    // Only the message crosses to the caller, not the error's class or stack; a thrown value that
    // is not an Error is turned into text.
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    // Runs after success and failure alike. If a failed request kept its count, the stored tiles,
    // which ask whether the count is above zero, would see a request running for the rest of the
    // session.
    context.requestsRunning -= 1;
  }
}

// Vector layers made from other things and written out.
//
// "layer_trace" {"revision", "panelId", "layerId", "width" 8–1024, "mode" "outline" | "posterize",
//   "threshold" 0.05–0.95, "colors" 2–16, "smooth" 0–4, "hideSource"}: the paint or pixel layer as
//   it looks, sampled "width" cells across, traced into a new vector layer on top of the stack;
//   with "hideSource" (the default) the source is hidden. One change; answers the document state.
//
// "layer_svg_export" {"panelId", "layerId"}: the vector layer as an SVG document over the panel's
//   box, 1 unit a millimetre; answers {"svg"}.
//
// "layer_svg_import" {"revision", "panelId", "name", "bytes"}: an SVG file (base64, at most 8 MiB)
//   fitted into the panel's box as a new vector layer named after the file, on top of the stack.
//   Answers the document state with "svgImport" {"shapes", "skipped"} and its "message".
import { decodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { MmRect } from "../../common/ink/stroke_geometry";
import type { JsonMap } from "../../common/json_map";
import { MAX_GRID_SIDE, wholeNumber } from "../../common/pixel_grid";
import { sortedKeys } from "../book/book_updates";
import {
  findLayer,
  type LayerNode,
  layerTitle,
  panelStack,
  replaceLayer,
  stackNodes,
} from "../book/layer_tree";
import { namedLayer, requireUnlocked, withNodes } from "../edits/layer_target";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelLayerCount, requireLayerRoom } from "../layers/panel_layer_cap";
import { layersImage } from "../page_raster/layers_image";
import { cellColours } from "../pixel/pixelate";
import { decodePng } from "../png/png_decoder";
import { MAX_SVG_BYTES, readSvg } from "../vector/svg_reader";
import { vectorSvg } from "../vector/svg_writer";
import { type TraceMode, traceShapes } from "../vector/trace_shapes";
import { requireVectorShapes, type VectorShape, vectorShapeMap } from "../vector/vector_shapes";
import { changed, panelAt, rasterOf, seen, stackTarget } from "./layers";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

function boxOf(shape: readonly (readonly [number, number])[]): MmRect {
  const box = polygonBounds(shape);
  if (!(box[2] > box[0] && box[3] > box[1]))
    throw new StateError("This panel has no area to hold vector shapes");
  return box;
}

/** A new vector layer holding `shapes`, on top of the stack. */
function vectorLayer(id: string, name: string, shapes: readonly Omit<VectorShape, "visible">[]): LayerNode {
  const content = { vector: { shapes: shapes.map((shape) => sortedKeys(vectorShapeMap(shape))) } };
  // What the page would leave out (a transform flinging a shape far off the page) is refused here.
  requireVectorShapes(content);
  return sortedKeys({
    content,
    id,
    kind: "vector",
    name,
  });
}

function realIn(value: unknown, fallback: number, what: string, min: number, max: number): number {
  const number = value ?? fallback;
  if (typeof number !== "number" || !Number.isFinite(number) || number < min || number > max)
    throw new FormatException(`${what} must be a number from ${min} to ${max}`);
  return number;
}

const sourceKinds: ReadonlySet<unknown> = new Set(["paint", "pixel"]);
const traceModes: ReadonlySet<unknown> = new Set(["outline", "posterize"]);

function traceOptions(request: JsonMap) {
  const width = wholeNumber(request.width, "A trace's width", 8, 1024);
  const mode = request.mode ?? "outline";
  if (!traceModes.has(mode))
    throw new FormatException(`"${String(mode)}" is not a trace mode (outline, posterize)`);
  const hideSource = request.hideSource ?? true;
  if (typeof hideSource !== "boolean") throw new FormatException('"hideSource" must be true or false');
  return {
    width,
    mode: mode as TraceMode,
    threshold: realIn(request.threshold, 0.5, "A trace threshold", 0.05, 0.95),
    colours: wholeNumber(request.colors ?? 4, "A trace's number of colours", 2, 16),
    smooth: realIn(request.smooth, 1, "A trace's curve smoothing", 0, 4),
    hideSource,
  };
}

async function layerTrace(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const options = traceOptions(request);
  const at = panelAt(context, request);
  const target = stackTarget(at);
  const source = namedLayer(target, request);
  if (!sourceKinds.has(source.kind))
    throw new StateError(`${layerTitle(source)} is not a paint or pixel layer; trace one that holds artwork`);
  const held = panelLayerCount(target.stack);
  requireLayerRoom(held, held + 1);
  if (options.hideSource) requireUnlocked(target, source);
  const panel = rasterOf(context, at);
  const image = await layersImage(panel, [
    seen(panel, source, { blend: "normal", opacity: 1, visible: true }),
  ]);
  const [x, y, w, h] = image.rect;
  const height = Math.min(MAX_GRID_SIDE, Math.max(1, Math.round((options.width * h) / w)));
  const cells = cellColours(decodePng(decodeBase64(image.png)), options.width, height);
  const name = `${layerTitle(source)} trace`;
  const shapes = traceShapes(cells, options.width, height, [x, y, x + w, y + h], options, "Traced shape");
  const layer = vectorLayer(freshLayerIds(at.book, () => context.host.randomId())(), name, shapes);
  const nodes = options.hideSource
    ? replaceLayer(target.nodes, source.id as string, sortedKeys({ ...source, visible: false }))
    : target.nodes;
  return changed(context, request, withNodes(target, [...nodes, layer]));
}

async function svgExport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const { panelId, layerId } = request;
  if (typeof panelId !== "string" || typeof layerId !== "string")
    throw new FormatException('An SVG export needs a "panelId" and a "layerId"');
  const book = context.requireBook();
  const panel = book.pages.flatMap((page) => page.panels).find((candidate) => candidate.id === panelId);
  if (panel === undefined) throw new StateError(`No panel ${panelId} in this book`);
  const stack = panelStack(book, panelId);
  if (stack === null) throw new StateError("This panel has no layers yet; enable layers first");
  const node = findLayer(stackNodes(stack), layerId);
  if (node === null) throw new StateError(`No layer ${layerId} in this panel's stack`);
  if (node.kind !== "vector") throw new StateError(`${layerTitle(node)} is not a vector layer`);
  return { svg: vectorSvg(requireVectorShapes(node.content), boxOf(panel.shape)) };
}

/** The import's report for the notice: shapes made and elements skipped. */
export const svgImportMessage = "SVG imported: {shapes} shapes, {skipped} elements skipped";

async function svgImport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const at = panelAt(context, request);
  const target = stackTarget(at);
  if (typeof request.bytes !== "string")
    throw new FormatException('An SVG import needs its "bytes" (base64)');
  // Base64 holds 3 bytes in 4 characters: a longer text cannot be within the cap.
  if (request.bytes.length > Math.ceil(MAX_SVG_BYTES / 3) * 4 + 4)
    throw new FormatException("SVG imports support 8 MiB");
  const bytes = decodeBase64(request.bytes);
  const fileName = typeof request.name === "string" ? request.name.replace(/\.svg$/i, "").trim() : "";
  const name = [...(fileName === "" ? "SVG" : fileName)].slice(0, 64).join("");
  const held = panelLayerCount(target.stack);
  requireLayerRoom(held, held + 1);
  const result = readSvg(bytes, boxOf(at.location.panel.shape));
  const layer = vectorLayer(freshLayerIds(at.book, () => context.host.randomId())(), name, result.shapes);
  const counts = { shapes: result.shapes.length, skipped: result.skipped };
  return changed(context, request, withNodes(target, [...target.nodes, layer]), {
    svgImport: counts,
    message: svgImportMessage
      .replace("{shapes}", String(counts.shapes))
      .replace("{skipped}", String(counts.skipped)),
  });
}

export const vectorLayerOps: OpFamily = {
  layer_trace: layerTrace,
  layer_svg_export: svgExport,
  layer_svg_import: svgImport,
};

// "layer_vector_text" {"revision", "panelId", "layerId", "guideShapeId" | "shapeId", "text",
//   "size" (mm, 0.5–50), "fill"}: the text set along a shape of a vector layer. With
//   "guideShapeId" a new text shape goes on top of the layer and the guide stays; with "shapeId"
//   (a shape that carries a "text" map) that shape's text is set afresh along its kept guide.
//   The shape's "text" map keeps "text", "size" and the guide's "guide" paths. One change;
//   answers the document state.
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { namedLayer, requireUnlocked, withLayer } from "../edits/layer_target";
import {
  freshShapeId,
  freshShapeName,
  layerShapes,
  pathMaps,
  shapeIndex,
  withShapes,
} from "../edits/vector_layer_edit";
import { bookHandFont } from "../lettering/lettering_fonts";
import { textAlongPath } from "../vector/text_on_path";
import { readVectorPaths, vectorShapeMap } from "../vector/vector_shapes";
import { changed, panelAt, stackTarget } from "./layers";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

export const MIN_TEXT_SIZE = 0.5;
export const MAX_TEXT_SIZE = 50;
const MAX_TEXT_CHARACTERS = 2000;

function textSize(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < MIN_TEXT_SIZE || value > MAX_TEXT_SIZE)
    throw new FormatException(`Text size must be ${MIN_TEXT_SIZE} to ${MAX_TEXT_SIZE} mm`);
  return value;
}

async function vectorText(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const text = typeof request.text === "string" ? request.text.trim() : "";
  if (text === "") throw new FormatException("Text on a path needs some text");
  if ([...text].length > MAX_TEXT_CHARACTERS)
    throw new FormatException(`Text on a path holds at most ${MAX_TEXT_CHARACTERS} characters`);
  const size = textSize(request.size);
  const at = panelAt(context, request);
  const stack = stackTarget(at);
  const target = { ...stack, node: namedLayer(stack, request) };
  requireUnlocked(target, target.node);
  const shapes = layerShapes(target);
  const editing = request.shapeId !== undefined;
  const index = shapeIndex(shapes, editing ? request.shapeId : request.guideShapeId);
  const chosen = shapes[index]!;
  const kept = isJsonMap(chosen.text) ? chosen.text : null;
  if (editing && kept === null)
    throw new StateError(`Shape "${String(chosen.name)}" carries no text to edit`);
  const guide = pathMaps(editing ? kept!.guide : chosen.paths, "The text's guide");
  const fonts = context.letteringFonts;
  const hand = fonts.handFace(bookHandFont(at.book));
  await fonts.load(text, hand, false);
  const paths = textAlongPath(text, size, readVectorPaths(guide, "The text's guide"), (codePoint) =>
    fonts.faceFor(codePoint, hand, false),
  );
  if (paths.length === 0) throw new StateError("No letter fits along this shape; try a smaller size");
  const shape = {
    ...vectorShapeMap({
      id: editing ? String(chosen.id) : freshShapeId(shapes, () => context.host.randomId()),
      name: editing ? String(chosen.name) : freshShapeName(shapes, "Text"),
      paths,
      fill: null,
      stroke: null,
      evenOdd: false,
    }),
    fill: request.fill ?? { color: [0, 0, 0, 255] },
    text: { guide, size, text },
  };
  const next = editing ? shapes.map((old, at) => (at === index ? shape : old)) : [...shapes, shape];
  return changed(context, request, withLayer(target, withShapes(target, next)));
}

export const vectorTextOps: OpFamily = { layer_vector_text: vectorText };

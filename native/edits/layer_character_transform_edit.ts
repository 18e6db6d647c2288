// The edit kind "layer_character_transform": {"pageId", "panelId", "groupId", "dx", "dy",
// "scale", "angle", "origin"} moves a placed character as a whole (see character_transform.ts):
// every vector layer and paint layer inside the group, as one change and one undo step.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { flattenLayers, layerChildren, replaceLayer } from "../book/layer_tree";
import type { LayerStackReplacement } from "../changes/layer_stack_change";
import { type CharacterMove, characterAffine, movedLayer } from "../characters/character_transform";
import { requireVectorShapes } from "../vector/vector_shapes";
import type { EditKind } from "./edit_kind";
import { namedLayer, requireUnlocked, targetStack, withNodes } from "./layer_target";

function real(value: unknown, what: string, fallback: number, limit: number): number {
  const number = value ?? fallback;
  if (typeof number !== "number" || !Number.isFinite(number) || Math.abs(number) > limit)
    throw new FormatException(`${what} must be a finite number within ±${limit}`);
  return number;
}

/** The command's move, or a FormatException naming the value that is wrong. */
export function characterMove(command: JsonMap): CharacterMove {
  const origin = command.origin;
  if (!Array.isArray(origin) || origin.length !== 2)
    throw new FormatException('A character move needs its "origin" [x, y]');
  const scale = real(command.scale, "A character's scale", 1, 100);
  if (scale < 0.01) throw new FormatException("A character's scale must be from 0.01 to 100");
  return {
    origin: [real(origin[0], "The origin", 0, 100_000), real(origin[1], "The origin", 0, 100_000)],
    dx: real(command.dx, "A character's shift", 0, 10_000),
    dy: real(command.dy, "A character's shift", 0, 10_000),
    scale,
    angle: real(command.angle, "A character's angle", 0, 3600),
  };
}

function transformChange(book: Book, command: JsonMap): LayerStackReplacement {
  const move = characterMove(command);
  const target = targetStack(book, command);
  const group = namedLayer(target, command, "groupId");
  if (group.kind !== "group") throw new StateError("Only a character group can be moved as a whole");
  for (const node of [group, ...flattenLayers(layerChildren(group))]) requireUnlocked(target, node);
  const moved = movedLayer(group, characterAffine(move));
  // A move that flings the figure past what the page draws is refused, not half kept.
  for (const node of flattenLayers(layerChildren(moved)))
    if (node.kind === "vector") requireVectorShapes(node.content);
  return withNodes(target, replaceLayer(target.nodes, group.id as string, moved));
}

export const layerCharacterTransformEdit: EditKind = {
  kind: "layer_character_transform",
  change: transformChange,
};

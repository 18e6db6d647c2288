// The edit kind "layer_blend_if": {"pageId", "panelId", "layerId", "blendIf"} sets the ranges
// outside which the layer is hidden: {"channel": "gray" | "red" | "green" | "blue", "this",
// "below"}, each side four luminances 0 to 1 in rising order (black low, black high, white
// low, white high); a missing side keeps all. "blendIf": null turns Blend If off.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";

const channels: ReadonlySet<unknown> = new Set(["gray", "red", "green", "blue"]);

function side(value: unknown, name: string): number[] {
  if (
    !Array.isArray(value) ||
    value.length !== 4 ||
    !value.every((n) => typeof n === "number" && Number.isFinite(n) && n >= 0 && n <= 1) ||
    !value.every((n, i) => i === 0 || n >= value[i - 1])
  )
    throw new FormatException(`Blend If's "${name}" must be four rising luminances from 0 to 1`);
  return value.slice();
}

function blendIfMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException('"blendIf" must be a map or null');
  if (!channels.has(value.channel))
    throw new FormatException('Blend If\'s "channel" must be "gray", "red", "green" or "blue"');
  const map: JsonMap = { channel: value.channel };
  if (value.this !== undefined) map.this = side(value.this, "this");
  if (value.below !== undefined) map.below = side(value.below, "below");
  return map;
}

function blendIfChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  if (command.blendIf === undefined) throw new FormatException('A Blend If edit needs "blendIf"');
  const { blendIf: _old, ...rest } = target.node;
  const node = command.blendIf === null ? rest : { ...rest, blendIf: blendIfMap(command.blendIf) };
  return withLayer(target, sortedKeys(node));
}

export const layerBlendIfEdit: EditKind = { kind: "layer_blend_if", change: blendIfChange };

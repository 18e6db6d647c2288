import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { JsonMap } from "../../../common/json_map";

// A press that travels this far is a drag, not a bucket tap.
const maxTapTravel = 3;

/**
 * The bucket's edit for a press from `from` to `to` (page mm) on the panel under `from`:
 * "fill" at the end point, or "remove_fill" while `settings.removeFill` is on; null for a
 * drag or a press outside every panel. `settings` holds "removeFill", "gap", "level" and
 * "color" as they were at pen-down.
 */
export function fillTapCommand(
  panelId: string | null,
  from: MmPoint,
  to: MmPoint,
  settings: JsonMap,
): JsonMap | null {
  if (panelId === null || !(Math.hypot(to[0] - from[0], to[1] - from[1]) < maxTapTravel)) return null;
  const at = [to[0], to[1]];
  if (settings.removeFill === true) return { kind: "remove_fill", panelId, at };
  return { kind: "fill", panelId, at, gap: settings.gap, level: settings.level, color: settings.color };
}

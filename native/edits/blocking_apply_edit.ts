// The edit kind "blocking_apply": {"panelId"} makes the guide worked out from the panel's camera
// the perspective ruler of the panel's page. A ruler already there keeps how it is shown.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { panelCamera } from "../blocking/blocking_state";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import type { EditKind } from "./edit_kind";

const SHOWN_DEFAULTS = { visible: true, snap: false, rays: 24, opacity: 0.25 };

/**
 * Checks each display setting on its own, so one bad value does not discard the others. With rays
 * 0 and opacity 0.6 stored, rays falls back to 24 and opacity stays 0.6; an opacity of 0 is valid
 * and kept.
 */
function shownAs(old: unknown): typeof SHOWN_DEFAULTS {
  const map = isJsonMap(old) ? old : {};
  return {
    visible: typeof map.visible === "boolean" ? map.visible : SHOWN_DEFAULTS.visible,
    snap: typeof map.snap === "boolean" ? map.snap : SHOWN_DEFAULTS.snap,
    rays: Number.isInteger(map.rays) && (map.rays as number) > 0 ? (map.rays as number) : SHOWN_DEFAULTS.rays,
    opacity:
      typeof map.opacity === "number" && map.opacity >= 0 && map.opacity <= 1
        ? map.opacity
        : SHOWN_DEFAULTS.opacity,
  };
}

function applyChange(book: Book, command: JsonMap): WorkspaceEntryChange {
  // A `panelId` that is not a string is refused with the same message as a panel without a camera.
  const camera = typeof command.panelId === "string" ? panelCamera(book, command.panelId) : null;
  if (camera === null) throw new StateError("That panel has no camera");
  const ruler = camera.view.ruler;
  // The camera's view holds either a usable guide or an error text; the text becomes the refusal,
  // before any change is built.
  if ("error" in ruler) throw new StateError(ruler.error);
  const path = ["studioWorkspace", "pages", camera.page.id];
  const before = workspaceEntry(book, path);
  const { visible, snap, rays, opacity } = shownAs(before);
  // Mode and points come from the camera and the four display settings from the old ruler; other
  // keys of the old entry are not carried over.
  return {
    kind: "workspace_entry",
    path,
    pageId: camera.page.id,
    before,
    after: { mode: ruler.mode, points: ruler.points, visible, snap, rays, opacity },
  };
}

export const blockingApplyEdit: EditKind = { kind: "blocking_apply", change: applyChange };

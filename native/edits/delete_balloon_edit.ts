// The lettering dialog's edit kind "delete_balloon" {"pageId", "balloon", "confirm": true}:
// the balloon and its lettering record removed, the later balloons' records renumbered.
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PageLetteringChange, pageLetteringState } from "../changes/page_lettering_change";
import type { EditKind } from "./edit_kind";
import { namedBalloon } from "./lettering_edit_support";

export const deleteBalloonEdit: EditKind = {
  kind: "delete_balloon",
  change(book, command): PageLetteringChange {
    if (command.confirm !== true) throw new FormatException('Deleting a balloon needs "confirm": true');
    const { pageId, index } = namedBalloon(book, command);
    const before = pageLetteringState(book, pageId);
    const lettering: Record<string, JsonMap> = {};
    for (const [key, record] of Object.entries(before.lettering)) {
      // Records of balloons that do not exist are left alone.
      const at = /^(0|[1-9]\d*)$/.test(key) ? Number(key) : -1;
      if (at === index) continue;
      lettering[at > index ? String(at - 1) : key] = record;
    }
    return {
      kind: "page_lettering",
      pageId,
      before,
      after: { balloons: before.balloons.filter((_, i) => i !== index), lettering },
    };
  },
};

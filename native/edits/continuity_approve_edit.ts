// The edit kind "continuity_approve": {"entityId", "version"} approves one version of a
// reference, the only approved one, or with "version": null revokes the approval. An archived
// reference is restored before a version of it is approved.
import { StateError } from "../../common/errors";
import { entityChange, findEntity, findVersion } from "../continuity/continuity_records";
import type { EditKind } from "./edit_kind";

export const continuityApproveEdit: EditKind = {
  kind: "continuity_approve",
  change(book, command) {
    const { entity, index } = findEntity(book, command.entityId);
    const version = command.version ?? null;
    if (version !== null) {
      findVersion(entity, version);
      if (entity.archived === true)
        throw new StateError("Restore the archived reference before approving it");
    }
    return entityChange(book, command, index, { ...entity, approvedVersion: version });
  },
};

import type { JsonMap } from "../../../common/json_map";
import type { PlatformChannel } from "../../platform/platform_channel";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";

export const photoUnopenedText = "The selected photo could not be opened. Select it again.";

/** The engine requests the hand-off makes. */
export interface PhotoEngine {
  request(request: EngineRequest): Promise<JsonMap>;
}

/**
 * Hands one photo to the engine: a staging slot is opened, the platform's photo-import channel
 * fills it by its id, and the engine imports it by that id. When the result is no longer
 * wanted, or any step after staging fails, the engine is told to drop the slot; nothing is
 * deleted by a path. Completes with the source record, or null when no longer wanted.
 */
export async function importPhoto(
  engine: PhotoEngine,
  channel: PlatformChannel,
  bytes: Uint8Array,
  keepOriginal: boolean,
  stillWanted: () => boolean,
): Promise<JsonMap | null> {
  const staged = await engine.request({ op: "photo_stage" });
  const stagingId = staged.stagingId;
  let imported = false;
  try {
    await channel.invokeMethod("prepare", { stagingId, bytes });
    if (!stillWanted()) return null;
    imported = true;
    // The engine drops the slot itself once it has read it, whatever the outcome.
    return await engine.request({ op: "photo_import", stagingId, keepOriginal });
  } finally {
    if (!imported) await engine.request({ op: "photo_discard", stagingId }).catch(() => undefined);
  }
}

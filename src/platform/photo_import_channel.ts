import { StateError } from "../../common/errors";
import { isStagingId, stagedPhotoPath } from "../../common/photo_staging";
import type { PlatformChannel } from "./platform_channel";
import type { SupportFiles } from "./support_files";

/**
 * The photo-import channel "com.tesmora.studio/photo_import" as a browser tab answers it:
 * "prepare" writes the picked photo's bytes into the engine's staging slot named by its id.
 */
export function webPhotoImportChannel(support: Pick<SupportFiles, "root" | "writeAtomic">): PlatformChannel {
  return {
    async invokeMethod(method, args = {}) {
      if (method !== "prepare") throw new StateError(`The browser host has no method ${method}.`);
      const { stagingId, bytes } = args;
      if (!isStagingId(stagingId) || !(bytes instanceof Uint8Array))
        throw new StateError("A photo to prepare needs its staging id and bytes.");
      await support.writeAtomic(stagedPhotoPath(support.root, stagingId), bytes);
      return null;
    },
  };
}

import { joinPath, type SupportFiles } from "../../platform/support_files";
import type { ScrubSnippets } from "./flipbook_sound_follower";

/**
 * Scrub snippets in a folder of their own under `<support>/tmp/`, two files written in turn so a
 * player never reloads the file it is playing; the folder goes when the flipbook's sound does.
 */
export function scrubSnippets(
  files: Pick<SupportFiles, "root" | "writeAtomic" | "remove">,
  nowMs: number,
): ScrubSnippets {
  const folder = joinPath(files.root, "tmp", `tesmora-flipbook-sound-${Math.trunc(nowMs)}`);
  const path = (digit: number) => joinPath(folder, `scrub-${digit}.wav`);
  return {
    async write(digit, bytes) {
      await files.writeAtomic(path(digit), bytes);
      return path(digit);
    },
    async dispose() {
      await files.remove(path(0));
      await files.remove(path(1));
      await files.remove(folder);
    },
  };
}

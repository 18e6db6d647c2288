import { KeyedSerialQueue } from "../platform/keyed_serial_queue";
import { joinPath, type SupportFiles } from "../platform/support_files";

/** Where saved screenshots go: "screenshots" in the app's documents folder. */
export function screenshotFolder(files: Pick<SupportFiles, "root">): string {
  return joinPath(files.root, "documents", "screenshots");
}

const two = (value: number) => String(value).padStart(2, "0");

/** "tesmora-screenshot-yyyyMMdd-HHmmss.png" in local time. */
export function screenshotFileName(time: Date = new Date()): string {
  const day = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  const clock = `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
  return `tesmora-screenshot-${day}-${clock}.png`;
}

/** The full path a screenshot of this name is saved at; never null on this platform. */
export function askScreenshotPath(files: Pick<SupportFiles, "root">, name: string): string | null {
  return joinPath(screenshotFolder(files), name);
}

// Two saves of one name at once would both find it free.
const writes = new KeyedSerialQueue();

/**
 * Writes the PNG stamped with `tag` and answers the path written. ".png" is added when missing,
 * and a name already taken (two saves in one second) gets "-2", "-3", … rather than being overwritten.
 */
export function writeScreenshot(
  files: SupportFiles,
  path: string,
  bytes: Uint8Array,
  tag: (bytes: Uint8Array) => Promise<Uint8Array>,
): Promise<string> {
  const named = path.toLowerCase().endsWith(".png") ? path : `${path}.png`;
  const stem = named.slice(0, -4);
  const extension = named.slice(-4);
  return writes.run(stem, async () => {
    const stamped = await tag(bytes);
    let chosen = named;
    for (let number = 2; (await files.size(chosen)) !== null; number++)
      chosen = `${stem}-${number}${extension}`;
    await files.writeAtomic(chosen, stamped);
    return chosen;
  });
}

// The reference videos this engine reads, as the media panel offers them: "<extension> <what>".
import { containerFormats } from "./container_video";

export async function referenceFormats(): Promise<string[]> {
  return ["avi Motion JPEG", ...(await containerFormats())];
}

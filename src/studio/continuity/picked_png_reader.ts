// Reading a picked PNG as a stream, never holding more than the cap: the engine judges whether
// the bytes are a PNG.
import { FormatException, StateError } from "../../../common/errors";

export const maxPickedPngBytes = 16 * 1024 * 1024;
export const choosePngUpToText = "Choose a PNG up to 16 MiB";
export const noReadableBytesText = "The document provider did not supply readable image bytes";

/** One picked file: its reported size and, where the provider gives one, a stream of its bytes. */
export interface PickedStreamFile {
  readonly size: number;
  readonly stream: ReadableStream<Uint8Array> | null;
}

export interface PngFilePicker {
  /** The picked PNG file, or null when the picker was cancelled. */
  pickPng(): Promise<PickedStreamFile | null>;
}

/** The picked file's bytes, or null when cancelled; fails past 16 MiB with `overLimit`. */
export async function readPickedPng(picker: PngFilePicker, overLimit: string): Promise<Uint8Array | null> {
  const file = await picker.pickPng();
  if (file === null) return null;
  if (file.size > maxPickedPngBytes) throw new FormatException(choosePngUpToText);
  if (file.stream === null) throw new StateError(noReadableBytesText);
  const reader = file.stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (total + value.length > maxPickedPngBytes) throw new FormatException(overLimit);
      chunks.push(value);
      total += value.length;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The browser's picker: a file input limited to PNG files; a File streams its bytes. */
export const browserPngPicker: PngFilePicker = {
  pickPng() {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = ".png,image/png";
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        resolve(
          file === undefined
            ? null
            : { size: file.size, stream: file.stream() as ReadableStream<Uint8Array> },
        );
      });
      input.addEventListener("cancel", () => resolve(null));
      input.click();
    });
  },
};

import { FormatException } from "./errors";

// Page images cross as base64 text; both ends run this on every preview, so it avoids
// per-byte closures and argument spreading.

const chunkSize = 0x4000;

/** Standard base64 with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += chunkSize) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(offset, offset + chunkSize) as unknown as number[]),
    );
  }
  return btoa(parts.join(""));
}

/** Decodes standard base64; fails with a format error on any other text. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new FormatException("The text is not base64");
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

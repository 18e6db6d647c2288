import { FormatException } from "./errors";

// Page images cross as base64 text; both ends run this on every preview, and a baked layer is
// kept as one. The platform's own encoder where there is one (`toBase64`, or Node's Buffer,
// several times quicker than any loop here); else the digits are written into bytes and read
// as text in one go, several times quicker than building a binary string for `btoa`.

const digits = new TextEncoder().encode("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/");
const PAD = 0x3d;
const ascii = new TextDecoder("latin1");
// Every 12 bits as their two digits, laid out in memory as the text holds them: half the stores.
const digitPairs = (() => {
  const bytes = new Uint8Array(4096 * 2);
  for (let v = 0; v < 4096; v++) {
    bytes[v * 2] = digits[v >>> 6]!;
    bytes[v * 2 + 1] = digits[v & 63]!;
  }
  return new Uint16Array(bytes.buffer);
})();

interface NodeBuffer {
  from(buffer: ArrayBufferLike, offset: number, length: number): { toString(encoding: "base64"): string };
}
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
const nativeBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;

/** Standard base64 with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  if (typeof nativeBase64 === "function") return nativeBase64.call(bytes);
  if (nodeBuffer !== undefined)
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64");
  return portableBase64(bytes);
}

/** `encodeBase64` where the platform has no encoder of its own: the same text. */
export function portableBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const pairs = new Uint16Array(out.buffer);
  let o = 0;
  for (let i = 0; i < whole; i += 3, o += 2) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    pairs[o] = digitPairs[v >>> 12]!;
    pairs[o + 1] = digitPairs[v & 4095]!;
  }
  if (whole < n) {
    const v = (bytes[whole]! << 16) | ((bytes[whole + 1] ?? 0) << 8);
    const at = o * 2;
    out[at] = digits[v >>> 18]!;
    out[at + 1] = digits[(v >>> 12) & 63]!;
    out[at + 2] = n - whole === 2 ? digits[(v >>> 6) & 63]! : PAD;
    out[at + 3] = PAD;
  }
  return ascii.decode(out);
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

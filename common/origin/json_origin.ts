import { judgeOriginMarker, type OriginClaim, originSearchBytes } from "./origin_marker";

// The marker rides as trailing white space, one tab (a 1 bit) or blank (a 0 bit) per bit,
// between two fences, so the file stays valid JSON.

const startFence = "\r\n\t\t \r\n";
const endFence = "\r\n \t\r\n";
const tab = 0x09;
const blank = 0x20;

function tailText(json: Uint8Array): string {
  return new TextDecoder("utf-8").decode(json.subarray(Math.max(0, json.length - originSearchBytes)));
}

/** True when the end of `json` already holds a watermark between the two fences, whatever it encodes. */
export function hasJsonWatermark(json: Uint8Array): boolean {
  const tail = tailText(json);
  return tail.includes(startFence) && tail.endsWith(endFence);
}

/** `json` followed by the watermark of `marker` (ASCII). */
export function jsonWithOrigin(json: Uint8Array, marker: string): Uint8Array {
  const bits = new Uint8Array(marker.length * 8);
  for (let index = 0; index < marker.length; index++) {
    const code = marker.charCodeAt(index);
    for (let bit = 0; bit < 8; bit++) bits[index * 8 + bit] = (code >> (7 - bit)) & 1 ? tab : blank;
  }
  const encoder = new TextEncoder();
  const start = encoder.encode(startFence);
  const end = encoder.encode(endFence);
  const out = new Uint8Array(json.length + start.length + bits.length + end.length);
  out.set(json, 0);
  out.set(start, json.length);
  out.set(bits, json.length + start.length);
  out.set(end, json.length + start.length + bits.length);
  return out;
}

/** The watermark at the end of `json`, judged; none when the file does not end with one. */
export function jsonOriginClaims(json: Uint8Array): OriginClaim[] {
  if (!hasJsonWatermark(json)) return [];
  const tail = tailText(json);
  const bits = tail.slice(tail.lastIndexOf(startFence) + startFence.length, tail.length - endFence.length);
  if (bits.length === 0 || bits.length % 8 !== 0 || /[^\t ]/.test(bits)) {
    return [{ kind: "forged", reason: "its origin watermark is damaged" }];
  }
  let marker = "";
  for (let index = 0; index < bits.length; index += 8) {
    let code = 0;
    for (let bit = 0; bit < 8; bit++) code = (code << 1) | (bits.charCodeAt(index + bit) === tab ? 1 : 0);
    marker += String.fromCharCode(code);
  }
  return [judgeOriginMarker(marker)];
}

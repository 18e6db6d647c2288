import { judgeOriginMarker, type OriginClaim, originMarkerPrefix, originSearchBytes } from "./origin_marker";

// Worked on the file's own bytes: text decoded with replacement characters has other lengths
// than the bytes, so a position found in it can land inside a tag.

const ascii = (text: string) => new TextEncoder().encode(text);
const lessThan = 0x3c;
const greaterThan = 0x3e;
const slash = 0x2f;
const metadataOpen = ascii("<metadata>");
const metadataClose = ascii("</metadata>");

/** Where the root `<svg` start tag's closing ">" is, and whether the tag closes itself ("/>"). */
interface SvgStartTag {
  readonly close: number;
  readonly selfClosing: boolean;
}

function startsWith(bytes: Uint8Array, at: number, prefix: Uint8Array | string): boolean {
  const wanted = typeof prefix === "string" ? ascii(prefix) : prefix;
  if (at + wanted.length > bytes.length) return false;
  for (let index = 0; index < wanted.length; index++) if (bytes[at + index] !== wanted[index]) return false;
  return true;
}

function indexOf(bytes: Uint8Array, text: string, from: number): number {
  const wanted = ascii(text);
  for (let at = from; at + wanted.length <= bytes.length; at++) if (startsWith(bytes, at, wanted)) return at;
  return -1;
}

function isNameEnd(byte: number | undefined): boolean {
  return (
    byte === greaterThan || byte === slash || byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d
  );
}

/**
 * The first `<svg` start tag that begins in the first 64 KiB, past comments, processing
 * instructions and declarations; its end is the first ">" outside a quoted attribute value.
 */
function svgStartTag(bytes: Uint8Array): SvgStartTag | null {
  const searchEnd = Math.min(bytes.length, originSearchBytes);
  for (let at = 0; at < searchEnd; at++) {
    if (bytes[at] !== lessThan) continue;
    const skipTo = startsWith(bytes, at, "<!--") ? "-->" : startsWith(bytes, at, "<?") ? "?>" : null;
    if (skipTo !== null) {
      const end = indexOf(bytes, skipTo, at + 2);
      if (end < 0) return null;
      at = end + skipTo.length - 1;
      continue;
    }
    if (!startsWith(bytes, at, "<svg") || !isNameEnd(bytes[at + 4])) continue;
    let quote = 0;
    for (let index = at + 4; index < bytes.length; index++) {
      const byte = bytes[index]!;
      if (quote !== 0) {
        if (byte === quote) quote = 0;
      } else if (byte === 0x22 || byte === 0x27) {
        quote = byte;
      } else if (byte === greaterThan) {
        return { close: index, selfClosing: bytes[index - 1] === slash };
      }
    }
    return null;
  }
  return null;
}

/** True when `svg` has a root start tag that a metadata element can follow. */
export function hasSvgStartTag(svg: Uint8Array): boolean {
  return svgStartTag(svg) !== null;
}

/**
 * `svg` with "<metadata>" + marker + "</metadata>" directly after its root start tag; a root
 * that closes itself is opened and closed around the element, so it stays the only root.
 * Null when there is no root start tag.
 */
export function svgWithOrigin(svg: Uint8Array, marker: string): Uint8Array | null {
  const tag = svgStartTag(svg);
  if (tag === null) return null;
  const element = `<metadata>${marker}</metadata>`;
  const [cut, inserted] = tag.selfClosing ? [tag.close - 1, `>${element}</svg>`] : [tag.close + 1, element];
  const rest = tag.selfClosing ? tag.close + 1 : cut;
  const middle = ascii(inserted);
  const out = new Uint8Array(cut + middle.length + svg.length - rest);
  out.set(svg.subarray(0, cut), 0);
  out.set(middle, cut);
  out.set(svg.subarray(rest), cut + middle.length);
  return out;
}

/** The origin metadata elements that follow the root start tag (white space between them allowed), judged. */
export function svgOriginClaims(svg: Uint8Array): OriginClaim[] {
  const tag = svgStartTag(svg);
  if (tag === null || tag.selfClosing) return [];
  const claims: OriginClaim[] = [];
  let at = tag.close + 1;
  for (;;) {
    while (at < svg.length && (svg[at] === 0x20 || svg[at] === 0x09 || svg[at] === 0x0a || svg[at] === 0x0d))
      at++;
    if (!startsWith(svg, at, metadataOpen) || !startsWith(svg, at + metadataOpen.length, originMarkerPrefix))
      break;
    const start = at + metadataOpen.length;
    let end = start;
    while (end < svg.length && svg[end] !== lessThan) end++;
    if (!startsWith(svg, end, metadataClose)) {
      claims.push({ kind: "forged", reason: "its origin metadata element is not closed" });
      break;
    }
    claims.push(judgeOriginMarker(new TextDecoder("latin1").decode(svg.subarray(start, end))));
    at = end + metadataClose.length;
  }
  return claims;
}

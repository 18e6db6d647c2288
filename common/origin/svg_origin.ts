import { judgeOriginMarker, type OriginClaim, originMarkerPrefix, originSearchBytes } from "./origin_marker";

// Worked on the file's own bytes: text decoded with replacement characters has other lengths
// than the bytes, so a position found in it can land inside a tag.

const ascii = (text: string) => new TextEncoder().encode(text);
const lessThan = 0x3c;
const greaterThan = 0x3e;
const slash = 0x2f;
const commentOpen = ascii("<!--");
const commentClose = ascii("-->");
const instructionOpen = ascii("<?");
const instructionClose = ascii("?>");
const declarationOpen = ascii("<!");
const svgOpen = ascii("<svg");
const metadataOpen = ascii("<metadata>");
const metadataClose = ascii("</metadata>");
const prefixBytes = ascii(originMarkerPrefix);

/** Where the root `<svg` start tag's closing ">" is, and whether the tag closes itself ("/>"). */
interface SvgStartTag {
  readonly close: number;
  readonly selfClosing: boolean;
}

function startsWith(bytes: Uint8Array, at: number, wanted: Uint8Array): boolean {
  if (at + wanted.length > bytes.length) return false;
  for (let index = 0; index < wanted.length; index++) if (bytes[at + index] !== wanted[index]) return false;
  return true;
}

function indexOf(bytes: Uint8Array, wanted: Uint8Array, from: number): number {
  for (let at = from; at + wanted.length <= bytes.length; at++) if (startsWith(bytes, at, wanted)) return at;
  return -1;
}

function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

/**
 * The first ">" from `from` on that is outside quoted values (and, for a declaration, outside
 * its bracketed internal subset); -1 when the markup never closes.
 */
function markupEnd(bytes: Uint8Array, from: number): number {
  let quote = 0;
  let depth = 0;
  for (let index = from; index < bytes.length; index++) {
    const byte = bytes[index]!;
    if (quote !== 0) {
      if (byte === quote) quote = 0;
    } else if (byte === 0x22 || byte === 0x27) quote = byte;
    else if (byte === 0x5b) depth++;
    else if (byte === 0x5d) depth--;
    else if (byte === greaterThan && depth <= 0) return index;
  }
  return -1;
}

function closingAt(bytes: Uint8Array, from: number, close: Uint8Array): number {
  const at = indexOf(bytes, close, from);
  return at < 0 ? -1 : at + close.length - 1;
}

/** The last byte of the comment, instruction or declaration at `at`; -1 when it never closes, null for other markup. */
function skippedMarkupEnd(bytes: Uint8Array, at: number): number | null {
  if (startsWith(bytes, at, commentOpen)) return closingAt(bytes, at + commentOpen.length, commentClose);
  if (startsWith(bytes, at, instructionOpen))
    return closingAt(bytes, at + instructionOpen.length, instructionClose);
  if (startsWith(bytes, at, declarationOpen)) return markupEnd(bytes, at + declarationOpen.length);
  return null;
}

/**
 * The first `<svg` start tag that begins in the first 64 KiB, past comments, processing
 * instructions and declarations.
 */
function svgStartTag(bytes: Uint8Array): SvgStartTag | null {
  const searchEnd = Math.min(bytes.length, originSearchBytes);
  for (let at = 0; at < searchEnd; at++) {
    if (bytes[at] !== lessThan) continue;
    const skipped = skippedMarkupEnd(bytes, at);
    if (skipped !== null) {
      if (skipped < 0) return null;
      at = skipped;
      continue;
    }
    const next = bytes[at + svgOpen.length];
    if (!startsWith(bytes, at, svgOpen) || !(isSpace(next) || next === greaterThan || next === slash))
      continue;
    const close = markupEnd(bytes, at + svgOpen.length);
    return close < 0 ? null : { close, selfClosing: bytes[close - 1] === slash };
  }
  return null;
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
  const [keep, inserted, resume] = tag.selfClosing
    ? [tag.close - 1, ascii(`>${element}</svg>`), tag.close + 1]
    : [tag.close + 1, ascii(element), tag.close + 1];
  const out = new Uint8Array(keep + inserted.length + svg.length - resume);
  out.set(svg.subarray(0, keep), 0);
  out.set(inserted, keep);
  out.set(svg.subarray(resume), keep + inserted.length);
  return out;
}

/** The origin metadata elements right after the root start tag (white space between them allowed), judged. */
export function svgOriginClaims(svg: Uint8Array): OriginClaim[] {
  const tag = svgStartTag(svg);
  if (tag === null || tag.selfClosing) return [];
  const claims: OriginClaim[] = [];
  let at = tag.close + 1;
  for (;;) {
    while (isSpace(svg[at])) at++;
    if (!startsWith(svg, at, metadataOpen) || !startsWith(svg, at + metadataOpen.length, prefixBytes)) break;
    const start = at + metadataOpen.length;
    const end = svg.indexOf(lessThan, start);
    if (end < 0 || !startsWith(svg, end, metadataClose)) {
      claims.push({ kind: "forged", reason: "its origin metadata element is not closed" });
      break;
    }
    claims.push(judgeOriginMarker(new TextDecoder("latin1").decode(svg.subarray(start, end))));
    at = end + metadataClose.length;
  }
  return claims;
}

// Opaque RGBA rows filtered to RGB and deflated in one pass, a pixel a step. Most of a tile's
// time went to looking at each filtered byte for runs; here a pixel whose differences repeat
// the pixel before extends a match three bytes back, bytes next to such a match that repeat
// the byte before gather into runs, and the rest are literals, all with the fixed codes. A
// few per cent larger than looking at every byte, in about half the time. A pixel with no
// match beside it goes as three literals without looking at its bytes: in a photograph their
// short runs are as likely as not, and guessing wrong at each byte cost a quarter of the time
// for some 5-8% of the bytes; fills, tones and line art code as before. The checksum is summed
// on the way.
import { ADLER_BASE } from "./adler32";
import {
  type DeflatePiece,
  endFixedPiece,
  FIXED_MATCH_CODES,
  FIXED_SYMBOL_CODES,
} from "./run_length_deflate";

/** A match codes at most 258 bytes: 85 pixels' worth of a repeated pixel. */
const LONGEST_PIXEL_RUN = 255;
/** Pixels of one difference that take a match from nothing past the longest run. */
const PIXELS_A_MATCH = Math.floor(LONGEST_PIXEL_RUN / 3) + 1;
const LONGEST_RUN = 258;
/** Pixels summed between reductions: the sums stay below 2^31. */
const ADLER_PIXELS = 512;

let scratch = new Uint8Array(0);

/**
 * Rows `first` to `first + rows` of the opaque pixel words `words` (`width` a row), each
 * filtered "Up" against the row above it, the first "Sub" when `subFirst`, written as RGB
 * with their filter bytes and deflated as one piece that joins others (as `runLengthDeflate`'s
 * do); back-references stay inside the piece.
 */
export function pixelRunDeflate(
  words: Uint32Array,
  width: number,
  first: number,
  rows: number,
  subFirst: boolean,
): DeflatePiece {
  // Imported bindings can cost a call each time they are read: read once.
  const symbolCodes = FIXED_SYMBOL_CODES;
  const matchCodes = FIXED_MATCH_CODES;
  const adlerBase = ADLER_BASE;
  // At most 9 bits a byte, plus the block header, end code and stored-block flush.
  const bound = Math.ceil((rows * (width * 3 + 1) * 9) / 8) + 16;
  if (scratch.length < bound) scratch = new Uint8Array(bound);
  const out = scratch;
  let o = 0;
  // Block header: not final, fixed codes. Fewer than 8 bits wait before a code of at most 18.
  let bits = 0b010;
  let count = 3;
  // The last byte written and how many bytes since repeat it, not written yet. Codes are
  // written in place, not through a closure, which would keep these counts off registers.
  let last = -1;
  let repeats = 0;
  let a = 1;
  let b = 0;
  for (let r = 0; r < rows; r++) {
    const sub = subFirst && r === 0;
    const filter = sub ? 1 : 2;
    const filterCode = symbolCodes[filter]!;
    bits |= (filterCode & 0xffffff) << count;
    count += filterCode >>> 24;
    while (count >= 8) {
      out[o++] = bits;
      bits >>>= 8;
      count -= 8;
    }
    a += filter;
    b += a;
    last = filter;
    // The previous pixel's differences (none at a row's start, behind its filter byte).
    let previous = -1;
    // Bytes of the match three bytes back not written yet.
    let repeated = 0;
    let left = 0;
    const start = (first + r) * width;
    const shift = sub ? 0 : width;
    const end = start + width;
    for (let p = start; p < end; p++) {
      const word = words[p]!;
      const reference = sub ? left : words[p - shift]!;
      left = word;
      // The three colour bytes less their references', without borrows crossing bytes.
      const d =
        (((word | 0x80808080) - (reference & 0x7f7f7f7f)) ^ ((word ^ ~reference) & 0x80808080)) & 0xffffff;
      const d0 = d & 0xff;
      const d1 = (d >>> 8) & 0xff;
      const d2 = d >>> 16;
      b += 3 * a + 3 * d0 + 2 * d1 + d2;
      a += d0 + d1 + d2;
      if ((p & (ADLER_PIXELS - 1)) === 0) {
        a %= adlerBase;
        b %= adlerBase;
      }
      if (d === previous) {
        if (repeats > 0) {
          // Three or more repeats of the byte before are a run; fewer, literals.
          const code = repeats >= 3 ? matchCodes[repeats * 2]! : symbolCodes[last]!;
          for (let k = repeats >= 3 ? 1 : repeats; k > 0; k--) {
            bits |= (code & 0xffffff) << count;
            count += code >>> 24;
            while (count >= 8) {
              out[o++] = bits;
              bits >>>= 8;
              count -= 8;
            }
          }
          repeats = 0;
        }
        repeated += 3;
        last = d2;
        if (repeated > LONGEST_PIXEL_RUN) {
          const match = matchCodes[repeated * 2 + 1]!;
          bits |= (match & 0xffffff) << count;
          count += match >>> 24;
          while (count >= 8) {
            out[o++] = bits;
            bits >>>= 8;
            count -= 8;
          }
          repeated = 0;
        }
        if (d !== 0) continue;
        // Pixels the same as their reference (paper, a fill, the untouched rest of a row of
        // line art) only lengthen the match: found by their words alone, summed at once.
        let q = p + 1;
        if (sub) while (q < end && words[q] === word) q++;
        else while (q < end && words[q] === words[q - shift]) q++;
        let n = q - p - 1;
        if (n === 0) continue;
        p = q - 1;
        a %= adlerBase;
        b = (b + ((3 * a) % adlerBase) * n) % adlerBase;
        for (
          let next = Math.floor((LONGEST_PIXEL_RUN - repeated) / 3) + 1;
          n >= next;
          next = PIXELS_A_MATCH
        ) {
          const match = matchCodes[(repeated + 3 * next) * 2 + 1]!;
          bits |= (match & 0xffffff) << count;
          count += match >>> 24;
          while (count >= 8) {
            out[o++] = bits;
            bits >>>= 8;
            count -= 8;
          }
          n -= next;
          repeated = 0;
        }
        repeated += 3 * n;
        continue;
      }
      if (repeated === 0 && d >>> 8 !== previous >>> 8) {
        // No match to go on or start: runs waiting are written, then the three literals, a
        // byte out after each (8 or 9 bits in) and one more if eight bits are left over.
        if (repeats > 0) {
          const code = repeats >= 3 ? matchCodes[repeats * 2]! : symbolCodes[last]!;
          for (let k = repeats >= 3 ? 1 : repeats; k > 0; k--) {
            bits |= (code & 0xffffff) << count;
            count += code >>> 24;
            while (count >= 8) {
              out[o++] = bits;
              bits >>>= 8;
              count -= 8;
            }
          }
          repeats = 0;
        }
        const c0 = symbolCodes[d0]!;
        bits |= (c0 & 0xffffff) << count;
        count += c0 >>> 24;
        out[o++] = bits;
        bits >>>= 8;
        count -= 8;
        const c1 = symbolCodes[d1]!;
        bits |= (c1 & 0xffffff) << count;
        count += c1 >>> 24;
        out[o++] = bits;
        bits >>>= 8;
        count -= 8;
        const c2 = symbolCodes[d2]!;
        bits |= (c2 & 0xffffff) << count;
        count += c2 >>> 24;
        out[o++] = bits;
        bits >>>= 8;
        count -= 8;
        if (count >= 8) {
          out[o++] = bits;
          bits >>>= 8;
          count -= 8;
        }
        last = d2;
        previous = d;
        continue;
      }
      // Bytes of the pixel before a match left waiting, and this pixel's bytes the match takes.
      let waiting = 0;
      let from = 0;
      if (repeated > 0) {
        // The match goes on into this pixel's first bytes where they repeat the pixel before's.
        if (d0 === (previous & 0xff)) from = d1 === ((previous >>> 8) & 0xff) ? 2 : 1;
        repeated += from;
        if (repeated >= 3) {
          const match = matchCodes[repeated * 2 + 1]!;
          bits |= (match & 0xffffff) << count;
          count += match >>> 24;
          while (count >= 8) {
            out[o++] = bits;
            bits >>>= 8;
            count -= 8;
          }
          last = from === 2 ? d1 : from === 1 ? d0 : previous >>> 16;
        } else waiting = repeated;
        repeated = 0;
      }
      // A pixel whose last two bytes repeat the pixel before's starts a match after its first.
      const starts = from === 0 && d >>> 8 === previous >>> 8;
      const to = starts ? 1 : 3;
      for (let part = waiting > 0 ? 0 : 1; part < 2; part++) {
        const end = part === 0 ? waiting : to - from;
        for (
          let shifted = part === 0 ? previous >>> 8 : d >>> (from * 8), c = 0;
          c < end;
          c++, shifted >>>= 8
        ) {
          const byte = shifted & 0xff;
          if (byte === last) {
            repeats++;
            continue;
          }
          if (repeats > 0) {
            // Three or more repeats of the byte before are a run; fewer, literals.
            const code = repeats >= 3 ? matchCodes[repeats * 2]! : symbolCodes[last]!;
            for (let k = repeats >= 3 ? 1 : repeats; k > 0; k--) {
              bits |= (code & 0xffffff) << count;
              count += code >>> 24;
              while (count >= 8) {
                out[o++] = bits;
                bits >>>= 8;
                count -= 8;
              }
            }
            repeats = 0;
          }
          last = byte;
          const literal = symbolCodes[byte]!;
          bits |= (literal & 0xffffff) << count;
          count += literal >>> 24;
          while (count >= 8) {
            out[o++] = bits;
            bits >>>= 8;
            count -= 8;
          }
        }
      }
      if (starts) {
        if (repeats > 0) {
          // Three or more repeats of the byte before are a run; fewer, literals.
          const code = repeats >= 3 ? matchCodes[repeats * 2]! : symbolCodes[last]!;
          for (let k = repeats >= 3 ? 1 : repeats; k > 0; k--) {
            bits |= (code & 0xffffff) << count;
            count += code >>> 24;
            while (count >= 8) {
              out[o++] = bits;
              bits >>>= 8;
              count -= 8;
            }
          }
          repeats = 0;
        }
        // The last byte written stays `last` until the match is.
        repeated = 2;
      }
      previous = d;
      if (repeats > LONGEST_RUN - 3) {
        if (repeats > 0) {
          // Three or more repeats of the byte before are a run; fewer, literals.
          const code = repeats >= 3 ? matchCodes[repeats * 2]! : symbolCodes[last]!;
          for (let k = repeats >= 3 ? 1 : repeats; k > 0; k--) {
            bits |= (code & 0xffffff) << count;
            count += code >>> 24;
            while (count >= 8) {
              out[o++] = bits;
              bits >>>= 8;
              count -= 8;
            }
          }
          repeats = 0;
        }
      }
    }
    if (repeats > 0) {
      // Three or more repeats of the byte before are a run; fewer, literals.
      const code = repeats >= 3 ? matchCodes[repeats * 2]! : symbolCodes[last]!;
      for (let k = repeats >= 3 ? 1 : repeats; k > 0; k--) {
        bits |= (code & 0xffffff) << count;
        count += code >>> 24;
        while (count >= 8) {
          out[o++] = bits;
          bits >>>= 8;
          count -= 8;
        }
      }
      repeats = 0;
    }
    // A match the row's last pixel started is two bytes, too short: they go as literals.
    for (
      let k = repeated === 2 ? 2 : repeated > 0 ? 1 : 0, shifted = previous >>> 8;
      k > 0;
      k--, shifted >>>= 8
    ) {
      const code = repeated === 2 ? symbolCodes[shifted & 0xff]! : matchCodes[repeated * 2 + 1]!;
      bits |= (code & 0xffffff) << count;
      count += code >>> 24;
      while (count >= 8) {
        out[o++] = bits;
        bits >>>= 8;
        count -= 8;
      }
    }
    a %= adlerBase;
    b %= adlerBase;
  }
  return endFixedPiece(out, o, bits, count, ((b << 16) | a) >>> 0);
}

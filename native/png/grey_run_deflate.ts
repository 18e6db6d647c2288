// Opaque grey RGBA rows filtered to one byte a pixel and deflated in one pass, without writing
// the filtered rows first. Line art is mostly runs: of zeros where a row repeats the one above,
// of one byte along a flat stretch. A pixel the same as its reference (the pixel above, or the
// one before on a "Sub" row) is found by its word alone, and a stretch of them is summed and
// coded at once; other bytes extend a run of the byte before or go as literals, with the fixed
// codes. The checksum is summed on the way.
import { ADLER_BASE } from "./adler32";
import {
  type DeflatePiece,
  endFixedPiece,
  FIXED_MATCH_CODES,
  FIXED_SYMBOL_CODES,
} from "./run_length_deflate";

const LONGEST_RUN = 258;
/** Pixels summed between reductions: the sums stay below 2^31. */
const ADLER_PIXELS = 2048;

let scratch = new Uint8Array(0);

/**
 * Rows `first` to `first + rows` of the opaque grey pixel words `words` (`width` a row, the
 * grey in the low byte), each filtered "Up" against the row above it, the first "Sub" when
 * `subFirst`, written with their filter bytes and deflated as one piece that joins others (as
 * `runLengthDeflate`'s do); back-references stay inside the piece.
 */
export function greyRunDeflate(
  words: Uint32Array,
  width: number,
  first: number,
  rows: number,
  subFirst: boolean,
): DeflatePiece {
  // At most 9 bits a byte, plus the block header, end code and stored-block flush.
  const bound = Math.ceil((rows * (width + 1) * 9) / 8) + 16;
  if (scratch.length < bound) scratch = new Uint8Array(bound);
  const out = scratch;
  let o = 0;
  // Block header: not final, fixed codes.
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
    const shift = sub ? 1 : width;
    const start = (first + r) * width;
    const end = start + width;
    // The filter byte, then each pixel's difference: `p` is the pixel after the byte in hand.
    let byte = sub ? 1 : 2;
    for (let p = start; ; ) {
      a += byte;
      b += a;
      if (byte === last) {
        repeats++;
        if (repeats === LONGEST_RUN) {
          const match = FIXED_MATCH_CODES[LONGEST_RUN * 2]!;
          bits |= (match & 0xffffff) << count;
          count += match >>> 24;
          while (count >= 8) {
            out[o++] = bits;
            bits >>>= 8;
            count -= 8;
          }
          repeats = 0;
        }
      } else {
        if (repeats > 0) {
          // Three or more repeats of the byte before are a run; fewer, literals.
          const code = repeats >= 3 ? FIXED_MATCH_CODES[repeats * 2]! : FIXED_SYMBOL_CODES[last]!;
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
        const literal = FIXED_SYMBOL_CODES[byte]!;
        bits |= (literal & 0xffffff) << count;
        count += literal >>> 24;
        while (count >= 8) {
          out[o++] = bits;
          bits >>>= 8;
          count -= 8;
        }
        last = byte;
      }
      if (p === end) break;
      if (p > start || !sub) {
        // Pixels equal to their reference are zeros: counted by their words, summed at once.
        let q = p;
        while (q < end && words[q] === words[q - shift]) q++;
        let n = q - p;
        if (n > 0) {
          a %= ADLER_BASE;
          b = (b + a * n) % ADLER_BASE;
          p = q;
          if (last !== 0) {
            // The first zero starts the run: written as the byte before was not the same.
            if (repeats > 0) {
              const code = repeats >= 3 ? FIXED_MATCH_CODES[repeats * 2]! : FIXED_SYMBOL_CODES[last]!;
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
            const zero = FIXED_SYMBOL_CODES[0]!;
            bits |= (zero & 0xffffff) << count;
            count += zero >>> 24;
            while (count >= 8) {
              out[o++] = bits;
              bits >>>= 8;
              count -= 8;
            }
            last = 0;
            n--;
          }
          repeats += n;
          while (repeats >= LONGEST_RUN) {
            const match = FIXED_MATCH_CODES[LONGEST_RUN * 2]!;
            bits |= (match & 0xffffff) << count;
            count += match >>> 24;
            while (count >= 8) {
              out[o++] = bits;
              bits >>>= 8;
              count -= 8;
            }
            repeats -= LONGEST_RUN;
          }
          if (p === end) break;
          byte = ((words[p]! & 0xff) - (words[p - shift]! & 0xff)) & 0xff;
          p++;
          if ((p & (ADLER_PIXELS - 1)) === 0) {
            a %= ADLER_BASE;
            b %= ADLER_BASE;
          }
          continue;
        }
      }
      const reference = sub ? (p > start ? words[p - 1]! : 0) : words[p - width]!;
      byte = ((words[p]! & 0xff) - (reference & 0xff)) & 0xff;
      p++;
      if ((p & (ADLER_PIXELS - 1)) === 0) {
        a %= ADLER_BASE;
        b %= ADLER_BASE;
      }
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  if (repeats > 0) {
    const code = repeats >= 3 ? FIXED_MATCH_CODES[repeats * 2]! : FIXED_SYMBOL_CODES[last]!;
    for (let k = repeats >= 3 ? 1 : repeats; k > 0; k--) {
      bits |= (code & 0xffffff) << count;
      count += code >>> 24;
      while (count >= 8) {
        out[o++] = bits;
        bits >>>= 8;
        count -= 8;
      }
    }
  }
  return endFixedPiece(out, o, bits, count, ((b << 16) | a) >>> 0);
}

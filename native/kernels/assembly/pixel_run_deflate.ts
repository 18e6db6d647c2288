// The loop of native/png/pixel_run_deflate.ts (the reference, which documents the coding),
// byte for byte: opaque RGBA rows filtered to RGB and coded with the fixed codes a pixel a
// step. The codes tables come from the engine (`FIXED_SYMBOL_CODES`, `FIXED_MATCH_CODES`:
// each code's bits, its length in the top byte). The bits still waiting, their count and
// the checksum are left in `pixelRunBits`, `pixelRunCount` and `pixelRunAdler`.
//
// The bit buffer stays in locals, written in place at each code: kept in globals, each code
// waited on their store and load. A code goes in with a store of the whole buffer and the
// position moved by the bytes it filled, with no branch on how many, which noise makes a
// guess at each code.

const LONGEST_PIXEL_RUN = 255;
const PIXELS_A_MATCH = LONGEST_PIXEL_RUN / 3 + 1;
const LONGEST_RUN = 258;
const ADLER_PIXELS = 512;
const ADLER_BASE: u64 = 65521;

let held: u32 = 0;
let heldCount: i32 = 0;
let checksum: u32 = 1;
let symbolCodes: usize = 0;
let matchCodes: usize = 0;

/** A code of the tables as its length above 32 bits and its bits below. */
// @ts-ignore: decorator
@inline
function wide(code: u32): u64 {
  return (<u64>(code >>> 24) << 32) | <u64>(code & 0xffffff);
}

// @ts-ignore: decorator
@inline
function symbol(byte: u32): u64 {
  return wide(load<u32>(symbolCodes + (<usize>byte << 2)));
}

// @ts-ignore: decorator
@inline
function matchCode(index: i32): u64 {
  return wide(load<u32>(matchCodes + (<usize>index << 2)));
}

/** Two codes as one, `first` first. */
// @ts-ignore: decorator
@inline
function joined(first: u64, second: u64): u64 {
  return (first & 0xffffffff) + ((second & 0xffffffff) << (first >>> 32)) + ((first >>> 32) << 32) + (second & 0xffffffff00000000);
}

/** Repeats of the byte before waiting as one code: three or more a run, fewer literals. */
// @ts-ignore: decorator
@inline
function repeatsCode(repeats: i32, last: i32): u64 {
  if (repeats >= 3) return matchCode(repeats * 2);
  const literal = symbol(<u32>last);
  return repeats == 1 ? literal : joined(literal, literal);
}

/**
 * Codes `rows` rows of `width` opaque pixel words from `words`, each "Up" against the row
 * above it (the words before `words` for the first), the first "Sub" when `subFirst` is not
 * 0, from `out` on after the block header; answers the bytes written. Up to 8 bytes past
 * those may be written over.
 */
export function pixelRunDeflate(
  words: usize,
  width: i32,
  rows: i32,
  subFirst: i32,
  symbols: usize,
  matches: usize,
  out: usize,
): i32 {
  symbolCodes = symbols;
  matchCodes = matches;
  let o = out;
  // Block header: not final, fixed codes.
  let bits: u64 = 0b010;
  let count: u64 = 3;
  let code: u64 = 0;
  let last: i32 = -1;
  let repeats = 0;
  let a: u64 = 1;
  let b: u64 = 0;
  const rowStep = <usize>width << 2;
  for (let r = 0; r < rows; r++) {
    const sub = subFirst != 0 && r == 0;
    const filter: u32 = sub ? 1 : 2;
    code = symbol(filter);
    bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
    a += filter;
    b += a;
    last = filter;
    let previous: i32 = -1;
    let repeated = 0;
    let left: u32 = 0;
    const start = words + <usize>r * rowStep;
    const end = start + rowStep;
    for (let p = start; p < end; p += 4) {
      const word = load<u32>(p);
      const reference = sub ? left : load<u32>(p - rowStep);
      left = word;
      const d = <i32>((((word | 0x80808080) - (reference & 0x7f7f7f7f)) ^ ((word ^ ~reference) & 0x80808080)) & 0xffffff);
      const d0 = d & 0xff;
      const d1 = (d >>> 8) & 0xff;
      const d2 = d >>> 16;
      b += 3 * a + <u64>(3 * d0 + 2 * d1 + d2);
      a += <u64>(d0 + d1 + d2);
      if ((((p - start) >>> 2) & (ADLER_PIXELS - 1)) == 0) {
        a %= ADLER_BASE;
        b %= ADLER_BASE;
      }
      if (d == previous) {
        if (repeats > 0) {
          code = repeatsCode(repeats, last);
          bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
          repeats = 0;
        }
        repeated += 3;
        last = d2;
        if (repeated > LONGEST_PIXEL_RUN) {
          code = matchCode(repeated * 2 + 1);
          bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
          repeated = 0;
        }
        if (d != 0) continue;
        // Pixels the same as their reference only lengthen the match.
        let q = p + 4;
        if (sub) while (q < end && load<u32>(q) == word) q += 4;
        else while (q < end && load<u32>(q) == load<u32>(q - rowStep)) q += 4;
        let n = <i32>((q - p) >>> 2) - 1;
        if (n == 0) continue;
        p = q - 4;
        a %= ADLER_BASE;
        b = (b + ((3 * a) % ADLER_BASE) * <u64>n) % ADLER_BASE;
        for (let next = (LONGEST_PIXEL_RUN - repeated) / 3 + 1; n >= next; next = PIXELS_A_MATCH) {
          code = matchCode((repeated + 3 * next) * 2 + 1);
          bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
          n -= next;
          repeated = 0;
        }
        repeated += 3 * n;
        continue;
      }
      if (repeated == 0 && <u32>d >>> 8 != <u32>previous >>> 8) {
        if (repeats > 0) {
          code = repeatsCode(repeats, last);
          bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
          repeats = 0;
        }
        // The three literals as one code: at most 27 bits.
        code = joined(joined(symbol(<u32>d0), symbol(<u32>d1)), symbol(<u32>d2));
        bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
        last = d2;
        previous = d;
        continue;
      }
      let waiting = 0;
      let from = 0;
      if (repeated > 0) {
        if (d0 == (previous & 0xff)) from = d1 == ((previous >>> 8) & 0xff) ? 2 : 1;
        repeated += from;
        if (repeated >= 3) {
          code = matchCode(repeated * 2 + 1);
          bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
          last = from == 2 ? d1 : from == 1 ? d0 : <i32>(<u32>previous >>> 16);
        } else waiting = repeated;
        repeated = 0;
      }
      const starts = from == 0 && <u32>d >>> 8 == <u32>previous >>> 8;
      const to = starts ? 1 : 3;
      for (let pass = waiting > 0 ? 0 : 1; pass < 2; pass++) {
        const stop = pass == 0 ? waiting : to - from;
        let shifted: u32 = pass == 0 ? <u32>previous >>> 8 : <u32>d >>> <u32>(from * 8);
        for (let c = 0; c < stop; c++, shifted >>>= 8) {
          const byte = <i32>(shifted & 0xff);
          if (byte == last) {
            repeats++;
            continue;
          }
          if (repeats > 0) {
            code = repeatsCode(repeats, last);
            bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
            repeats = 0;
          }
          last = byte;
          code = symbol(<u32>byte);
          bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
        }
      }
      if (starts) {
        if (repeats > 0) {
          code = repeatsCode(repeats, last);
          bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
          repeats = 0;
        }
        repeated = 2;
      }
      previous = d;
      if (repeats > LONGEST_RUN - 3) {
        code = repeatsCode(repeats, last);
        bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
        repeats = 0;
      }
    }
    if (repeats > 0) {
      code = repeatsCode(repeats, last);
      bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
      repeats = 0;
    }
    // A match the row's last pixel started is two bytes, too short: they go as literals.
    if (repeated > 0) {
      code =
        repeated == 2
          ? joined(symbol((<u32>previous >>> 8) & 0xff), symbol(<u32>previous >>> 16))
          : matchCode(repeated * 2 + 1);
      bits |= (code & 0xffffffff) << count; count += code >>> 32; store<u64>(o, bits); o += <usize>(count >>> 3); bits >>>= count & 56; count &= 7;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  held = <u32>bits;
  heldCount = <i32>count;
  checksum = <u32>((b << 16) | a);
  return <i32>(o - out);
}

/** The bits the last `pixelRunDeflate` left waiting. */
export function pixelRunBits(): u32 {
  return held;
}

/** How many bits the last `pixelRunDeflate` left waiting. */
export function pixelRunCount(): i32 {
  return heldCount;
}

/** The Adler-32 of the bytes the last `pixelRunDeflate` coded. */
export function pixelRunAdler(): u32 {
  return checksum;
}

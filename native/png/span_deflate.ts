import { combineAdler32 } from "./adler32";
import { type DeflatePiece, runLengthDeflate } from "./run_length_deflate";
import { storedDeflate } from "./stored_deflate";

// Filtered bytes are judged a span at a time: coded as runs where enough of them repeat the
// byte before or the pixel three before, as paper and line art do; stored where few do, as
// print dots, which run-length coding would make no smaller, only slower.
const SPAN = 64;
const SAMPLE_STEP = 4;
// A quarter of the bytes looked at.
const MIN_REPEATS = SPAN / SAMPLE_STEP / 4;

/** `raw` as one deflate piece: its stretches of repeating spans run-length coded, the others stored. */
export function spanDeflate(raw: Uint8Array): DeflatePiece {
  const pieces: DeflatePiece[] = [];
  let adler = 1;
  const n = raw.length;
  let start = 0;
  let runny = isRunny(raw, 0, Math.min(n, SPAN));
  for (let at = SPAN; ; at += SPAN) {
    const done = at >= n;
    const next = !done && isRunny(raw, at, Math.min(n, at + SPAN));
    if (!done && next === runny) continue;
    const stretch = raw.subarray(start, Math.min(n, at));
    const piece = runny ? runLengthDeflate(stretch) : storedDeflate(stretch);
    pieces.push(piece);
    adler = combineAdler32(adler, piece.adler, stretch.length);
    if (done) break;
    start = at;
    runny = next;
  }
  return joinPieces(pieces, adler);
}

/** `pieces` one after another as one piece, whose bytes' Adler-32 is `adler`. */
export function joinPieces(pieces: readonly DeflatePiece[], adler: number): DeflatePiece {
  if (pieces.length === 1) return pieces[0]!;
  let length = 0;
  for (const piece of pieces) length += piece.bytes.length;
  const bytes = new Uint8Array(length);
  let o = 0;
  for (const piece of pieces) {
    bytes.set(piece.bytes, o);
    o += piece.bytes.length;
  }
  return { bytes, adler };
}

/** Whether enough bytes of `raw[from, to)` repeat a byte one or three before them for run-length coding to pay. */
function isRunny(raw: Uint8Array, from: number, to: number): boolean {
  let repeats = 0;
  // Every fourth byte tells runs from dots as well as all of them would.
  for (let i = Math.max(3, from); i < to; i += SAMPLE_STEP) {
    const byte = raw[i]!;
    if (byte === raw[i - 1] || byte === raw[i - 3]) repeats++;
  }
  return repeats >= MIN_REPEATS;
}

/*
 * Checks that layer tiles survive encoding and decoding, that the decoder reports where their ink
 * lies, and that damaged bytes are refused. Builders make tiles of different character, and two
 * hand-written encoders make the older word-runs form and byte runs the tests choose token by
 * token. Results are held against independent answers: the tile itself, a plain scan of its
 * pixels, or the whole decoding followed by packing. The decoders answer in several ways, so the
 * tests tell true, false, null and a number apart.
 */
import { deflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import { MOST_DECODED_PACKED_STRETCHES, packDecodedTile, tileRuns } from "../compositing/tile_blend";
import { byteDifference } from "../tiles/pixel_difference";
import { TILE_BYTES, TILE_SIZE } from "../tiles/tiled_surface";
import { decodedInkRoom, decodeLayerTile, decodePackedLayerTile, encodeLayerTile } from "./layer_tile_codec";

/** A tile of transparent pixels crossed by a soft-edged line, as ink leaves one. */
function inkedTile(): Uint8Array {
  const tile = new Uint8Array(TILE_BYTES);
  for (let x = 0; x < 256; x++)
    for (let dy = -3; dy <= 3; dy++) {
      // The sine keeps the line between rows 85 and 171, so no pixel falls outside the tile. Alpha
      // falls from 255 in the middle to 75 three rows away.
      const y = 128 + Math.round(40 * Math.sin(x / 20)) + dy;
      tile[(y * 256 + x) * 4 + 3] = 255 - Math.abs(dy) * 60;
    }
  return tile;
}

/** `inkedTile` in red ink over a blue wash: words whose colour bytes are not zero, beside ones that are. */
function colouredTile(): Uint8Array {
  const tile = inkedTile();
  const words = new Uint32Array(tile.buffer);
  for (let i = 0; i < words.length; i++) {
    const alpha = words[i]! >>> 24;
    // Alpha sits in the top byte and red in the lowest, so writing alpha into both gives full red
    // in premultiplied form.
    if (alpha !== 0) words[i] = ((alpha << 24) | alpha) >>> 0;
    else if (i % 7 < 2) words[i] = 0x40400000;
  }
  return tile;
}

/** The tile as engines stored it before the byte runs: word runs, deflated. */
function wordRunsTile(data: Uint8Array): Uint8Array {
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
  const runs: number[] = [];
  for (let i = 0; i < words.length; ) {
    let end = i + 1;
    while (end < words.length && words[end] === words[i]) end++;
    // A run is its count shifted left with the low bit set, then the word: five equal words are
    // stored as 11 and that word. Fewer than three equal words go out as literals.
    if (end - i >= 3) {
      runs.push(((end - i) << 1) | 1, words[i]!);
      i = end;
      continue;
    }
    // Literals go on until three equal words begin. The word at `i` does not begin such a three,
    // or the branch above would have taken it, so each pass moves forward by at least one word.
    end = i;
    while (
      end < words.length &&
      !(end + 2 < words.length && words[end + 1] === words[end] && words[end + 2] === words[end])
    )
      end++;
    runs.push((end - i) << 1, ...words.subarray(i, end));
    i = end;
  }
  const raw = new Uint8Array(Uint32Array.from(runs).buffer);
  const packed = deflateSync(raw, { level: 1 });
  const bytes = new Uint8Array(4 + packed.length);
  // The header is the length of the runs before deflating, little-endian, without the high flag
  // bits that byte runs carry.
  new DataView(bytes.buffer).setUint32(0, raw.length, true);
  bytes.set(packed, 4);
  return bytes;
}

/** Whether the encoded tile's runs were deflated. */
function deflated(bytes: Uint8Array): boolean {
  return (new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true) & 0x40000000) !== 0;
}

/** A tile whose colour words repeat a short pattern: its runs deflate to far less. */
function patternTile(): Uint8Array {
  const words = new Uint32Array(TILE_BYTES / 4);
  // No two neighbouring words are equal, so runs alone save nothing here and only deflating can
  // shrink the tile.
  for (let i = 0; i < words.length; i++) words[i] = [0xff2040a0, 0x80102050, 0x40081028][i % 3]!;
  return new Uint8Array(words.buffer);
}

/** Black ink of every softness scattered over a third of the tile, as many strokes' edges leave it. */
function scatteredInkTile(): Uint8Array {
  const random = seededRandom(5);
  const words = new Uint32Array(TILE_BYTES / 4);
  // About three words in ten are drawn, and one of those may still get alpha 0 and stay clear.
  for (let i = 0; i < words.length; i++) if (random() < 0.3) words[i] = Math.floor(random() * 256) << 24;
  return new Uint8Array(words.buffer);
}

function noiseTile(): Uint8Array {
  const random = seededRandom(3);
  return Uint8Array.from({ length: TILE_BYTES }, () => Math.floor(random() * 256));
}

/** Per row, the first and after the last pixel that is not transparent, and the stretches of eight holding any. */
function scannedInk(tile: Uint8Array): { spans: Uint16Array; stretches: Uint32Array } {
  const words = new Uint32Array(tile.buffer, tile.byteOffset, TILE_BYTES / 4);
  const spans = new Uint16Array(TILE_SIZE * 2);
  const stretches = new Uint32Array(TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++)
    for (let x = 0; x < TILE_SIZE; x++) {
      if (words[y * TILE_SIZE + x] === 0) continue;
      // An end of 0 means the row has had no ink yet, since a found pixel stores at least 1. Ink
      // at pixels 10 and 20 gives 10 and 21; a row without ink keeps 0 and 0.
      if (spans[2 * y + 1] === 0) spans[2 * y] = x;
      spans[2 * y + 1] = x + 1;
      // One bit stands for eight pixels, so a row of 256 fills 32 bits: pixel 250 sets bit 31. The
      // unsigned array stores that bit as a positive number.
      stretches[y] = stretches[y]! | (1 << (x >> 3));
    }
  return { spans, stretches };
}

/**
 * The kind sits in a token's two low bits. This one is followed by one alpha byte for each word
 * counted, while a run is followed by a single alpha byte for all its words.
 */
const ALPHA_WORDS = 0;
const ALPHA_RUN = 2;

/** Byte runs from tokens of a count, a kind and the bytes after the count. */
function byteRuns(tokens: [number, number, number[]][]): Uint8Array {
  const out: number[] = [];
  for (const [count, kind, bytes] of tokens) {
    // Count and kind share one number, written seven bits at a time from the lowest, with the high
    // bit set while more follow. A count of 300 with kind 0 is 1200, written as 0xb0 and 0x09.
    let value = (count << 2) | kind;
    while (value >= 0x80) {
      out.push((value & 0x7f) | 0x80);
      value >>>= 7;
    }
    out.push(value, ...bytes);
  }
  const encoded = new Uint8Array(4 + out.length);
  // The top bit tells byte runs from word runs; the bits below hold the length of the tokens
  // without these four bytes.
  new DataView(encoded.buffer).setUint32(0, (0x80000000 | out.length) >>> 0, true);
  encoded.set(out, 4);
  return encoded;
}

describe("layer tile codec", () => {
  it.each<[string, () => Uint8Array]>([
    ["an inked tile", inkedTile],
    ["a tile of noise", noiseTile],
    ["a tile of coloured ink", colouredTile],
    ["a tile of a repeating pattern", patternTile],
    ["a tile of scattered ink", scatteredInkTile],
    [
      "a tile whose last words differ",
      () => Object.assign(new Uint8Array(TILE_BYTES), { [TILE_BYTES - 1]: 9 }),
    ],
  ])("gives back %s byte for byte, and so does its word-runs form stored before", (_, make) => {
    const tile = make();
    for (const bytes of [encodeLayerTile(tile), wordRunsTile(tile)]) {
      // The filler shows up wherever the decoder fails to write a transparent pixel, which a
      // zeroed buffer would hide.
      const into = new Uint8Array(TILE_BYTES).fill(0x55);
      expect(decodeLayerTile(bytes, into)).toBe(true);
      expect(byteDifference(into, tile)).toBeUndefined();
      // Into a buffer known to be cleared, which the transparent runs are not written to.
      const cleared = new Uint8Array(TILE_BYTES);
      expect(decodeLayerTile(bytes, cleared, undefined, true)).toBe(true);
      expect(byteDifference(cleared, tile)).toBeUndefined();
    }
  });

  it("deflates the runs only where that halves them", () => {
    // Soft alphas drawn at random, like noise, have little for deflating to find, while the
    // pattern repeats every twelve bytes.
    expect(deflated(encodeLayerTile(scatteredInkTile()))).toBe(false);
    expect(deflated(encodeLayerTile(noiseTile()))).toBe(false);
    expect(deflated(encodeLayerTile(patternTile()))).toBe(true);
  });

  it.each<[string, () => Uint8Array]>([
    ["an inked tile", inkedTile],
    ["a tile of noise", noiseTile],
    ["a tile of coloured ink", colouredTile],
    ["a tile of scattered ink", scatteredInkTile],
    [
      // Runs that end a row and go on into the next, a lone word at a row's last pixel.
      "a tile whose ink runs over row ends",
      () => {
        const words = new Uint32Array(TILE_BYTES / 4);
        // Covers the last five pixels of row 2, all of rows 3 and 4 and the first nine of row 5,
        // so one run must be split into four rows' spans.
        words.fill(0xff000000, 3 * TILE_SIZE - 5, 5 * TILE_SIZE + 9);
        words[7 * TILE_SIZE + 255] = 0x01000000;
        // Fills exactly the second stretch of row 9. With the lone pixel at 100, the row's span is
        // 8 to 101, but only bits 1 and 12 are set.
        words.fill(0x20000000, 9 * TILE_SIZE + 8, 9 * TILE_SIZE + 16);
        words[9 * TILE_SIZE + 100] = 0x05000000;
        return new Uint8Array(words.buffer);
      },
    ],
  ])("says where the ink of %s lies as a scan of its pixels finds it", (_, make) => {
    const tile = make();
    const ink = decodedInkRoom();
    const old = decodedInkRoom();
    expect(decodeLayerTile(encodeLayerTile(tile), new Uint8Array(TILE_BYTES), ink)).toBe(true);
    expect(decodeLayerTile(wordRunsTile(tile), new Uint8Array(TILE_BYTES), old)).toBe(true);
    const { spans, stretches } = scannedInk(tile);
    for (const found of [ink, old]) {
      expect([...found.spans]).toEqual([...spans]);
      expect([...found.stretches]).toEqual([...stretches]);
    }
  });

  it("says where the ink of alpha literals lies when clear stretches and a row end fall inside them", () => {
    // The encoder starts a run at three clear words; a store may still hold literals with more.
    const at = 3 * TILE_SIZE + 250;
    // Starting at pixel 250 of row 3, the first six alphas end that row and the rest go into row
    // 4. Ink then lies at 250 and 254, giving the span 250 to 255, and in the next row at 1, 20
    // and 24, giving 1 to 25 with bits 0, 2 and 3.
    const alphas = [9, 0, 0, 0, 7, 0, 0, 5, ...Array<number>(18).fill(0), 3, 0, 0, 0, 8, 0];
    const bytes = byteRuns([
      [at, ALPHA_RUN, [0]],
      [alphas.length, ALPHA_WORDS, alphas],
      [TILE_BYTES / 4 - at - alphas.length, ALPHA_RUN, [0]],
    ]);
    const tile = new Uint8Array(TILE_BYTES);
    alphas.forEach((alpha, i) => {
      tile[(at + i) * 4 + 3] = alpha;
    });
    const ink = decodedInkRoom();
    const into = new Uint8Array(TILE_BYTES);
    expect(decodeLayerTile(bytes, into, ink, true)).toBe(true);
    expect(byteDifference(into, tile)).toBeUndefined();
    const { spans, stretches } = scannedInk(tile);
    expect([...ink.spans]).toEqual([...spans]);
    expect([...ink.stretches]).toEqual([...stretches]);
  });

  it.each<[string, () => Uint8Array]>([
    ["an inked tile", inkedTile],
    ["a tile of coloured ink", colouredTile],
    ["a tile of scattered ink", scatteredInkTile],
    [
      "a tile of dots of coloured ink",
      () => {
        const words = new Uint32Array(TILE_BYTES / 4);
        // Adding `i` gives each dot a colour of its own, while the alpha byte stays 0x80.
        for (let i = 0; i < words.length; i += 97) words[i] = 0x80102040 + i;
        return new Uint8Array(words.buffer);
      },
    ],
    [
      // Runs that start and end inside stretches and cross rows, alpha literals with clear words.
      "a tile of runs and literals across rows",
      () => {
        const words = new Uint32Array(TILE_BYTES / 4);
        words.fill(0xff000000, 3 * TILE_SIZE - 5, 5 * TILE_SIZE + 9);
        words.fill(0x20000000, 9 * TILE_SIZE + 8, 9 * TILE_SIZE + 16);
        // Ink at pixels 100, 102 and 111 of row 9, with a gap of eight clear words long enough to
        // become a run of its own.
        words.set([0x05000000, 0, 0x07000000, 0, 0, 0, 0, 0, 0, 0, 0x09000000], 9 * TILE_SIZE + 100);
        words[TILE_SIZE * TILE_SIZE - 1] = 0x01000000;
        return new Uint8Array(words.buffer);
      },
    ],
    ["a tile of nothing", () => new Uint8Array(TILE_BYTES)],
  ])(
    "decodes %s straight into the packed ink that packing it whole gives, or leaves dense ink to that",
    (_, make) => {
      const tile = make();
      const whole = new Uint8Array(TILE_BYTES);
      const wholeInk = decodedInkRoom();
      const decoded = decodeLayerTile(encodeLayerTile(tile), whole, wholeInk, true);
      // A tile of nothing is answered with its word, 0, instead of true; the cleared buffer is
      // already right for it.
      expect(decoded === true || decoded === 0).toBe(true);
      const sparse = packDecodedTile(whole, wholeInk);
      const ink = decodedInkRoom();
      const packed = decodePackedLayerTile(encodeLayerTile(tile), ink, MOST_DECODED_PACKED_STRETCHES);
      // Where packing finds the tile too dense, the direct decoding has to give up as well, with
      // false and not null, which stands for damaged bytes.
      if (sparse === null) {
        expect(packed).toBe(false);
        return;
      }
      // A number or null would fail the test here with its value in the message, and past this
      // check the type is narrowed to the packed ink.
      if (packed === null || packed === false || typeof packed === "number") throw new Error(`${packed}`);
      const want = tileRuns(sparse);
      expect([...packed.words]).toEqual([...want.words]);
      expect([...packed.rows]).toEqual([...want.packedRows!]);
      // The ink report is checked against the pixels too, not just against the other decoding.
      const { spans, stretches } = scannedInk(tile);
      expect([...ink.spans]).toEqual([...spans]);
      expect([...ink.stretches]).toEqual([...stretches]);
    },
  );

  it("decodes a tile after ones it gave up on, dense or overrunning, without their words", () => {
    const sparse = inkedTile();
    const whole = new Uint8Array(TILE_BYTES);
    const wholeInk = decodedInkRoom();
    decodeLayerTile(encodeLayerTile(sparse), whole, wholeInk, true);
    const want = tileRuns(packDecodedTile(whole, wholeInk)!);
    const dense = encodeLayerTile(scatteredInkTile());
    // This decoding stops partway because of the density; the last decoding below must show
    // nothing left over from it.
    expect(decodePackedLayerTile(dense, decodedInkRoom(), MOST_DECODED_PACKED_STRETCHES)).toBe(false);
    // Ink written, then a run past the tile's end.
    const overrun = byteRuns([
      [300, ALPHA_WORDS, Array<number>(300).fill(9)],
      [TILE_BYTES / 4, ALPHA_RUN, [0]],
    ]);
    // The limit is far above the 8192 stretches a tile has, so density cannot be the cause: null
    // comes from the run ending 300 words too far.
    expect(decodePackedLayerTile(overrun, decodedInkRoom(), TILE_SIZE * TILE_SIZE)).toBeNull();
    const packed = decodePackedLayerTile(
      encodeLayerTile(sparse),
      decodedInkRoom(),
      MOST_DECODED_PACKED_STRETCHES,
    );
    expect(packed).toMatchObject({ words: want.words, rows: want.packedRows });
  });

  it("leaves to the whole decoding a tile inked beyond the stretches asked for, or stored as word runs", () => {
    const tile = scatteredInkTile();
    // Counts the inked stretches exactly, so that the two limits below fall on either side of the
    // boundary.
    const inked = scannedInk(tile).stretches.reduce((sum, mask) => sum + bitCount(mask), 0);
    const bytes = encodeLayerTile(tile);
    expect(decodePackedLayerTile(bytes, decodedInkRoom(), inked - 1)).toBe(false);
    // The limit is inclusive: a tile with just as many stretches as asked for is still decoded.
    expect(decodePackedLayerTile(bytes, decodedInkRoom(), inked)).not.toBe(false);
    // The form alone decides here, as the line's tile has fewer inked stretches than this limit.
    expect(decodePackedLayerTile(wordRunsTile(inkedTile()), decodedInkRoom(), inked)).toBe(false);
  });

  it.each([0x80402010, 0xff000000, 0])("answers a tile all of word %d as that word", (word) => {
    const tile = new Uint8Array(TILE_BYTES);
    new Uint32Array(tile.buffer).fill(word);
    // A uniform tile is answered with a number, and that number may be 0, so a caller must not
    // take a falsy answer for a failure.
    expect(decodeLayerTile(encodeLayerTile(tile), new Uint8Array(TILE_BYTES))).toBe(word);
    expect(decodeLayerTile(wordRunsTile(tile), new Uint8Array(TILE_BYTES))).toBe(word);
    // Packed, a tile of nothing is a tile without ink.
    const packed = decodePackedLayerTile(encodeLayerTile(tile), decodedInkRoom(), TILE_SIZE);
    // The packed decoding differs for the clear tile: it answers with ink that holds no words, not
    // with the number 0.
    if (word !== 0) expect(packed).toBe(word);
    else expect(packed).toMatchObject({ words: new Int32Array(0) });
  });

  const forms: [string, () => Uint8Array][] = [
    ["byte runs", () => encodeLayerTile(scatteredInkTile())],
    ["deflated byte runs", () => encodeLayerTile(patternTile())],
    ["word runs", () => wordRunsTile(inkedTile())],
  ];
  // Flipping the bit worth 4 in the header's lowest byte makes the stated length wrong by four and
  // leaves the flag bits alone. Three bytes are too few even for the header.
  const damages: [string, (bytes: Uint8Array) => Uint8Array][] = [
    ["cut short", (bytes) => bytes.subarray(0, bytes.length - 8)],
    ["with a length that is not its runs'", (bytes) => Object.assign(bytes.slice(), { 0: bytes[0]! ^ 4 })],
    ["of another size", () => new Uint8Array(3)],
  ];
  // Pairs each form with each damage, nine cases in all. The tile is made anew for each decoding,
  // so one damage cannot carry over into another.
  it.each(
    forms.flatMap(([form, make]) => damages.map(([how, damage]) => [form, how, make, damage] as const)),
  )("refuses %s %s", (form, _how, make, damage) => {
    expect(decodeLayerTile(damage(make()), new Uint8Array(TILE_BYTES))).toBeNull();
    // Word runs are left to the whole decoding, which refuses them.
    if (form !== "word runs")
      expect(decodePackedLayerTile(damage(make()), decodedInkRoom(), TILE_SIZE * TILE_SIZE)).toBeNull();
  });

  it("refuses byte runs whose counts overrun the tile", () => {
    // One alpha run over every word, then one word more.
    const count = (TILE_BYTES / 4) << 2;
    const runs = [0x80 | (count & 0x7f), 0x80 | ((count >> 7) & 0x7f), count >> 14, 0, 0x04 | 0, 7];
    const bytes = new Uint8Array(4 + runs.length);
    new DataView(bytes.buffer).setUint32(0, (0x80000000 | runs.length) >>> 0, true);
    bytes.set(runs, 4);
    expect(decodeLayerTile(bytes, new Uint8Array(TILE_BYTES))).toBeNull();
    expect(decodePackedLayerTile(bytes, decodedInkRoom(), TILE_SIZE * TILE_SIZE)).toBeNull();
  });
});

function bitCount(mask: number): number {
  let n = 0;
  // Each step clears the lowest set bit, so the loop runs once per bit: 1010 becomes 1000, then 0,
  // and gives 2.
  for (let m = mask >>> 0; m !== 0; m &= m - 1) n++;
  return n;
}

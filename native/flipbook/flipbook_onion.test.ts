import { describe, expect, it } from "vitest";
import { inkCoverage, layGhost, type Tint } from "./flipbook_onion";

// The ghost blend written plainly, per pixel and in floating point: the shortcuts must match it byte for byte.
function plainGhost(target: Uint8Array, ink: Uint8Array, tint: Tint, opacity: number): void {
  for (let pixel = 0; pixel < ink.length; pixel++) {
    if (ink[pixel] === 0) continue;
    const offset = pixel * 4;
    const amount = ink[pixel]! * (opacity / 255);
    const below = target[offset + 3]! / 255;
    const alpha = amount + below * (1 - amount);
    for (let channel = 0; channel < 3; channel++)
      target[offset + channel] = Math.round(
        (tint[channel]! * amount + target[offset + channel]! * below * (1 - amount)) / alpha,
      );
    target[offset + 3] = Math.round(alpha * 255);
  }
}

function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state >>> 24;
  };
}

describe("onion ghosts", () => {
  it("reads ink as darkness, weighted by alpha", () => {
    const rgba = new Uint8Array([
      255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 128, 0, 0, 0, 0, 128, 128, 128, 255,
    ]);
    expect([...inkCoverage(rgba)]).toEqual([0, 255, 128, 0, 127]);
  });

  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])(
    "reads paper and ink as the plain reading does (pixels lying unaligned: %s, into another frame's ink: %s)",
    (unaligned, reused) => {
      const random = seeded(unaligned ? 3 : 5);
      // Mostly white paper, some ink of any colour and alpha; 1027 pixels, not a multiple of four.
      const room = Uint8Array.from({ length: 1027 * 4 + 1 }, () => 255);
      for (let offset = 1; offset < room.length; offset += 4)
        if (random() < 90) room.set([random(), random(), random(), random() < 128 ? 255 : random()], offset);
      const rgba = unaligned ? room.subarray(1) : room.slice(1);
      const plain = Array.from({ length: 1027 }, (_, pixel) => {
        const [r, g, b, a] = rgba.subarray(pixel * 4, pixel * 4 + 4);
        return Math.floor(((255 - ((r! * 77 + g! * 150 + b! * 29) >> 8)) * a! + 127) / 255);
      });
      // A buffer that held another frame's ink keeps none of it, paper included.
      const into = reused ? new Uint8Array(1027).fill(200) : undefined;
      expect([...inkCoverage(rgba, into)]).toEqual(plain);
    },
  );

  it("reads a piece of a frame into its place in the frame's ink and leaves the rest", () => {
    // Two rows of three pixels (paper, black, grey; grey, paper, black) at column 2, row 1 of a frame 6 wide.
    const piece = new Uint8Array([
      255, 255, 255, 255, 0, 0, 0, 255, 128, 128, 128, 255, 128, 128, 128, 255, 255, 255, 255, 255, 0, 0, 0,
      255,
    ]);
    const ink = new Uint8Array(6 * 3).fill(7);
    inkCoverage(piece, ink, { width: 3, stride: 6, at: 6 + 2 });
    expect([...ink]).toEqual([7, 7, 7, 7, 7, 7, 7, 7, 0, 255, 127, 7, 7, 7, 127, 0, 255, 7]);
    expect(() => inkCoverage(piece, ink, { width: 3, stride: 6, at: 6 * 2 + 2 })).toThrow(RangeError);
  });

  it.each([0, 0.001, 0.3, 1])("lays three ghosts at opacity %d exactly as the plain blend", (opacity) => {
    const random = seeded(Math.round(opacity * 1000) + 7);
    // Not a multiple of four, so the pixels after the last whole word are laid too.
    const size = 4099;
    const fast = new Uint8Array(size * 4);
    const plain = new Uint8Array(size * 4);
    const tints: Tint[] = [
      [255, 0, 0],
      [0, 80, 255],
      [20, 200, 20],
    ];
    tints.forEach((tint, distance) => {
      // Ink that is mostly clear, partly faint, partly solid, as sketch frames are.
      const ink = Uint8Array.from({ length: size }, () => {
        const roll = random();
        return roll < 160 ? 0 : roll < 220 ? random() : 255;
      });
      layGhost(fast, ink, tint, opacity / 2 ** distance);
      plainGhost(plain, ink, tint, opacity / 2 ** distance);
    });
    expect(Buffer.from(fast).equals(Buffer.from(plain))).toBe(true);
  });
});

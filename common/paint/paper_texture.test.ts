import { describe, expect, it } from "vitest";
import { PAPER_TEXTURES, paperRows, paperTexture } from "./paper_texture";

describe("paper texture rows", () => {
  // Pixel centres at 22.5 px/mm either side of the page origin, so cells are crossed both ways.
  const xs = Float64Array.from({ length: 300 }, (_, k) => (k - 120 + 0.5) / 22.5);
  // Rows sharing a cell row and rows far apart, each read over parts that grow, lie apart and nest.
  const ys = [-3.1, -0.02, 0, 0.01, 0.013, 0.4, 0.41, 2.5, 17.77];
  const parts = [
    [40, 260],
    [0, 10],
    [280, 300],
    [100, 120],
    [5, 295],
    [150, 150],
  ] as const;

  it.each(PAPER_TEXTURES.map((name) => [name]))(
    "%s rows hold exactly the heights read point by point",
    (name) => {
      const texture = paperTexture(name)!;
      const rows = paperRows(texture, xs);
      const out = new Float64Array(xs.length);
      for (const y of ys)
        for (const [from, to] of parts) {
          out.fill(-1);
          rows(y, out, from, to);
          // A part of a row leaves the rest as it was.
          for (let k = 0; k < xs.length; k++) {
            const expected = k >= from && k < to ? texture(xs[k]!, y) : -1;
            if (out[k] !== expected) expect([name, y, from, k, out[k]]).toEqual([name, y, from, k, expected]);
          }
        }
    },
  );
});

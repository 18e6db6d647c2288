// Tests only: a small two-page book for press output, a black line and a wide sRGB-green
// stroke on the first page, a black line on the second.

const TRIM = [40, 50];

function page(id: string, green: boolean) {
  const ink = [
    {
      id: `${id}-line`,
      kind: "stroke",
      color: [0, 0, 0, 255],
      points: [
        [6, 10],
        [34, 10],
      ],
      pressure: [1, 1],
      width: 1,
      minFraction: 1,
      taper: 0,
      stabilize: 0,
    },
  ];
  if (green)
    ink.push({
      id: `${id}-green`,
      kind: "stroke",
      color: [0, 255, 0, 255],
      points: [
        [10, 30],
        [30, 30],
      ],
      pressure: [1, 1],
      width: 8,
      minFraction: 1,
      taper: 0,
      stabilize: 0,
    });
  return {
    id,
    name: id,
    balloons: [],
    panels: [
      {
        id: `${id}-panel`,
        name: "Panel",
        shape: [
          [3, 3],
          [37, 3],
          [37, 47],
          [3, 47],
        ],
        ink,
      },
    ],
  };
}

export const printBook = JSON.stringify({
  format: "tesmora.book",
  schema: 1,
  id: "print-fixture",
  title: "Press",
  spec: { trim: TRIM, frame: 0.6 },
  pages: [page("press-1", true), page("press-2", false)],
});

/** Millimetres on the fixture's page to the pixel of a sheet with `bleedPx` at `dpi`. */
export function sheetPixel(mm: readonly [number, number], dpi: number, bleedPx: number): [number, number] {
  return [Math.round((mm[0] / 25.4) * dpi) + bleedPx, Math.round((mm[1] / 25.4) * dpi) + bleedPx];
}

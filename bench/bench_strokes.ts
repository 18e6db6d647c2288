import type { Book, InkStroke, Panel } from "../common/book/book_types";

import { seededRandom } from "../common/paint/seeded_random";

export { seededRandom };

/**
 * A paint stroke `length` mm long across the middle of `panel`, `shift` mm below it: a gentle
 * wave of `count` samples, pressure swelling and fading.
 */
export function waveStroke(panel: Panel, length: number, count: number, shift: number) {
  const xs = panel.shape.map((p) => p[0]);
  const ys = panel.shape.map((p) => p[1]);
  const left = (Math.min(...xs) + Math.max(...xs) - length) / 2;
  const middle = (Math.min(...ys) + Math.max(...ys)) / 2 + shift;
  const points: [number, number][] = [];
  const pressure: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1);
    points.push([left + length * t, middle + 4 * Math.sin(t * 2 * Math.PI)]);
    pressure.push(0.5 + 0.5 * Math.sin(Math.PI * t));
  }
  return { points, pressure };
}

/** The six bench panels, each already holding `perPanel` pen strokes drawn from `seed`, in a book. */
export function inkedBenchBook(seed: number, perPanel: number): { panels: Panel[]; book: Book } {
  const random = seededRandom(seed);
  const panels = benchPanels();
  const existing = panels.map((panel) =>
    Array.from({ length: perPanel }, (_, i) => benchStroke(random, panel, `${panel.id}-old-${i}`)),
  );
  return { panels, book: benchBook(panels, existing) };
}

/** Six panels in a 2 × 3 grid on a 182 × 257 mm page. */
export function benchPanels(): Panel[] {
  const panels: Panel[] = [];
  for (let row = 0; row < 3; row++)
    for (let column = 0; column < 2; column++) {
      const left = 10 + column * 83;
      const top = 10 + row * 80;
      panels.push({
        id: `panel-${row * 2 + column}`,
        shape: [
          [left, top],
          [left + 79, top],
          [left + 79, top + 76],
          [left, top + 76],
        ],
      });
    }
  return panels;
}

/** A square panel `side` mm across at the page's corner. */
export function squareBenchPanel(id: string, side: number): Panel {
  return {
    id,
    shape: [
      [0, 0],
      [side, 0],
      [side, side],
      [0, side],
    ],
  };
}

/** A wandering pen stroke of `count` samples inside `panel`'s bounding box, with varying pressure. */
export function benchStroke(random: () => number, panel: Panel, id: string, count = 200): InkStroke {
  const xs = panel.shape.map((p) => p[0]);
  const ys = panel.shape.map((p) => p[1]);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  let x = left + random() * (right - left);
  let y = top + random() * (bottom - top);
  let heading = random() * 2 * Math.PI;
  const points: [number, number][] = [];
  const pressure: number[] = [];
  for (let i = 0; i < count; i++) {
    heading += (random() - 0.5) * 0.6;
    x = Math.min(right + 2, Math.max(left - 2, x + Math.cos(heading) * 0.4));
    y = Math.min(bottom + 2, Math.max(top - 2, y + Math.sin(heading) * 0.4));
    points.push([x, y]);
    pressure.push(0.3 + 0.7 * Math.sin((Math.PI * i) / (count - 1)));
  }
  return {
    id,
    kind: "stroke",
    points,
    pressure,
    width: 0.65,
    minFraction: 0.15,
    taper: 2.5,
    color: [0, 0, 0, 255],
  };
}

/** A bench stroke 1 to 4 mm wide in a random colour at 38 % to 100 % alpha. */
export function translucentBenchStroke(random: () => number, panel: Panel, id: string): InkStroke {
  const stroke = benchStroke(random, panel, id);
  stroke.width = 1 + random() * 3;
  stroke.color = [
    Math.floor(random() * 256),
    Math.floor(random() * 256),
    Math.floor(random() * 256),
    96 + Math.floor(random() * 160),
  ];
  return stroke;
}

/** A one-page book whose panels hold `strokes` spread round-robin over them. */
export function benchBook(panels: Panel[], strokes: InkStroke[][]): Book {
  return {
    format: "tesmora.book",
    schema: 1,
    id: "bench",
    title: "Bench",
    spec: { trim: [182, 257], frame: 0.6 },
    pages: [{ id: "page-1", panels: panels.map((panel, i) => ({ ...panel, ink: strokes[i] ?? [] })) }],
  };
}

/** The pen's "stroke" edit command for `stroke`, drawn on `layerId` when given. */
export function strokeCommand(stroke: InkStroke, panelId: string, layerId?: string): Record<string, unknown> {
  return {
    kind: "stroke",
    pageId: "page-1",
    panelId,
    ...(layerId === undefined ? {} : { layerId }),
    points: stroke.points,
    pressure: stroke.pressure,
    width: stroke.width,
    minFraction: stroke.minFraction,
    taper: stroke.taper,
    color: stroke.color,
  };
}

/**
 * `count` paint layers, bottom to top, for each of `panels`, as the book's "studioLayers" holds
 * them, with the panel's `strokes[i]` dealt round-robin into their ink.
 */
export function benchLayerStacks(
  panels: readonly Panel[],
  count: number,
  strokes: readonly InkStroke[][] = [],
): Record<string, unknown> {
  const stacks: Record<string, unknown> = {};
  panels.forEach((panel, p) => {
    const mine = strokes[p] ?? [];
    stacks[panel.id] = {
      nodes: Array.from({ length: count }, (_, i) => {
        const ink = mine.filter((_, s) => s % count === i);
        return {
          id: `${panel.id}-layer-${i}`,
          kind: "paint",
          name: `Layer ${i + 1}`,
          content: ink.length > 0 ? { ink } : {},
        };
      }),
    };
  });
  return stacks;
}

/**
 * The bench book with `size` pen strokes dealt over its six panels and, within each, over its
 * `layers` paint layers.
 */
export function layeredBenchBook(size: number, layers: number): Book {
  const random = seededRandom(11);
  const panels = benchPanels();
  const existing = panels.map(() => [] as InkStroke[]);
  for (let i = 0; i < size; i++) {
    const k = i % panels.length;
    existing[k]!.push(benchStroke(random, panels[k]!, `${panels[k]!.id}-old-${i}`));
  }
  return { ...benchBook(panels, []), studioLayers: benchLayerStacks(panels, layers, existing) };
}

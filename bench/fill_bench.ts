import { createCanvas } from "@napi-rs/canvas";
import type { Book, BookSpec, InkStroke, Panel } from "../common/book/book_types";
import { bookChanges } from "../native/changes/book_changes";
import { fillEdit } from "../native/edits/fill_edit";
import { PageRasterStore } from "../native/page_raster/page_raster_store";
import { pagePixelSize } from "../native/tiles/document_resolution";
import type { PixelRect } from "../native/tiles/pixel_rect";
import { PixelSurface } from "../native/tiles/pixel_surface";
import type { BenchReport } from "./bench_report";
import { benchBook, benchStroke, seededRandom, strokeCommand } from "./bench_strokes";
import { timeMs } from "./bench_timing";
import { QUICK_PNG_LEVEL, referencePng } from "./reference_png";
import { strokeTimes } from "./stroke_times";

const FILLS = 12;
const STROKES = 40;
// The render width the tiled view asks for on a page shown 1,400 pixels wide.
const WIDTH = 2048;

/**
 * A bucket fill of a page-sized panel: the "edit" of a fill whose area is most of the page
 * (a few strokes inside stay walls), then the refresh of its damaged tiles, in-process and
 * through the worker. Each fill goes on top of the ones before it, in another colour.
 */
export async function fillBench(report: BenchReport): Promise<void> {
  const panel: Panel = {
    id: "page-panel",
    shape: [
      [8, 8],
      [174, 8],
      [174, 249],
      [8, 249],
    ],
  };
  const random = seededRandom(43);
  // Strokes kept to the panel's top left, so the seed at its bottom right is always open.
  const corner: Panel = {
    id: "corner",
    shape: [
      [10, 10],
      [90, 10],
      [90, 120],
      [10, 120],
    ],
  };
  const ink: InkStroke[] = Array.from({ length: STROKES }, (_, i) => benchStroke(random, corner, `ink-${i}`));
  const book = benchBook([panel], [ink]);
  const fills = Array.from({ length: FILLS }, (_, i) => ({
    kind: "fill",
    pageId: "page-1",
    panelId: panel.id,
    at: [160, 230],
    gap: 0.5,
    color: [(i * 40) % 256, 120, 200 - i * 10, 255],
  }));
  report.section(
    `Fill of a page-sized panel: ${FILLS} fills, ${STROKES} strokes as walls, commit + damaged ${WIDTH}-px tiles`,
    "commit: the fill's \"edit\" (flood, then painting its area into the layer's tiles)",
  );
  const drawn = referenceFills(
    book.spec,
    panel,
    ink,
    fills.map((fill) => fill.color),
  );
  for (const kind of ["in-process", "worker"] as const) {
    const times = await strokeTimes(kind, book, fills, WIDTH);
    report.timing(`${kind} fill commit`, times.commit);
    // The first fill finds the panel's lines and runs on code not yet optimised: apart, so
    // the later fills' figures show what a page of areas coloured one by one costs.
    report.timing(`${kind} first fill commit`, times.commit.slice(0, 1));
    report.timing(`${kind} later fill commits`, times.commit.slice(1));
    report.timing(`${kind} fill commit + tiles`, times.total);
    // The tiles alone: the layer's reduced tiles, the page composite and the PNGs, apart from the fill.
    report.timing(`${kind} first fill's tiles`, times.refresh.slice(0, 1));
    report.timing(`${kind} later fills' tiles`, times.refresh.slice(1));
    report.growth(`${kind} fill + tiles / Skia fill + PNGs`, times.total.slice(1), drawn.slice(1));
  }
  report.timing("Skia: panel, lines, every tile's PNG at zlib 1", drawn);
  const composed = compositeTimes(book, fills);
  report.timing("page composite of a fill, every 512-px view tile (no PNG)", composed.slice(1));

  // Colouring while drawing: a stroke, then a fill, in turn; the fills' figures alone.
  const between = fills.flatMap((fill, i) => [
    strokeCommand(benchStroke(random, corner, `more-${i}`), panel.id),
    { ...fill, color: [(i * 40) % 256, 200 - i * 10, 120, 255] },
  ]);
  report.section(
    `Fills between strokes: ${FILLS} times a stroke in the panel, then a fill of it`,
    'commit: the fill\'s "edit" after each new stroke',
  );
  for (const kind of ["in-process", "worker"] as const) {
    const times = await strokeTimes(kind, book, between, WIDTH);
    report.timing(`${kind} fill commit after a stroke`, times.commit.filter((_, i) => i % 2 === 1).slice(1));
  }
}

/**
 * What a 2D library does for the nearest it has to a fill and its refresh, for scale: the
 * panel's outline filled in each colour on a page `WIDTH` pixels wide, the strokes and the
 * frame drawn over it as plain lines, then every 512-pixel tile encoded as an "Up" filtered
 * PNG at zlib's quickest level. Not the same work (no flood, no walls found, another coder),
 * so it is printed as growth.
 */
function referenceFills(
  spec: BookSpec,
  panel: Panel,
  ink: readonly InkStroke[],
  colors: readonly number[][],
): number[] {
  const { height, scale } = pagePixelSize(spec, WIDTH);
  const page = createCanvas(WIDTH, height);
  const context = page.getContext("2d");
  const tile = createCanvas(512, 512);
  const tileContext = tile.getContext("2d");
  return colors.map((color) =>
    timeMs(() => {
      context.fillStyle = "#fff";
      context.fillRect(0, 0, WIDTH, height);
      context.beginPath();
      for (const [x, y] of panel.shape) context.lineTo(x * scale, y * scale);
      context.closePath();
      context.fillStyle = `rgba(${color[0]}, ${color[1]}, ${color[2]}, 1)`;
      context.fill();
      context.lineWidth = 0.6 * scale;
      context.strokeStyle = "#000";
      context.stroke();
      for (const stroke of ink) {
        context.beginPath();
        for (const [x, y] of stroke.points) context.lineTo(x * scale, y * scale);
        context.lineWidth = stroke.width * scale;
        context.stroke();
      }
      for (let y = 0; y < height; y += 512)
        for (let x = 0; x < WIDTH; x += 512) {
          tileContext.drawImage(page, x, y, 512, 512, 0, 0, 512, 512);
          referencePng(tile, QUICK_PNG_LEVEL);
        }
    }),
  );
}

/**
 * The page composite alone, as the view's tiles draw it after each fill: the fill's layer tiles
 * made first, untimed, then every 512-pixel tile of the page drawn into its kept room.
 */
function compositeTimes(book: Book, fills: readonly Record<string, unknown>[]): number[] {
  const { height } = pagePixelSize(book.spec, WIDTH);
  const boxes: PixelRect[] = [];
  for (let top = 0; top < height; top += 512)
    for (let left = 0; left < WIDTH; left += 512)
      boxes.push({ left, top, right: Math.min(WIDTH, left + 512), bottom: Math.min(height, top + 512) });
  const rooms = boxes.map((box) => new PixelSurface(box));
  const store = new PageRasterStore();
  const whole = { left: 0, top: 0, right: WIDTH, bottom: height };
  const draw = (subject: Book) =>
    timeMs(() => {
      for (const [i, box] of boxes.entries()) store.renderInto(rooms[i]!, subject, 0, WIDTH, box);
    });
  draw(book);
  let current = book;
  return fills.map((fill, index) => {
    current = bookChanges.apply(
      current,
      fillEdit.change(current, fill, () => `bench-fill-${index}`),
    );
    store.prepare(current, 0, WIDTH, whole, () => false, 0);
    return draw(current);
  });
}

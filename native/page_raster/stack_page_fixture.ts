// Tests only: a 40 × 30 mm page of one panel that may carry a layer stack, drawn whole at the
// document's resolution. The panel keeps one outline object in every book made here, as the
// engine's changes keep it, so a store given a later book syncs the panel instead of redrawing it.
import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";
import type { PageRasterStore } from "./page_raster_store";

const trim: [number, number] = [40, 30];
export const scale = DOCUMENT_WIDTH / trim[0];
const whole = { left: 0, top: 0, right: DOCUMENT_WIDTH, bottom: Math.round(trim[1] * scale) };
const shape: [number, number][] = [
  [4, 4],
  [36, 4],
  [36, 26],
  [4, 26],
];

/** The page with the panel's own `panelInk`, and its stack of `nodes` (none for null). */
export function stackBook(panelInk: InkStroke[], nodes: JsonMap[] | null): Book {
  const panel = { id: "a", shape, ...(panelInk.length > 0 ? { ink: panelInk } : {}) };
  return {
    format: "tesmora.book",
    schema: 1,
    id: "b1",
    title: "t",
    spec: { trim },
    pages: [{ id: "p1", panels: [panel] }],
    ...(nodes === null ? {} : { studioLayers: { a: { nodes } } }),
  };
}

export const renderPage = (store: PageRasterStore, subject: Book) =>
  store.render(subject, 0, DOCUMENT_WIDTH, whole);

/** The RGBA of the page pixel at (x, y) mm. */
export function pixelAt(pixels: Uint8Array, xMm: number, yMm: number): number[] {
  const i = (Math.round(yMm * scale) * whole.right + Math.round(xMm * scale)) * 4;
  return [...pixels.subarray(i, i + 4)];
}

// Tests only: a flipbook of square one-panel frames, with the holds given.
import type { Book, Panel } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";

/**
 * A 10 by 10 square with its corner at the origin, built anew on each call so panels share no
 * arrays.
 */
export function squarePanel(id: string): Panel {
  return {
    id,
    shape: [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ],
  };
}

/**
 * Panel ids derive from page ids: "p1" holds "p1-panel". Without `holds` the key is left out
 * entirely.
 */
export function frameBook(pageIds: string[], holds?: JsonMap): Book {
  return {
    format: "tesmora.book",
    schema: 1,
    id: "b",
    title: "t",
    spec: {},
    pages: pageIds.map((id) => ({ id, panels: [squarePanel(`${id}-panel`)] })),
    studioFlipbook: { enabled: true, fps: 12, ...(holds === undefined ? {} : { holds }) },
  } as Book;
}

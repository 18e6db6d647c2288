// One flipbook frame at an output size: the page fitted inside (contain) and centred, on the
// background or, without one, on transparency. A job that codes each frame at once may hand
// the last frame's pixels back to be drawn over: a fresh frame's memory costs more to touch
// than to fill.
import type { Book } from "../../common/book/book_types";
import { pageTrim } from "../tiles/document_resolution";
import { pagePixelsAt, type SessionRendering } from "./animation_renderer";

const OPAQUE = 0xff000000 | 0;

export function renderFrameRgba(
  session: SessionRendering,
  book: Book,
  pageIndex: number,
  width: number,
  height: number,
  background: readonly number[] | null,
  into?: Uint8Array,
): Uint8Array {
  const [trimWidth, trimHeight] = pageTrim(book.spec);
  const scale = Math.min(width / trimWidth, height / trimHeight);
  const pageWidth = Math.max(1, Math.min(width, Math.round(trimWidth * scale)));
  const page = pagePixelsAt(session, book, pageIndex, pageWidth, 0);
  const reused = into !== undefined && into.length === width * height * 4;
  const out = reused ? into : new Uint8Array(width * height * 4);
  // Pixels a word at a time, little-endian: red lowest, alpha highest.
  const words = new Int32Array(out.buffer, out.byteOffset, width * height);
  if (background !== null) {
    const [red = 0, green = 0, blue = 0, alpha = 0] = background;
    words.fill(red | (green << 8) | (blue << 16) | (alpha << 24));
  } else if (reused) words.fill(0);
  const pageWords = new Int32Array(page.rgba.buffer, page.rgba.byteOffset, page.width * page.height);
  const left = Math.floor((width - page.width) / 2);
  const top = Math.floor((height - Math.min(height, page.height)) / 2);
  const rows = Math.min(height, page.height);
  const columns = Math.min(page.width, width - left);
  for (let y = 0; y < rows; y++) {
    const from = y * page.width;
    const at = (top + y) * width + left;
    // The page is opaque paper.
    for (let x = 0; x < columns; x++) words[at + x] = pageWords[from + x]! | OPAQUE;
  }
  return out;
}

/** A GIF's frame size: the page's proportions with `side` pixels on the longer side. */
export function gifFrameSize(book: Book, side: number): [number, number] {
  const [trimWidth, trimHeight] = pageTrim(book.spec);
  const scale = side / Math.max(trimWidth, trimHeight);
  return [Math.max(1, Math.round(trimWidth * scale)), Math.max(1, Math.round(trimHeight * scale))];
}

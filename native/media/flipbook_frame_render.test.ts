/*
 * Checks where the page lands in a frame, that it comes out opaque, and when an earlier frame's
 * memory is reused. A stub renderer gives flat colours, so single pixels tell page from
 * surroundings.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { SessionRendering } from "./animation_renderer";
import { renderFrameRgba } from "./flipbook_frame_render";

/** A renderer that shows each page as one colour, half transparent, 2 : 1 at any width. */
function flatPages(colours: readonly number[][]): SessionRendering {
  const renderPixels = (_: Book, pageIndex: number, width: number) => {
    const height = width / 2;
    const rgba = new Uint8Array(width * height * 4);
    // Alpha 128 is deliberate: the expected 255 appears only if the frame renderer forces the page
    // opaque.
    for (let at = 0; at < rgba.length; at += 4) rgba.set([...colours[pageIndex]!, 128], at);
    return { rgba, width, height };
  };
  return { renderer: { renderPixels } } as unknown as SessionRendering;
}

const book = { spec: { trim: [200, 100] }, pages: [{ id: "a" }, { id: "b" }] } as unknown as Book;
const session = flatPages([
  [200, 0, 0],
  [0, 150, 0],
]);
/**
 * The row stride of 8 is fixed, so this reads only frames 8 pixels wide.
 */
const pixel = (rgba: Uint8Array, x: number, y: number) => [
  ...rgba.subarray((y * 8 + x) * 4, (y * 8 + x + 1) * 4),
];

describe("renderFrameRgba", () => {
  it.each([
    ["on a background", [10, 20, 200, 255], [10, 20, 200, 255]],
    ["on transparency", null, [0, 0, 0, 0]],
  ])("centres the page %s, opaque, the same drawn over the last frame as fresh", (_, background, beside) => {
    // A 2 : 1 page in an 8 × 8 frame: 8 × 4 from row 2.
    const fresh = renderFrameRgba(session, book, 1, 8, 8, background);
    // Row 1 is the last above the page and row 6 the first below it.
    expect([pixel(fresh, 0, 0), pixel(fresh, 7, 1), pixel(fresh, 3, 6)]).toEqual([beside, beside, beside]);
    expect([pixel(fresh, 0, 2), pixel(fresh, 7, 5)]).toEqual([
      [0, 150, 0, 255],
      [0, 150, 0, 255],
    ]);
    // The earlier frame holds the other page on white, so any pixel not redrawn or cleared would
    // differ from `fresh`.
    const last = renderFrameRgba(session, book, 0, 8, 8, [255, 255, 255, 255]);
    const over = renderFrameRgba(session, book, 1, 8, 8, background, last);
    // Same array, not a copy: the caller's earlier pixels are gone after the call.
    expect(over).toBe(last);
    expect(over).toEqual(fresh);
  });

  it("draws into a fresh frame when the last one is of another size", () => {
    // 64 bytes where an 8 × 8 frame needs 256, so it cannot be drawn over.
    const last = new Uint8Array(4 * 4 * 4);
    const frame = renderFrameRgba(session, book, 0, 8, 8, null, last);
    expect(frame).not.toBe(last);
    expect(pixel(frame, 4, 4)).toEqual([200, 0, 0, 255]);
  });
});

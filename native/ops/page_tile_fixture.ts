// Tests only: one rendered tile of page 0 at the document width, as straight RGBA.
import { decodePng } from "../png/png_decoder";
import type { OpSession } from "./op_session_fixture";

/** The page's pixels in `rect` ([x, y, width, height] in pixels of a 4,096-pixel-wide page). */
export async function pageTilePixels(
  current: OpSession,
  revision: number,
  rect: readonly number[],
  printDots = false,
): Promise<Uint8Array> {
  const started = await current.data({
    op: "tiles_start",
    revision,
    page: 0,
    width: 4096,
    rects: [rect],
    printDots,
    animationTimeMs: 0,
  });
  // A poll may only rebuild layer tiles and send none: poll until the tile comes.
  for (;;) {
    const polled = await current.data({ op: "tiles_poll", token: started.token, revision });
    const [tile] = polled.tiles as { bytes: Uint8Array }[];
    if (tile !== undefined) return decodePng(tile.bytes).rgba;
    if (polled.done === true) throw new Error("The render ended without the tile");
  }
}

// Paints the art canvas: the panel's box over the inset background, the page backdrop under
// it, and on the Pixel art tab the grid (its tile copies at half strength), the gesture's
// cells and the cell lines; on the Vector tab the shapes and their editing marks.
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { cssColor } from "../../theme/argb";
import type { StudioPaletteColours } from "../../theme/studio_palette";
import { type CanvasFit, toPx } from "./art_canvas_fit";
import type { ArtToolsWorkspaceState } from "./art_tools_workspace_state";
import { paintMaskOverlay } from "./mask_overlay_painter";
import { maskOverlay } from "./masks_tab_state";
import { cellColour, tileCopies } from "./pixel_painter_geometry";
import { paintVectors } from "./vector_painter";

/**
 * These strings go straight into the canvas's fill and stroke styles. The background fills the
 * area around the panel, the accent marks the gesture's cells and the panel's outline, and the
 * border colour draws the cell lines.
 */
export interface ArtColours {
  readonly background: string;
  readonly accent: string;
  readonly border: string;
}

/**
 * Without a palette each colour falls back to a fixed value, so the painter always gets a complete
 * set.
 */
export function artColours(palette: StudioPaletteColours | undefined): ArtColours {
  return {
    background: palette === undefined ? "#1b1e23" : cssColor(palette.background),
    accent: palette === undefined ? "#3d8bfd" : cssColor(palette.accent),
    border: palette === undefined ? "#505d68" : cssColor(palette.border),
  };
}

/**
 * Channels run from 0 to 255, but CSS wants alpha from 0 to 1, so the fourth is divided by 255; a
 * colour with three entries counts as opaque. For example [10, 20, 30, 128] at scale 0.5 gets an
 * alpha of about 0.25.
 */
const rgba = (colour: readonly number[], alphaScale = 1) =>
  `rgba(${colour[0]}, ${colour[1]}, ${colour[2]}, ${((colour[3] ?? 255) / 255) * alphaScale})`;

/** The pixel rectangle between two page points, ordered so its sides are positive. */
function pxRect(fit: CanvasFit, a: MmPoint, b: MmPoint): [number, number, number, number] {
  // Corners that land on pixels (40, 10) and (20, 30) give [20, 10, 20, 20].
  const [x0, y0] = toPx(fit, a);
  const [x1, y1] = toPx(fit, b);
  return [Math.min(x0, x1), Math.min(y0, y1), Math.abs(x1 - x0), Math.abs(y1 - y0)];
}

/**
 * Draws bottom to top: the grid's cells, the gesture's cells, then the lines. It relies on the
 * caller's clip to keep tile copies inside the panel.
 */
function paintPixels(
  ink: CanvasRenderingContext2D,
  state: ArtToolsWorkspaceState,
  fit: CanvasFit,
  colours: ArtColours,
) {
  const grid = state.grid;
  const placement = state.placement;
  if (grid === null || placement === null) return;
  const { cell, originX, originY } = placement;
  ink.imageSmoothingEnabled = false;
  for (const [dx, dy] of tileCopies(grid, placement, state.bounds, state.tiled)) {
    // The copy at offset (0, 0) is the layer itself; every other copy is a repeat and is drawn
    // fainter.
    const faded = dx !== 0 || dy !== 0;
    for (let r = 0; r < grid.height; r++)
      for (let c = 0; c < grid.width; c++) {
        const colour = cellColour(grid, c, r);
        // A cell without a colour is skipped, which leaves the white panel or the backdrop visible
        // there.
        if (colour === null) continue;
        ink.fillStyle = rgba(colour, faded ? 0.5 : 1);
        const x = originX + dx + c * cell;
        const y = originY + dy + r * cell;
        ink.fillRect(...pxRect(fit, [x, y], [x + cell, y + cell]));
      }
  }
  const cells = state.pixelCells;
  // The pencil and eraser touch every cell they pass, so all of them are marked; for the other
  // tools the first and last cell are enough. With no gesture running both ends are undefined and
  // the loop skips them.
  const shown =
    state.pixelTool === "pencil" || state.pixelTool === "eraser" ? cells : [cells[0], cells.at(-1)];
  ink.globalAlpha = 0.6;
  ink.fillStyle = colours.accent;
  for (const at of shown) {
    if (at === undefined) continue;
    const x = originX + at[0] * cell;
    const y = originY + at[1] * cell;
    ink.fillRect(...pxRect(fit, [x, y], [x + cell, y + cell]));
  }
  ink.globalAlpha = 1;
  // Lines closer than 4 canvas pixels would bury the artwork. A 2 mm cell at scale 1.5 is 3 pixels
  // wide and gets none; at scale 2 it is 4 and does. The alpha is already back at 1 before this
  // return.
  if (!state.showGrid || cell * fit.scale < 4) return;
  ink.strokeStyle = colours.border;
  ink.globalAlpha = 0.6;
  ink.lineWidth = 0.5;
  ink.beginPath();
  // Counting up to and including the width adds the closing edge, so 7 columns get 8 lines.
  for (let c = 0; c <= grid.width; c++) {
    const [x, top] = toPx(fit, [originX + c * cell, originY]);
    ink.moveTo(x, top);
    // Only the y of this point is read, so its x of 0 is a filler.
    ink.lineTo(x, toPx(fit, [0, originY + grid.height * cell])[1]);
  }
  for (let r = 0; r <= grid.height; r++) {
    const [left, y] = toPx(fit, [originX, originY + r * cell]);
    ink.moveTo(left, y);
    ink.lineTo(toPx(fit, [originX + grid.width * cell, 0])[0], y);
  }
  // All lines are stroked as one path, so crossings don't turn darker at 0.6 alpha.
  ink.stroke();
  ink.globalAlpha = 1;
}

/** The backdrop's source rectangle: the panel box in mm scaled from the trim to the image. */
export function backdropSource(
  box: readonly [number, number, number, number],
  image: { width: number; height: number },
  trim: readonly [number, number],
): [number, number, number, number] {
  // An image of 1000 × 1500 pixels over a 200 × 300 mm trim has 5 pixels per mm, so the box [20,
  // 30, 120, 180] reads from [100, 150, 500, 750].
  const sx = image.width / trim[0];
  const sy = image.height / trim[1];
  return [box[0] * sx, box[1] * sy, (box[2] - box[0]) * sx, (box[3] - box[1]) * sy];
}

export function paintArtCanvas(
  ink: CanvasRenderingContext2D,
  state: ArtToolsWorkspaceState,
  fit: CanvasFit,
  size: { width: number; height: number },
  backdrop: {
    image: CanvasImageSource & { width: number; height: number };
    trim: readonly [number, number];
  } | null,
  colours: ArtColours,
): void {
  const box = state.bounds;
  // The white fill, the backdrop, the clip and the outline all share this rectangle, which keeps
  // them aligned.
  const panel = pxRect(fit, [box[0], box[1]], [box[2], box[3]]);
  ink.fillStyle = colours.background;
  ink.fillRect(0, 0, size.width, size.height);
  ink.fillStyle = "#ffffff";
  ink.fillRect(...panel);
  if (backdrop !== null) {
    // On tab 2, the Masks tab, the page is what the user judges, so it shows almost fully;
    // elsewhere it is dimmed behind the artwork. The alpha must return to 1 before the tab's own
    // painting.
    ink.globalAlpha = state.tab === 2 ? 0.9 : 0.45;
    ink.imageSmoothingQuality = "medium";
    ink.drawImage(backdrop.image, ...backdropSource(box, backdrop.image, backdrop.trim), ...panel);
    ink.globalAlpha = 1;
  }
  // The clip holds tile copies and shapes inside the panel. Restoring drops it before the outline
  // is stroked, since a clipped stroke would lose its outer half.
  ink.save();
  ink.beginPath();
  ink.rect(...panel);
  ink.clip();
  if (state.tab === 0) paintPixels(ink, state, fit, colours);
  if (state.tab === 1) paintVectors(ink, state.vectors, fit, colours.accent);
  if (state.tab === 2) paintMaskOverlay(ink, fit, maskOverlay(state), colours.accent);
  ink.restore();
  ink.strokeStyle = colours.accent;
  ink.lineWidth = 1.5;
  ink.strokeRect(...panel);
}

/** The tile preview: 3 × 3 copies of the grid on white, hard-edged. */
export function paintTilePreview(
  ink: CanvasRenderingContext2D,
  cells: readonly { x: number; y: number; side: number; colour: readonly number[] }[],
  extent: { width: number; height: number },
): void {
  ink.imageSmoothingEnabled = false;
  ink.fillStyle = "#ffffff";
  ink.fillRect(0, 0, extent.width, extent.height);
  // Cells arrive already placed in canvas pixels, so no page fit is applied here.
  for (const cell of cells) {
    ink.fillStyle = rgba(cell.colour);
    ink.fillRect(cell.x, cell.y, cell.side, cell.side);
  }
}

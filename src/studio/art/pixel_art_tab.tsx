// The Pixel art tab: the tools, the palette, grid transforms, layer settings and the tile preview.
import { type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { paintTilePreview } from "./art_painter";
import type { ArtToolsWorkspaceState, PixelTool } from "./art_tools_workspace_state";
import { presetLabel } from "./palette_names";
import { tilePreviewRects } from "./pixel_painter_geometry";

/**
 * The toolbar's buttons in display order. Each `id` is written to `state.pixelTool` and also ends
 * the button's test id, so renaming one changes both; each `label` is the English text handed to
 * `tr`.
 */
const toolChoices: readonly { readonly id: PixelTool; readonly label: string }[] = [
  { id: "pencil", label: "Pencil" },
  { id: "eraser", label: "Eraser" },
  { id: "fill", label: "Bucket" },
  { id: "line", label: "Line" },
  { id: "rect", label: "Rectangle" },
  { id: "ellipse", label: "Ellipse" },
  { id: "picker", label: "Eyedropper" },
];

/**
 * Entries of the Transform menu. An `id` goes to `state.transform` unchanged and is typed as a
 * plain string, so the compiler does not catch a misspelt one. It must not be empty, because the
 * menu reads "" as its placeholder and ignores it.
 */
const transforms: readonly { readonly id: string; readonly label: string }[] = [
  { id: "scale2x", label: "Scale2x (edge-preserving)" },
  { id: "scale3x", label: "Scale3x (edge-preserving)" },
  { id: "resize", label: "Resize, nearest neighbour…" },
  { id: "mosaic", label: "Mosaic…" },
  { id: "offset", label: "Offset by half (check tile seams)" },
  { id: "flipH", label: "Flip horizontal" },
  { id: "flipV", label: "Flip vertical" },
  { id: "cell", label: "Cell size…" },
];

/**
 * How long a swatch must be held before the press edits its colour instead of selecting it.
 */
const longPressMs = 500;

/**
 * Measures its box, sizes the canvas to that width and paints the grid repeated three by three.
 * The height is fixed, so only the width follows the layout.
 */
function TilePreview({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The box has no size until it has been measured, which would give 0 here; the floor of 1 keeps
  // the canvas and the layout calculation at a positive width.
  const width = Math.max(1, useBoxSize(box)?.width ?? 0);
  const height = 150;
  const grid = state.grid;
  // There is deliberately no dependency list: painting runs after every render. Changing a
  // canvas's width attribute erases its pixels, and `state` is one object changed in place, so its
  // identity would not reveal that something needs repainting.
  useEffect(() => {
    const ink = canvas.current?.getContext("2d");
    // The loose comparison covers both an unmounted canvas (undefined) and a refused 2D context
    // (null).
    if (ink == null || grid === null) return;
    const { side, cells } = tilePreviewRects(grid, width, height);
    // `side` is the edge of one drawn cell, and the painted area is three grids each way: a 16×8
    // grid with `side` 3 gives 144 by 72.
    paintTilePreview(ink, cells, { width: 3 * grid.width * side, height: 3 * grid.height * side });
  });
  return (
    <div ref={box} style={{ width: "100%", height }}>
      <canvas
        ref={canvas}
        data-testid="art-tile-preview"
        width={width}
        height={height}
        style={{ display: "block" }}
      />
    </div>
  );
}

/**
 * One palette entry, told apart by press length: pointer down starts a timer, release before it
 * fires selects the entry, and a timer that fires opens the colour edit instead.
 */
function Swatch({
  state,
  index,
  colour,
}: {
  state: ArtToolsWorkspaceState;
  index: number;
  /**
   * Red, green, blue and alpha, each on a 0 to 255 scale.
   */
  colour: readonly number[];
}) {
  const context = useBuildContext();
  // Kept in a ref so that a render in mid-press does not lose it. Null means no press is waiting,
  // either because none began or because the long press has already fired.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Zero alpha shows a checkerboard, since a fully transparent fill would look like an empty
  // button. Other alphas are divided by 255 for CSS, so 51 becomes 0.2.
  const clear = colour[3] === 0;
  return (
    <button
      type="button"
      aria-label={`${tr(context, "Palette")} ${index}`}
      aria-pressed={state.paletteIndex === index}
      data-testid={`art-swatch-${index}`}
      style={{
        width: 30,
        height: 30,
        background: clear
          ? "repeating-conic-gradient(#ccc 0 25%, #fff 0 50%) 0 0 / 10px 10px"
          : `rgba(${colour[0]}, ${colour[1]}, ${colour[2]}, ${colour[3]! / 255})`,
        outline:
          state.paletteIndex === index ? "2px solid var(--studio-accent)" : "1px solid var(--studio-border)",
      }}
      onPointerDown={() => {
        timer.current = setTimeout(() => {
          // Cleared before the edit starts, so the release that ends a long press finds null and
          // does not select the entry as well. Busy is tested when the timer fires, not when the
          // press begins.
          timer.current = null;
          if (!state.busy) void state.editColour(index);
        }, longPressMs);
      }}
      onPointerUp={() => {
        if (timer.current === null) return;
        clearTimeout(timer.current);
        timer.current = null;
        state.paletteIndex = index;
        state.refresh();
      }}
    />
  );
}

/**
 * Controls here work in two ways: drawing options are written straight to `state` and followed by
 * `refresh`, while edits go through methods of `state` and are blocked while it is busy. The
 * context hook stays above the early return because React needs the same hooks on every render.
 */
export function PixelArtTab({ state }: { state: ArtToolsWorkspaceState }): ReactNode {
  const context = useBuildContext();
  const grid = state.grid;
  const busy = state.busy;
  // Without a grid only the two ways of getting one are offered; below this return `grid` is known
  // to be non-null.
  if (grid === null)
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <p style={{ color: "var(--studio-muted)" }}>
          {tr(context, "Select a pixel layer, create one, or pixelate an existing layer.")}
        </p>
        <div style={{ display: "flex", gap: 8 }}>
          <MetalButton
            label="Pixelate a layer…"
            testId="art-pixelate"
            onPressed={busy ? null : () => void state.pixelate()}
          />
          <MetalButton
            label="New pixel layer"
            accent
            testId="art-new-pixel-layer"
            onPressed={busy ? null : () => void state.addLayer("pixel")}
          />
        </div>
      </div>
    );
  // Builds a toggle chip. `label` must already be translated, and `disabled` defaults to false, so
  // a caller that has to wait for `busy` must pass it.
  const flag = (label: string, on: boolean, toggle: () => void, testId: string, disabled = false) => (
    <button
      type="button"
      className={StudioClass.chip}
      aria-pressed={on}
      data-testid={testId}
      disabled={disabled}
      onClick={toggle}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {toolChoices.map(({ id: tool, label }) => (
          <button
            key={tool}
            type="button"
            className={StudioClass.chip}
            aria-pressed={state.pixelTool === tool}
            data-testid={`art-tool-${tool}`}
            disabled={busy}
            onClick={() => {
              // The field is set before `refresh`, so whatever that redraws reads the new tool;
              // the other direct settings keep the same order.
              state.pixelTool = tool;
              state.refresh();
            }}
          >
            {tr(context, label)}
          </button>
        ))}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {flag(
          tr(context, "Pixel-perfect"),
          state.pixelPerfect,
          () => {
            state.pixelPerfect = !state.pixelPerfect;
            state.refresh();
          },
          "art-pixel-perfect",
        )}
        {flag(
          tr(context, "Grid"),
          state.showGrid,
          () => {
            state.showGrid = !state.showGrid;
            state.refresh();
          },
          "art-grid",
        )}
        {flag(
          tr(context, "Filled shapes"),
          state.filledShapes,
          () => {
            state.filledShapes = !state.filledShapes;
            state.refresh();
          },
          "art-filled",
        )}
        {flag(
          tr(context, "Tile mode"),
          state.tiled,
          () => void state.setTile(!state.tiled),
          "art-tile-mode",
          busy,
        )}
      </div>
      <div>{`${tr(context, "Brush")} · ${state.pixelSize} px`}</div>
      <StudioSlider
        label="Pixel brush size"
        value={state.pixelSize}
        min={1}
        max={8}
        unit="cells"
        announce
        onChanged={(value) => {
          // Rounded so the brush stays a whole number of cells even if the slider reports a
          // fraction: 3.6 becomes 4.
          state.pixelSize = Math.round(value);
          state.refresh();
        }}
      />
      <div>{`${tr(context, "Palette")} · ${grid.palette.length} ${tr(context, "colours")} · ${grid.width}×${grid.height}`}</div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
        {grid.palette.map((colour, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a palette entry is its index
          <Swatch key={index} state={state} index={index} colour={colour} />
        ))}
      </div>
      <p style={{ color: "var(--studio-muted)" }}>
        {tr(context, "Tap a swatch to draw with it; long-press to edit the colour. Entry 0 is transparent.")}
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        <select
          className={StudioClass.input}
          aria-label={tr(context, "Palette")}
          data-testid="art-palette-menu"
          value=""
          disabled={busy}
          onChange={(event) => {
            // The select's value is fixed at "", so it returns to its placeholder after each
            // choice and the same entry can be picked again. "quantize" and "add" are tested
            // before preset ids, so no preset may use either word as its id.
            const choice = event.target.value;
            if (choice === "quantize") void state.reduceColours();
            else if (choice === "add") void state.addColour();
            else if (choice !== "") void state.choosePreset(choice);
          }}
        >
          <option value="">{tr(context, "Palette")}</option>
          {state.presets.map((id) => (
            <option key={id} value={id}>
              {presetLabel(context, id)}
            </option>
          ))}
          <option value="quantize">{tr(context, "Reduce colours (median cut)…")}</option>
          <option value="add">{tr(context, "Add colour…")}</option>
        </select>
        <select
          className={StudioClass.input}
          aria-label={tr(context, "Transform")}
          data-testid="art-transform-menu"
          value=""
          disabled={busy}
          onChange={(event) => {
            // The menu works as a list of actions: the placeholder does nothing, and any other
            // value, such as "flipH", is passed on as it is.
            if (event.target.value !== "") void state.transform(event.target.value);
          }}
        >
          <option value="">{tr(context, "Transform")}</option>
          {transforms.map(({ id, label }) => (
            <option key={id} value={id}>
              {tr(context, label)}
            </option>
          ))}
        </select>
        <MetalButton
          label="Pixelate a layer…"
          testId="art-pixelate"
          onPressed={busy ? null : () => void state.pixelate()}
        />
        <MetalButton
          label="Export PNG ×8"
          testId="art-export-png"
          onPressed={busy ? null : () => void state.exportPng()}
        />
      </div>
      <div>{tr(context, "Tile preview")}</div>
      <TilePreview state={state} />
    </div>
  );
}

/*
 * Draws the ink colour palette and turns taps, drags, slider moves and typed text into calls on
 * the ColorPaletteState it is given. The colour itself is not kept here: each render reads the
 * ink, hue, hex text and colour lists back from the state. typeHex and hex notify the state's own
 * listeners, while setHue, selectTriple and setOpacity only call into the ink, so a redraw after
 * those depends on the subscription to the controller. The hex field has to be synchronised during
 * render before it is read.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { hsvToRgb } from "../../../common/colour/hsv_colour";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { SectionLabel } from "../../ui/controls/section_label";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { InkSwatch } from "./colour_chip";
import { ColorLibraries } from "./colour_libraries";
import { type ColorPaletteState, markerAt, SQUARE_HEIGHT } from "./colour_palette_state";
import { hexOf, type InkTriple } from "./colour_read_outs";

/** The studio swatches, in order. */
export const studioSwatches: readonly InkTriple[] = [
  0x000000, 0x444b55, 0x8e9baa, 0xe4e8eb, 0xffffff, 0x087d91, 0x00bed4, 0x78e4eb, 0x183c69, 0x3276c0,
  0x713a96, 0xb154a0, 0xe36f94, 0x7d342a, 0xcd4c40, 0xdb853f, 0xe8bb52, 0xf4de95, 0x246c52, 0x69a36a,
  0xe8bb9e, 0xc38d6f, 0x8f5b47, 0x46352f,
].map((n) => [(n >> 16) & 255, (n >> 8) & 255, n & 255]);

/**
 * `as const` keeps "wrap" a literal type; widened to string it would no longer fit React's style
 * type.
 */
const wrapRow = { display: "flex", flexWrap: "wrap", gap: 7 } as const;
const muted = { color: "var(--studio-muted)", fontSize: 12 } as const;

/**
 * Saturation grows from left to right and value from bottom to top, at the hue held by the state.
 * The marker and the background are worked out from that colour on each render, so a drag moves
 * the marker only by changing the ink.
 */
function SaturationSquare({ state }: { state: ColorPaletteState }): ReactNode {
  const context = useBuildContext();
  const box = useRef<HTMLDivElement>(null);
  const hsv = state.hsv;
  // The ref is filled only once the element is mounted, so the first render works with 0 and later
  // ones with the laid-out width.
  const width = box.current?.clientWidth ?? 0;
  // The corner is half a marker up and left of the colour's point. With width 200, saturation 0.25
  // and value 0.75 it is 50 - 6 = 44 and 42.5 - 6 = 36.5.
  const [left, top] = markerAt(width, hsv);
  // The pure hue is the bottom layer of the background. The gradients above it add white towards
  // the left and black towards the bottom, which matches how pickInSquare reads a position.
  const [r, g, b] = hsvToRgb({ hue: hsv.hue, saturation: 1, value: 1 });
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    // Pointer events give viewport coordinates. Measuring the square at each event keeps the
    // offsets right after scrolling or a resize, and currentTarget is the square itself.
    const rect = event.currentTarget.getBoundingClientRect();
    // A width of 0 would make pickInSquare divide by zero, and 0 / 0 is NaN, which its clamp lets
    // through. In a square 200 wide, the point (50, 34) gives saturation 0.25 and value 1 - 34 /
    // 170 = 0.8.
    state.pickInSquare(event.clientX - rect.left, event.clientY - rect.top, rect.width || 1);
  };
  return (
    <div
      ref={box}
      role="img"
      data-testid="saturation-square"
      aria-label={tr(context, "Saturation and brightness. Use the hexadecimal field for keyboard entry.")}
      onPointerDown={(event) => {
        // With the pointer captured, a drag goes on sending moves after it leaves the square, and
        // pickInSquare clamps those to the edge. The optional call skips this where the element
        // has no such method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // Picking on the press makes a plain tap choose a colour, without waiting for a move.
        pick(event);
      }}
      onPointerMove={(event) => {
        // No button is down while a mouse merely hovers, so only a drag changes the ink.
        if (event.buttons !== 0) pick(event);
      }}
      style={{
        position: "relative",
        height: SQUARE_HEIGHT,
        borderRadius: 6,
        touchAction: "none",
        background: `linear-gradient(to bottom, transparent, #000), linear-gradient(to right, #fff, transparent), ${hexOf([r * 255, g * 255, b * 255].map(Math.round))}`,
      }}
    >
      <span
        style={{
          position: "absolute",
          left,
          top,
          width: 12,
          height: 12,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "2px solid #fff",
          boxShadow: "0 0 3px rgb(0 0 0 / 0.6)",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

/**
 * The ink colour palette: the ink, the saturation-and-brightness square with the hue and
 * opacity sliders, the hex field, the studio swatches, the saved and recent colours and, below,
 * the colour libraries. The host keeps `state` so its Apply can commit a typed hex first.
 */
export function ColorPalette({
  controller,
  state,
}: {
  controller: StudioController;
  /**
   * Has to be the same object from one render to the next: it holds the typed text and the
   * remembered hue, and a new one starts the loading effect again.
   */
  state: ColorPaletteState;
}): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  useNotifier(state);
  // Runs after the first render and again only when another state object is passed in.
  useEffect(() => state.loadSaved(), [state]);
  // Changes the state during render but notifies nobody, so it cannot set off another render.
  // Typed text stays unless the ink's hex differs from the one last written to the field.
  state.syncField();
  const ink = state.inkTriple;
  // Used for the studio, saved and recent rows. Only the saved row passes onRemove, which also
  // gives its keys a different ending.
  const swatch = (triple: InkTriple, onRemove?: () => void) => (
    <InkSwatch
      key={`${hexOf(triple)}-${onRemove === undefined ? "" : "saved"}`}
      triple={triple}
      selected={state.isInk(triple)}
      onTap={() => state.selectTriple(triple)}
      onRemove={onRemove}
    />
  );
  return (
    <div data-testid="colour-palette" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <span
          data-testid="ink-preview"
          style={{
            width: 46,
            height: 46,
            borderRadius: 6,
            border: "1px solid var(--studio-border)",
            background: hexOf(ink),
          }}
        />
        <div style={{ display: "flex", flexDirection: "column" }}>
          <strong data-testid="ink-hex">{state.inkHex}</strong>
          <span style={muted}>{`RGB ${ink.join(" · ")}`}</span>
          <span style={muted}>{tr(context, "sRGB ink · editable vector strokes")}</span>
        </div>
      </div>
      <SaturationSquare state={state} />
      <span>{tr(context, "Hue")}</span>
      <StudioSlider
        label="Color hue"
        value={state.hsv.hue}
        min={0}
        max={360}
        unit="degrees"
        onChanged={(hue) => state.setHue(hue)}
      />
      <span>{`${tr(context, "Opacity")} · ${state.opacityPercent}%`}</span>
      <StudioSlider
        label="Color opacity"
        value={controller.tools.inkOpacity}
        min={0}
        max={1}
        unit="fraction"
        onChanged={(opacity) => state.setOpacity(opacity)}
      />
      <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {tr(context, "Hex color · #RRGGBB")}
        <input
          type="text"
          data-testid="hex-field"
          value={state.hexField}
          spellCheck={false}
          onChange={(event) => state.typeHex(event.target.value)}
          onKeyDown={(event) => {
            // Typing alone changes neither the ink nor the error; Enter applies the same rule as
            // apply(). A message from an earlier refusal therefore stays until the next commit
            // succeeds.
            if (event.key === "Enter") state.hex(state.hexField);
          }}
        />
        <small style={muted}>{tr(context, "Press Enter or Apply to use this color")}</small>
      </label>
      {state.hexError !== null && (
        <span role="alert" style={{ color: "var(--studio-error)" }}>
          {tr(context, state.hexError)}
        </span>
      )}
      <SectionLabel text="STUDIO SWATCHES" />
      <div style={wrapRow}>{studioSwatches.map((triple) => swatch(triple))}</div>
      <SectionLabel
        text="MY COLOURS"
        trailing={<MetalButton label="Add current colour" compact onPressed={() => void state.saveInk()} />}
      />
      {state.savedColors.length > 0 ? (
        <>
          <div style={wrapRow} data-testid="saved-colours">
            {state.savedColors.map((triple, index) => swatch(triple, () => void state.removeSaved(index)))}
          </div>
          <small style={muted}>{tr(context, "Long-press or right-click a colour to remove it.")}</small>
        </>
      ) : (
        <small style={muted}>{tr(context, "Save colours you use often. They stay for every project.")}</small>
      )}
      {state.recentColors.length > 0 && (
        <>
          <SectionLabel text="RECENT COLORS" />
          <div style={wrapRow} data-testid="recent-colours">
            {state.recentColors.map((triple) => swatch(triple))}
          </div>
        </>
      )}
      <ColorLibraries controller={controller} />
      <small style={muted}>
        {tr(
          context,
          "Color applies to new pen strokes, paint brushes and bucket fills. Black and white mask painting keeps its reveal/hide behavior.",
        )}
      </small>
    </div>
  );
}

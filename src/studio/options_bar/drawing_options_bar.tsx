/*
 * Draws the toolbar strip above the canvas from the controller's current values and sends each
 * change back to it. Which groups appear follows from the current tool: pen, eraser and paint have
 * size controls, and the remaining tools get a hint in their place, with selection or gradient
 * options added where they apply. Slider and button callbacks either call a method on the tools
 * object or change a field and then call the controller's update. Brushes, colours and layers are
 * opened through callbacks handed in by the parent.
 */
import type { CSSProperties, ReactNode } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { glyphIcon } from "../../commands/command_icon";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { DrawingSymmetryControl } from "../canvas";
import { ToolWidthButton } from "../tool_width";
import { GradientOptions } from "./gradient_options";
import { OptionButton } from "./option_controls";
import { paintSizeText, toolHint } from "./options_bar_texts";
import { SelectionOptions } from "./selection_options";
import { SymmetryOptions } from "./symmetry_options";

/**
 * The brush callback serves both the pen's and the paint tool's brush button, the ink button that
 * calls onColors is left out for the eraser, and the Layers button is there for every tool.
 */
export interface DrawingOptionsBarProps {
  /**
   * Read on each render and written by the controls, so the strip needs no copy of a setting.
   */
  controller: StudioController;
  /** Opens the brush palette. */
  onBrushes: () => void;
  /** Opens the colour palette. */
  onColors: () => void;
  /** Opens the layers of the selected panel. */
  onLayers: () => void;
}

/**
 * Captions must not wrap: the strip is 48 px high and scrolls sideways when its content is too
 * wide.
 */
const smallText: CSSProperties = { fontSize: 11, whiteSpace: "nowrap" };
const sizeSliderWidth = 130;

/**
 * A spacer that adds to the strip's own 6-px flex gap on both sides: a width of 12 between two
 * controls leaves 6 + 12 + 6 = 24 px. With flex "none" it keeps its width when the strip
 * overflows.
 */
function Gap({ width }: { width: number }): ReactNode {
  return <span aria-hidden="true" style={{ width, flex: "none" }} />;
}

/** A 130-px "Tool size" slider in millimetres. */
function SizeSlider({
  value,
  min,
  max,
  logarithmic = false,
  onChanged,
}: {
  value: number;
  min: number;
  max: number;
  /**
   * Set for the paint size alone, whose range of 0.02 to 300 spans a factor of 15,000; the pen's
   * and the eraser's ranges each span a factor of 200.
   */
  logarithmic?: boolean;
  /**
   * Gets the slider's own quantity. A caller whose setter expects another one converts it, as the
   * eraser does from radius to width.
   */
  onChanged: (value: number) => void;
}): ReactNode {
  // The fixed test id stays unique because the strip renders at most one of these sliders at a
  // time.
  return (
    <span style={{ width: sizeSliderWidth, flex: "none" }}>
      <StudioSlider
        label="Tool size"
        unit="millimetres"
        logarithmic={logarithmic}
        value={value}
        min={min}
        max={max}
        testId="options-size"
        onChanged={onChanged}
      />
    </span>
  );
}

/**
 * The strip above the canvas with the current tool's settings: sizes, the eraser's reach, the
 * paint brush, symmetry, gradient and selection modes, else a hint on how to use the tool; then
 * the ink and the layers. It keeps nothing itself: every control writes into the controller,
 * where the canvas reads it for the next stroke, fill, gradient or selection.
 */
export function DrawingOptionsBar({
  controller,
  onBrushes,
  onColors,
  onLayers,
}: DrawingOptionsBarProps): ReactNode {
  const context = useBuildContext();
  // Settings are changed in place on the same controller object, so the props do not change with
  // them; redrawing after a change depends on this subscription.
  useNotifier(controller);
  const { tools, selections } = controller;
  const tool = controller.tool;
  // At most one of these three flags is true. When all are false the hint takes the place of the
  // size controls.
  const pen = tool === StudioTool.pen;
  const eraser = tool === StudioTool.eraser;
  const paint = tool === StudioTool.paint;
  // Null means no panel. Index 0 is a real panel, so the checks compare with null instead of
  // testing for truthiness.
  const panelIndex = controller.panelIndex;
  // Worked out for every tool but shown only when pen, eraser and paint are all off. It is still
  // English here and is translated where it is rendered.
  const hint = toolHint(tool, {
    panelChosen: panelIndex !== null,
    balloonSelected: controller.balloonIndex !== null,
    hasSelection: controller.selections.selection !== null,
    wandMode: selections.wandMode,
    objectSummary: selections.objectLabel,
  });
  // Channels run from 0 to 255, while CSS wants alpha from 0 to 1, hence the division in the
  // swatch: 51 becomes 0.2.
  const [r, g, b, a] = tools.inkRgba;
  // Also guards against an index beyond the list: with two panels, index 2 shows no name. As both
  // constants never change, TypeScript knows from this flag that the index is a number where
  // panelName is called.
  const panelShown = panelIndex !== null && panelIndex < controller.panels.length;
  // The eraser is shown and dragged as a radius, but setToolWidth takes a full width, so its
  // callback doubles the value: a radius of 5 mm is sent as 10. Pen and paint sizes are widths
  // already and go through unchanged.
  return (
    <div
      role="toolbar"
      aria-label={tr(context, "Tool options")}
      className={StudioClass.optionsBar}
      data-testid="drawing-options-bar"
      data-tool={tool.name}
      style={{
        height: 48,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 6,
        overflowX: "auto",
        overflowY: "hidden",
        background: "var(--studio-surface)",
        borderBottom: "1px solid var(--studio-border)",
        color: "var(--studio-text)",
      }}
    >
      <Gap width={8} />
      {pen && <DrawingSymmetryControl controller={controller} switchToPen={false} />}
      {(pen || eraser || paint) && <ToolWidthButton controller={controller} />}
      {(pen || paint) && (
        <MetalButton
          compact
          label="Eraser"
          icon={glyphIcon("eraser", 16)}
          testId="drawing-eraser"
          onPressed={() => controller.tools.setTool(StudioTool.eraser)}
        />
      )}
      {eraser && (
        <>
          <span style={{ ...smallText, fontWeight: 600 }}>{tr(context, tools.eraserLabel)}</span>
          <OptionButton
            label="All visible drawing layers"
            on={tools.eraserAllLayers}
            onPressed={() => {
              // A plain field write, so the update call has to follow it for the button to show
              // its new state.
              tools.eraserAllLayers = !tools.eraserAllLayers;
              controller.update();
            }}
          />
          <MetalButton compact label="Return to drawing" onPressed={() => tools.returnFromEraser()} />
        </>
      )}
      {paint && (
        <>
          <MetalButton
            compact
            label={tools.raster.name}
            icon={glyphIcon("brush", 16)}
            onPressed={onBrushes}
          />
          <span style={smallText} data-testid="options-size-text">
            {paintSizeText(tools.raster.size)}
          </span>
          <SizeSlider
            value={tools.raster.size}
            min={0.02}
            max={300}
            logarithmic
            onChanged={(size) => tools.setToolWidth(size)}
          />
        </>
      )}
      {!pen && !eraser && !paint && (
        <>
          <span style={{ ...smallText, color: "var(--studio-muted)" }} data-testid="options-hint">
            {tr(context, hint)}
          </span>
          <Gap width={10} />
        </>
      )}
      {tool.selects && <SelectionOptions controller={controller} />}
      {(pen || eraser) && (
        <>
          {pen && (
            <MetalButton
              compact
              label={tools.brushName}
              icon={glyphIcon("brush", 16)}
              onPressed={onBrushes}
            />
          )}
          <Gap width={12} />
          <span style={smallText} data-testid="options-size-text">
            {eraser
              ? `${tr(context, "Radius")} ${tools.eraserRadius.toFixed(1)} mm`
              : `${tools.penWidth.toFixed(2)} mm`}
          </span>
          {eraser ? (
            <SizeSlider
              value={tools.eraserRadius}
              min={0.1}
              max={20}
              onChanged={(radius) => tools.setToolWidth(2 * radius)}
            />
          ) : (
            <SizeSlider
              value={tools.penWidth}
              min={0.05}
              max={10}
              onChanged={(width) => tools.setToolWidth(width)}
            />
          )}
        </>
      )}
      {!eraser && (
        <button
          type="button"
          className={StudioClass.textButton}
          data-testid="options-ink"
          onClick={onColors}
          style={{ display: "inline-flex", alignItems: "center", gap: 7, flex: "none" }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 22,
              height: 22,
              borderRadius: 4,
              border: "1px solid var(--studio-border)",
              background: `rgba(${r}, ${g}, ${b}, ${a / 255})`,
            }}
          />
          <span style={{ fontSize: 12, fontWeight: 600, whiteSpace: "nowrap" }}>
            {trf(context, "Ink {percent}%", { percent: roundHalfAwayFromZero(tools.inkOpacity * 100) })}
          </span>
        </button>
      )}
      {pen && controller.tools.symmetryEnabled && <SymmetryOptions controller={controller} />}
      {tool === StudioTool.gradient && <GradientOptions controller={controller} />}
      <MetalButton compact label="Layers" icon={glyphIcon("layers", 16)} onPressed={onLayers} />
      {panelShown && (
        <span
          style={{ fontSize: 10, color: "var(--studio-muted)", whiteSpace: "nowrap" }}
          data-testid="options-panel"
        >
          {controller.panelName(panelIndex)}
        </span>
      )}
      <Gap width={12} />
    </div>
  );
}

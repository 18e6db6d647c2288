/*
 * Shows the brush palette: the active brush on top, then tabs for sketching brushes, ink pens and
 * paint brushes. BrushPalette listens to the studio controller and re-renders the tabs, whose
 * controls read their values straight from the controller's tool settings. In the ink pen tab,
 * choosing a preset or moving a slider writes to those settings and then tells them that the
 * drawing setup changed. drawingFamily decides where a pen preset belongs: names without a family
 * are ink pens, the rest are sketching brushes.
 */
import { Tabs } from "radix-ui";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import type { BrushSamples } from "../../engine/tools/brush_samples";
import type { BrushSampleRequest } from "../../engine/tools/paint_requests";
import { drawingFamily } from "../../engine/tools/precision_brushes";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SectionLabel } from "../../ui/controls/section_label";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { ActiveBrushEquipment } from "./active_brush_equipment";
import { penSampleBrush } from "./pen_sample_brush";
import { EngineSample } from "./preset_sample";
import { RasterBrushPanel } from "./raster_brush_panel";
import { SketchBrushLibrary } from "./sketch_brush_library";

type PaletteTab = "Sketching" | "Ink pens" | "Paint brushes";
/**
 * Sets the order in which the tabs are shown; each name is also the value that its Tabs.Content
 * must match.
 */
const tabs: readonly PaletteTab[] = ["Sketching", "Ink pens", "Paint brushes"];

/** The tab a palette opens on: the paint brushes for the paint tool, else the pen brush's own tab. */
export function firstPaletteTab(tool: StudioTool, brushName: string): PaletteTab {
  // Checked first, so the paint tool opens its own tab whatever pen brush is still selected.
  if (tool === StudioTool.paint) return "Paint brushes";
  return drawingFamily(brushName) === null ? "Ink pens" : "Sketching";
}

/**
 * Compared with the preset's name, so it has to match that name exactly for the dark strip to
 * appear.
 */
const whiteCorrection = "White correction";
// The strip is painted at twice its shown size; one shown pixel per mm of pen.
const penStripWidth = 240;
const penStripHeight = 28;
/**
 * Used both for the pixel size and for the brush scale, which must change together: the sample is
 * painted at 480 by 56 pixels, and a 1 mm line is 2 of those pixels thick.
 */
const penStripDensity = 2;

/** A pen preset's sample strip, painted by the engine: white on dark for the correction pen. */
function PenSample({
  samples,
  name,
  ink,
}: {
  samples: BrushSamples;
  name: string;
  ink: readonly [number, number, number, number];
}): ReactNode {
  // White ink would hardly show on the light strip, so this preset ignores the current ink and
  // gets a dark background.
  const white = name === whiteCorrection;
  // Splits the colour into numbers so that the memo below compares channels rather than array
  // identity.
  const [red, green, blue, alpha] = white ? [255, 255, 255, 255] : ink;
  // Keeps the same request object across re-renders until the preset or a colour channel changes,
  // even if the ink arrives as a new array with equal values.
  const request = useMemo(
    (): BrushSampleRequest => ({
      tool: "brush",
      brush: penSampleBrush(name, 1),
      color: [red, green, blue, alpha],
      width: penStripWidth * penStripDensity,
      height: penStripHeight * penStripDensity,
      scale: penStripDensity,
    }),
    [name, red, green, blue, alpha],
  );
  return (
    <span
      style={{
        display: "block",
        padding: "5px 8px",
        borderRadius: 6,
        background: white ? "#4B4550" : "#F3EFEA",
      }}
    >
      <EngineSample
        samples={samples}
        request={request}
        paper="transparent"
        width="100%"
        height={penStripHeight}
        testId={`pen-sample-${name}`}
      />
    </span>
  );
}

/**
 * The ink pen tab: one tile per preset with a painted sample, followed by sliders for the current
 * pen. It has no subscription of its own and relies on BrushPalette re-rendering it.
 */
function InkPens({
  controller,
  onAdvanced,
}: {
  controller: StudioController;
  onAdvanced: () => void;
}): ReactNode {
  const context = useBuildContext();
  const tools = controller.tools;
  // Uses the same test as firstPaletteTab, so the tab that opens for a pen brush is the one that
  // lists it.
  const pens = tools.brushPresets.filter((name) => drawingFamily(name) === null);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionLabel text="BRUSH PRESETS" />
      {pens.map((name) => (
        <button
          key={name}
          type="button"
          className={StudioClass.listTile}
          aria-pressed={tools.brushName === name}
          onClick={() => {
            // Loads the preset and then switches to the pen, so a click made while another tool is
            // active leaves the user ready to draw with it.
            tools.applyPenBrush(name);
            controller.tools.setTool(StudioTool.pen);
          }}
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            gap: 4,
            textAlign: "start",
            borderRadius: 8,
            outline: tools.brushName === name ? "2px solid var(--studio-accent)" : "none",
            transition: "outline-color 200ms",
          }}
        >
          <span style={{ fontSize: 12 }}>{tr(context, name)}</span>
          <PenSample samples={tools.raster.samples} name={name} ink={tools.inkRgba} />
        </button>
      ))}
      <span>{`${tr(context, "Width")} · ${tools.penWidth.toFixed(2)} mm`}</span>
      <StudioSlider
        label="Brush width"
        value={tools.penWidth}
        min={0.05}
        max={10}
        unit="millimetres"
        onChanged={(width) => {
          tools.penWidth = width;
          // A changed width no longer matches the preset, so the name is replaced and the preset's
          // tile loses its pressed state and outline.
          tools.brushName = "Custom";
          // Comes after both writes, so whatever reacts to the change reads the new width and name
          // together.
          tools.drawingChanged();
        }}
      />
      <span>{`${tr(context, "Ink opacity")} · ${Math.round(tools.inkOpacity * 100)}%`}</span>
      <StudioSlider
        label="Ink opacity"
        value={tools.inkOpacity}
        min={0}
        max={1}
        unit="fraction"
        onChanged={(opacity) => {
          // Stored as a fraction and shown as a percentage: 0.35 reads "35%". Unlike the width,
          // opacity leaves the brush name alone, so the preset stays marked.
          tools.inkOpacity = opacity;
          tools.drawingChanged();
        }}
      />
      <SwitchRow
        label="Pressure-sensitive width"
        checked={tools.pressureEnabled}
        onChanged={(on) => {
          // Also keeps the brush name, as does the stabilization below.
          tools.pressureEnabled = on;
          tools.drawingChanged();
        }}
      />
      <span>{`${tr(context, "Stabilization")} · ${tools.penStabilize.toFixed(1)} mm`}</span>
      <StudioSlider
        label="Brush stabilization"
        value={tools.penStabilize}
        min={0}
        max={10}
        unit="millimetres"
        onChanged={(amount) => {
          // A distance in millimetres, from 0 to 10, not a fraction like the opacity.
          tools.penStabilize = amount;
          tools.drawingChanged();
        }}
      />
      <div style={{ height: 12 }} />
      <MetalButton label="Advanced brush settings" onPressed={onAdvanced} />
    </div>
  );
}

export interface BrushPaletteProps {
  controller: StudioController;
  /** Opens the full brush settings. */
  onAdvanced: () => void;
}

/** The brush palette: sketching brushes, ink pens and the raster paint brushes, in tabs. */
export function BrushPalette({ controller, onAdvanced }: BrushPaletteProps): ReactNode {
  const context = useBuildContext();
  // Subscribes the whole palette to the controller, which is what refreshes the captions and
  // pressed tiles in the tabs beneath it.
  useNotifier(controller);
  // The function runs on the first render only. Later tool changes do not move the user to another
  // tab.
  const [tab, setTab] = useState<PaletteTab>(() =>
    firstPaletteTab(controller.tool, controller.tools.brushName),
  );
  // Lets the sketching library send the user to the paint tab; the empty dependency list keeps the
  // callback identical between renders.
  const showPaintBrushes = useCallback(() => setTab("Paint brushes"), []);
  return (
    <Tabs.Root value={tab} onValueChange={(value) => setTab(value as PaletteTab)} data-testid="brush-palette">
      <ActiveBrushEquipment controller={controller} />
      <Tabs.List className={StudioClass.tabsList} aria-label={tr(context, "Brush palette")}>
        {tabs.map((name) => (
          <Tabs.Trigger key={name} className={StudioClass.tab} value={name}>
            {tr(context, name)}
          </Tabs.Trigger>
        ))}
      </Tabs.List>
      <Tabs.Content value="Sketching" style={{ paddingTop: 8 }}>
        <SketchBrushLibrary
          controller={controller}
          onPaintTool={showPaintBrushes}
          onNibSettings={onAdvanced}
        />
      </Tabs.Content>
      <Tabs.Content value="Ink pens" style={{ paddingTop: 8 }}>
        <InkPens controller={controller} onAdvanced={onAdvanced} />
      </Tabs.Content>
      <Tabs.Content value="Paint brushes" style={{ paddingTop: 8 }}>
        <RasterBrushPanel tools={controller.tools} />
      </Tabs.Content>
    </Tabs.Root>
  );
}

import { Tabs } from "radix-ui";
import { type ReactNode, useCallback, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { drawingFamily } from "../../engine/tools/precision_brushes";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SectionLabel } from "../../ui/controls/section_label";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { SwitchRow } from "../layers/setting_rows";
import { ActiveBrushEquipment } from "./active_brush_equipment";
import { RasterBrushPanel } from "./raster_brush_panel";
import { SketchBrushLibrary } from "./sketch_brush_library";

type PaletteTab = "Sketching" | "Ink pens" | "Paint brushes";
const tabs: readonly PaletteTab[] = ["Sketching", "Ink pens", "Paint brushes"];

/** The tab a palette opens on: the paint brushes for the paint tool, else the pen brush's own tab. */
export function firstPaletteTab(tool: StudioTool, brushName: string): PaletteTab {
  if (tool === StudioTool.paint) return "Paint brushes";
  return drawingFamily(brushName) === null ? "Ink pens" : "Sketching";
}

function InkPens({
  controller,
  onAdvanced,
}: {
  controller: StudioController;
  onAdvanced: () => void;
}): ReactNode {
  const context = useBuildContext();
  const tools = controller.tools;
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
            // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a hook
            tools.useBrush(name);
            controller.setTool(StudioTool.pen);
          }}
          style={{
            borderRadius: 8,
            outline: tools.brushName === name ? "2px solid var(--studio-accent)" : "none",
            transition: "outline-color 200ms",
          }}
        >
          {tr(context, name)}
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
          tools.brushName = "Custom";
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
          tools.inkOpacity = opacity;
          tools.drawingChanged();
        }}
      />
      <SwitchRow
        label="Pressure-sensitive width"
        checked={tools.pressureEnabled}
        onChanged={(on) => {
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
  useNotifier(controller);
  const [tab, setTab] = useState<PaletteTab>(() =>
    firstPaletteTab(controller.tool, controller.tools.brushName),
  );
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

/*
 * Builds the tabbed inspector around one controller, with an Apply footer shared by all four
 * pages. The dock subscribes to the controller and its renders carry fresh values down to the
 * Properties page, which has no subscription of its own. The caller owns the current page, so
 * choosing a tab only reports the choice. The colour palette's state lives in the dock rather than
 * in its page, because the footer has to reach it when Apply is pressed.
 */
import { Tabs } from "radix-ui";
import { type ReactNode, useMemo } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { toolWidthRange } from "../../engine/tools/tool_settings";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { SectionLabel } from "../../ui/controls/section_label";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { BrushPalette } from "../brushes/brush_palette";
import { showDrawingStudio } from "../brushes/drawing_studio_dialog";
import { ColorPalette } from "../colour/colour_palette";
import { ColorPaletteState, paletteInk } from "../colour/colour_palette_state";
import { LayersWorkspace } from "../layers/layers_workspace";
import { PenPressureSection } from "../pressure_curve/pen_pressure_section";
import { toolCommands } from "../tools/tool_commands";

/** The inspector's pages, in tab order. */
export type EditorDockPage = "Properties" | "Brushes" | "Color" | "Layers";

export interface EditorDockProps {
  controller: StudioController;
  /**
   * Controls the tabs completely: the visible page changes only once the owner passes the new
   * value back after onPageChanged.
   */
  page: EditorDockPage;
  onPageChanged: (page: EditorDockPage) => void;
}

function toolLabel(tool: StudioTool): string {
  // Falls back to the tool's own name when no entry in toolCommands declares it. The eraser's
  // heading doesn't come through here, since the Properties page reads eraserLabel for it.
  return toolCommands.find((declaration) => declaration.tool === tool)?.label ?? tool.name;
}

/** The brush the tool draws with, for the tools that draw with one; null for the others. */
function brushOf(controller: StudioController): string | null {
  // The pen and the paint tool keep their brush in different places, brushName and raster.name. A
  // new tool that draws with a brush needs its own case here, or its Properties page will show no
  // brush name.
  const { tool, tools } = controller;
  if (tool === StudioTool.pen) return tools.brushName;
  if (tool === StudioTool.paint) return tools.raster.name;
  return null;
}

function PropertiesPage({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const tool = controller.tool;
  const brush = brushOf(controller);
  // The slider's limits depend on the tool, but they are used only when hasToolWidth holds; for
  // other tools the slider is left out and the pair goes unused.
  const [min, max] = toolWidthRange(tool);
  // The width is locked while the controller is busy or a drawing is in progress, so it can't be
  // changed from this slider in the middle of a stroke.
  const editable = !controller.busy && !controller.drawing.value;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <SectionLabel text={tool === StudioTool.eraser ? controller.tools.eraserLabel : toolLabel(tool)} />
      {controller.tools.hasToolWidth && (
        <StudioSlider
          label="Tool width"
          caption
          value={controller.tools.toolWidth}
          min={min}
          max={max}
          unit="mm"
          logarithmic
          step={0.05}
          enabled={editable}
          onChanged={(width) => controller.tools.setToolWidth(width)}
        />
      )}
      {brush !== null && <span style={{ color: "var(--studio-muted)" }}>{tr(context, brush)}</span>}
      {tool === StudioTool.pen && <PenPressureSection controller={controller} />}
    </div>
  );
}

function BrushesPage({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The dialog's promise is dropped on purpose with void, as nothing here waits for the drawing
  // studio to close.
  return (
    <BrushPalette controller={controller} onAdvanced={() => void showDrawingStudio(context, controller)} />
  );
}

/**
 * The inspector: the current tool's properties, the pen brushes, the ink colour and the layers
 * workspace, with an Apply footer that confirms the tool settings.
 */
export function EditorDock({ controller, page, onPageChanged }: EditorDockProps): ReactNode {
  const context = useBuildContext();
  // Renders the dock again when the controller notifies. Without it, a tool change would leave the
  // heading, width and brush name on the Properties page stale.
  useNotifier(controller);
  // Kept here so that Apply can commit a hex value typed but not yet entered.
  const palette = useMemo(() => new ColorPaletteState(paletteInk(controller)), [controller]);
  // The order here is the tab order, and each name serves as both the tab's value and its
  // translated label. Radix mounts only the active tab's content, so state local to a page is lost
  // on switching tabs, while the palette state above survives until the controller changes.
  const pages: readonly [EditorDockPage, ReactNode][] = [
    ["Properties", <PropertiesPage key="p" controller={controller} />],
    ["Brushes", <BrushesPage key="b" controller={controller} />],
    ["Color", <ColorPalette key="c" controller={controller} state={palette} />],
    ["Layers", <LayersWorkspace key="l" controller={controller} />],
  ];
  return (
    <section
      aria-label={tr(context, "Inspector")}
      style={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}
    >
      <Tabs.Root
        value={page}
        onValueChange={(value) => onPageChanged(value as EditorDockPage)}
        style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
      >
        <Tabs.List className={StudioClass.tabsList} aria-label={tr(context, "Inspector")}>
          {pages.map(([name]) => (
            <Tabs.Trigger key={name} className={StudioClass.tab} value={name}>
              {tr(context, name)}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        {pages.map(([name, content]) => (
          <Tabs.Content key={name} value={name} style={{ flex: "1 1 auto", overflowY: "auto", padding: 12 }}>
            {content}
          </Tabs.Content>
        ))}
      </Tabs.Root>
      <ApplyPanelFooter
        note="Confirm the selected tool settings."
        enabled={!controller.busy}
        onApply={async () => {
          // On the Color page the palette is applied first, and if that fails the handler returns
          // false without touching the tool settings. On the other pages the short-circuit skips
          // the palette, so a hex value typed earlier and never entered isn't committed by an
          // Apply pressed from Layers, for example.
          if (page === "Color" && !palette.apply()) return false;
          // Reached from every page, so Apply confirms the tool settings even when the Properties
          // page isn't showing; its result becomes the footer's result.
          return controller.tools.applyToolSettings();
        }}
      />
    </section>
  );
}

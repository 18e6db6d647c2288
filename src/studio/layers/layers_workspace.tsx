import { type ReactNode, useRef } from "react";
import { usePanelCommands, withCommandKeys } from "../../commands/panel_commands";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { type LayerEditorOpeners, layerEditorOpeners } from "./layer_editor_openers";
import { layerPanelCommands } from "./layer_panel_commands";
import { LayerProperties } from "./layer_properties";
import { LayerStackCard } from "./layer_stack_card";
import { layersWorkspaceDialogs } from "./layers_workspace_dialogs";
import { LayersWorkspaceState } from "./layers_workspace_state";

export const layersPanelTitle = "Layers & non-destructive editing";

export interface LayersWorkspaceProps {
  controller: StudioController;
  /** The editors it opens; the studio's own unless a test hands in others. */
  openers?: LayerEditorOpeners;
}

/**
 * The layer panel of the selected panel: the stack card or the properties card behind two
 * choice chips, with the layer keys acting while the focus is inside it.
 */
export function LayersWorkspace({
  controller,
  openers = layerEditorOpeners,
}: LayersWorkspaceProps): ReactNode {
  const context = useBuildContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const state = useViewLifetime(
    () =>
      new LayersWorkspaceState(
        controller,
        layersWorkspaceDialogs(() => contextRef.current, controller, openers),
        (work) => requestAnimationFrame(() => work()),
      ),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  const commandKeys = usePanelCommands("layers", layerPanelCommands, state);
  const tabs: [string, string, "layer" | "adjustment"][] = [
    [tr(context, "Stack"), "layer-stack-tab", "layer"],
    [tr(context, "Properties"), "layer-properties-tab", "adjustment"],
  ];
  return (
    <section
      data-testid="layers-workspace"
      aria-label={tr(context, layersPanelTitle)}
      {...commandKeys}
      style={{ display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ display: "flex", gap: 8, padding: "8px 10px 0" }}>
        {tabs.map(([label, testId, icon], tab) => (
          <button
            key={testId}
            type="button"
            aria-pressed={state.tab === tab}
            className={StudioClass.chip}
            data-testid={testId}
            onClick={() => state.setTab(tab)}
            style={{ display: "inline-flex", alignItems: "center", gap: 6 }}
          >
            {layerIcon(icon, 16)}
            {label}
          </button>
        ))}
      </div>
      {state.error !== null && (
        <div
          role="alert"
          data-testid="layers-error"
          style={{
            margin: "8px 10px 0",
            padding: "8px 12px",
            borderRadius: 8,
            color: "var(--studio-accent)",
            background: "var(--studio-accent-a14)",
          }}
        >
          {tr(context, state.error)}
        </div>
      )}
      {state.busy && (
        <div
          className={StudioClass.progress}
          role="progressbar"
          aria-label={tr(context, "Working…")}
          style={{ minHeight: 2, height: 2, margin: "6px 10px 0" }}
        >
          <div className={StudioClass.progressIndicator} style={{ width: "40%", minHeight: 2 }} />
        </div>
      )}
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: 10 }}>
        {state.tab === 0 ? (
          <LayerStackCard state={state} controller={controller} openers={openers} />
        ) : (
          <LayerProperties state={state} controller={controller} openers={openers} />
        )}
      </div>
    </section>
  );
}

/**
 * The layers command: unless the controller is busy, a stroke is drawn or the page has no
 * panels, targets panel 0 when no panel is chosen (until it closes) and opens the workspace as a
 * tool panel; completes when it closes.
 */
export async function showLayersWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  if (controller.busy || controller.drawing.value || controller.panels.length === 0) return;
  const chosenHere = !controller.views.isSketch && controller.panelIndex === null;
  if (chosenHere) controller.select(0, null);
  const pageId = controller.views.currentPageId;
  await showToolPanel(
    () =>
      withCommandKeys(
        context,
        <StudioSheet title={layersPanelTitle} icon={layerIcon("dashboard", 20)} compact testId="layers-panel">
          <LayersWorkspace controller={controller} />
        </StudioSheet>,
      ),
    context,
    { title: layersPanelTitle },
  );
  // The panel the workspace chose for itself is let go with it: its tint would stay on the page
  // as a selection the artist never made.
  if (chosenHere && controller.panelIndex === 0 && controller.views.currentPageId === pageId)
    controller.select(null, null);
}

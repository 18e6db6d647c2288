/*
 * Shows the form for adding a layer and hands back the new layer's id. showNewLayerPanel fixes the
 * target first, wraps it in a NewLayerPanelState and opens the panel on it. The form forwards
 * input to that state and draws what it reports, including name errors, other errors and whether
 * the target is still current. A successful create closes the route with the id, while a null
 * result leaves the panel open.
 */
import { type ReactNode, useId } from "react";
import type { Rgba } from "../../../common/book/book_types";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute, ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import {
  maxLayerName,
  NewLayerPanelState,
  newLayerTarget,
  newLayerType,
  newLayerTypes,
  notCurrentText,
} from "./new_layer_panel_state";

/**
 * While `creating` is true the type, the name and Cancel are disabled, so the input cannot change
 * under the running request. A target with a `solid` colour locks the type as well, because that
 * colour belongs to a paint layer.
 */
function NewLayerPanel({
  controller,
  state,
  route,
}: {
  controller: StudioController;
  state: NewLayerPanelState;
  route: PanelRoute<string>;
}): ReactNode {
  const context = useBuildContext();
  // Typing and progress arrive through `state`; the controller is followed too, so `state.current`
  // and `canCreate` are read again when it notifies.
  useNotifier(controller);
  useNotifier(state);
  const ids = { type: useId(), name: useId() };
  const { creating, target } = state;
  // The explanation and icon follow the type chosen now, not the one the panel opened with.
  const row = newLayerType(state.type);
  const create = async () => {
    const added = await state.create();
    // The panel may have closed during the await, so `closed` is tested before popping. A layer
    // added without an id pops undefined, which the caller cannot tell from a cancel.
    if (added !== null && !route.closed) route.pop(added.layerId ?? undefined);
  };
  return (
    <ToolPanelAlertDialog
      testId="new-layer"
      title={tr(context, "New layer")}
      scrollable
      content={
        <form
          style={{ display: "flex", flexDirection: "column", gap: 12 }}
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would load a page. Enter submits
            // although the form holds no submit button, because it has a single text field; a
            // second one would end that.
            event.preventDefault();
            void create();
          }}
        >
          <div>
            <div style={{ color: "var(--studio-muted)", fontSize: 12 }}>{tr(context, "Target panel")}</div>
            <div style={{ fontWeight: 600 }}>{target.panelName}</div>
          </div>
          <div className={StudioClass.inputField}>
            <label htmlFor={ids.type} className={StudioClass.inputLabel}>
              {tr(context, "Layer type")}
            </label>
            <select
              id={ids.type}
              data-testid="new-layer-type"
              className={StudioClass.input}
              disabled={creating || target.solid !== null}
              value={state.type}
              onChange={(event) => state.chooseType(event.target.value)}
            >
              {newLayerTypes.map((choice) => (
                <option key={choice.type} value={choice.type}>
                  {tr(context, choice.label)}
                </option>
              ))}
            </select>
          </div>
          <div className={StudioClass.inputField}>
            <label htmlFor={ids.name} className={StudioClass.inputLabel}>
              {tr(context, "Layer name")}
            </label>
            <input
              id={ids.name}
              data-testid="new-layer-name"
              className={StudioClass.input}
              // biome-ignore lint/a11y/noAutofocus: the panel opens to name the layer
              autoFocus
              maxLength={maxLayerName}
              disabled={creating}
              aria-invalid={state.nameError !== null}
              value={state.name}
              onChange={(event) => state.setName(event.target.value)}
            />
            {state.nameError === null ? null : (
              <small role="alert" style={{ color: "var(--studio-error)" }}>
                {tr(context, state.nameError)}
              </small>
            )}
          </div>
          <span style={{ color: "var(--studio-muted)" }}>{tr(context, row.explanation)}</span>
          <span style={{ color: "var(--studio-muted)" }}>
            {tr(context, "Original artwork is preserved. Undo restores the previous layer stack.")}
          </span>
          {state.current ? null : (
            <span role="status" style={{ color: "var(--studio-warning)" }}>
              {tr(context, notCurrentText)}
            </span>
          )}
          {state.error === null ? null : (
            <span role="alert" style={{ color: "var(--studio-accent)" }}>
              {state.error}
            </span>
          )}
        </form>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={creating ? null : () => route.pop()} />,
        <MetalButton
          key="create"
          label={creating ? "Creating layer…" : "Create layer"}
          icon={row.icon}
          accent
          testId="new-layer-create"
          onPressed={state.canCreate ? () => void create() : null}
        />,
      ]}
    />
  );
}

export interface NewLayerPanelOptions {
  /** The dock to open in; without one the dock in scope, or a dialog. */
  readonly dock?: ToolDockController | null;
  /** A colour wash: a paint layer filled with this colour. */
  readonly solid?: Rgba | null;
}

/**
 * Adds a paint, adjustment or group layer to the selected panel (panel 0 of a sketch page) as
 * one undoable edit; completes with the new layer's id, or nothing when cancelled or refused.
 */
export async function showNewLayerPanel(
  context: BuildContext,
  controller: StudioController,
  type: string,
  { dock, solid = null }: NewLayerPanelOptions = {},
): Promise<string | undefined> {
  const target = newLayerTarget(controller, type, solid);
  // Without a target no panel opens, and the caller gets the same undefined as after a cancel.
  if (target === null) return undefined;
  // Built once, outside the render callback, so the name, type and error last through repeated
  // renders of the panel.
  const state = new NewLayerPanelState(controller, target);
  // A null `dock` becomes undefined here, so it counts as left out. The promise carries the string
  // given to route.pop.
  return showToolPanel<string>(
    (route) => <NewLayerPanel controller={controller} state={state} route={route} />,
    context,
    { controller: dock ?? undefined, id: "new-layer", title: "New layer" },
  );
}

/*
 * Shows the form for one panel's brief, dialogue and bounds in a tool panel.
 * `PanelCompositionState` reads the panel when the dialog opens, holds the typed text and decides
 * whether a save may go through; the component draws its fields and passes edits back with
 * `setField`. Saving closes the dialog when the state reports success, and otherwise the dialog
 * stays open with the state's error below the fields.
 */
import type { ReactNode } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { CompositionField } from "./composition_field";
import type { CompositionStudio } from "./composition_studio";
import { boundKeys, PanelCompositionState } from "./panel_composition_state";

/**
 * The zero margin removes the browser's paragraph spacing, leaving the distance between rows to
 * the column's `gap`.
 */
const muted = { color: "var(--studio-muted)", lineHeight: 1.5, margin: 0 } as const;

function PanelCompositionDialog({
  route,
  studio,
  panelId,
}: {
  route: PanelRoute<void>;
  studio: CompositionStudio;
  /**
   * Looked up on the page that is current when the dialog opens; the state refuses to save once
   * another page is current.
   */
  panelId: string;
}): ReactNode {
  const context = useBuildContext();
  // The state must outlive redraws: it holds the typed text and the panel as first read, against
  // which `save` detects changes made elsewhere. Building it anew on each render would lose both.
  // The last callback disposes it.
  const state = useViewLifetime(
    () => new PanelCompositionState(studio, panelId),
    () => {},
    (panel) => panel.dispose(),
  );
  // `setField` writes into the same `fields` object, which React cannot notice by itself, so
  // redrawing depends on this subscription.
  useNotifier(state);
  // While `saving` is true the fields and both buttons are disabled, so the text cannot drift from
  // the command already sent and a second save cannot start.
  const { saving, fields } = state;
  const save = async () => {
    // True also covers the case where nothing was changed and nothing was sent. On false the
    // dialog stays open with the typed text intact.
    if (await state.save()) route.pop();
  };
  // The four bounds fields are drawn from `boundKeys`, with labels made from the keys: `width`
  // becomes "Width (mm)". A key added there also needs an entry in the state's `fields`.
  return (
    <ToolPanelAlertDialog
      title={<LText text="Panel brief and bounds" />}
      scrollable
      width={560}
      testId="panel-composition"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <p style={muted}>
            {tr(context, "Describe the shot, refine its dialogue and position it on the page.")}
          </p>
          <CompositionField
            label="Artwork / action brief"
            lines={4}
            disabled={saving}
            value={fields.action}
            onChange={(text) => state.setField("action", text)}
            testId="panel-brief"
          />
          <CompositionField
            label="Storyboard dialogue"
            hint="Creates or edits this panel’s linked native balloon."
            lines={3}
            disabled={saving}
            value={fields.dialogue}
            onChange={(text) => state.setField("dialogue", text)}
            testId="panel-dialogue"
          />
          <span
            style={{
              color: "var(--studio-accent)",
              font: "600 11px/1.3 var(--studio-font-family)",
              letterSpacing: 1,
            }}
          >
            {tr(context, "BOUNDS / MILLIMETRES")}
          </span>
          <div style={{ display: "flex", flexWrap: "wrap", columnGap: 12, rowGap: 16 }}>
            {boundKeys.map((key) => (
              <CompositionField
                key={key}
                // The bounds labels are the keys themselves and stay untranslated.
                label={`${key[0]!.toUpperCase()}${key.slice(1)} (mm)`}
                numeric
                width={120}
                disabled={saving}
                value={fields[key]}
                onChange={(text) => state.setField(key, text)}
                testId={`panel-${key}`}
              />
            ))}
          </div>
          <p style={{ ...muted, fontSize: 12 }}>
            {tr(
              context,
              "Ink and linked lettering move with the panel. Panels may overlap intentionally. Nonuniform resizing of raster fills is rejected.",
            )}
          </p>
          {state.error === null ? null : (
            <p role="alert" style={{ color: "var(--studio-warning)", marginTop: 16, marginBottom: 0 }}>
              {tr(context, state.error)}
            </p>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={saving ? null : () => route.pop()} />,
        <MetalButton
          key="save"
          label="Save panel"
          accent
          testId="save-panel"
          onPressed={saving ? null : () => void save()}
        />,
      ]}
    />
  );
}

/** Shows the brief, dialogue and bounds of the current page's panel `panelId`; completes when it closes. */
export async function showPanelComposition(
  context: BuildContext,
  studio: CompositionStudio,
  panelId: string,
): Promise<void> {
  // The route carries no value, so the caller learns that the dialog closed but not whether the
  // panel was saved or the dialog cancelled.
  await showToolPanel<void>(
    (route) => <PanelCompositionDialog route={route} studio={studio} panelId={panelId} />,
    context,
    { title: "Panel composition" },
  );
}

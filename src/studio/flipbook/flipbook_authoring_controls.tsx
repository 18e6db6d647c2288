import { type ReactNode, useEffect, useRef, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { usePngUrl } from "../../ui/use_png_url";
import { FlipbookActionGrid } from "./flipbook_action_grid";
import { FlipbookFieldLabel } from "./flipbook_field_label";
import { FlipbookPasteState } from "./flipbook_paste_state";

const selectFirstText = "Select artwork on the canvas first.";
const copiedText = "Artwork copied. Select a destination frame, then paste.";
const recoverySavedText = "Recovery saved locally";
const recoveryFailedText = "Recovery checkpoint could not be saved. Retry when storage is available.";
const note = { margin: 0, fontSize: 12, color: "var(--studio-muted)" } as const;

const pasteFields: readonly { field: "dx" | "dy" | "scale" | "rotation"; label: string }[] = [
  { field: "dx", label: "Horizontal move (mm)" },
  { field: "dy", label: "Vertical move (mm)" },
  { field: "scale", label: "Scale" },
  { field: "rotation", label: "Rotation (degrees)" },
];

function PasteDialog({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.of(context);
  const state = useViewLifetime(
    () => new FlipbookPasteState(controller),
    () => {},
    (paste) => paste.dispose(),
  );
  useNotifier(state);
  usePopGuard(() => !state.applying);
  const image = usePngUrl(state.previewImage);
  const apply = async () => {
    if (await state.apply()) route.pop();
  };
  return (
    <StudioSheet
      title="Paste artwork"
      testId="flipbook-paste-dialog"
      footer={
        <FlipbookActionGrid margin={12}>
          <MetalButton label="Cancel" onPressed={state.applying ? null : () => route.maybePop()} />
          <MetalButton
            label="Apply to animation"
            accent
            testId="flipbook-paste-apply"
            onPressed={state.busy || state.previewedJson === null ? null : () => void apply()}
          />
        </FlipbookActionGrid>
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        {pasteFields.map(({ field, label }) => (
          <FlipbookFieldLabel key={field} label={label}>
            <input
              className={StudioClass.input}
              data-testid={`flipbook-paste-${field}`}
              inputMode="decimal"
              value={state[field]}
              disabled={state.busy}
              onChange={(event) => state.type(field, event.target.value)}
            />
          </FlipbookFieldLabel>
        ))}
        <p style={note}>
          {tr(
            context,
            "Pasted artwork becomes an independent transparent layer. The selected destination layer must be unlocked.",
          )}
        </p>
        <div>
          <MetalButton
            label="Preview changes"
            testId="flipbook-paste-preview"
            onPressed={state.busy ? null : () => void state.preview()}
          />
        </div>
        {state.busy && <progress style={{ width: "100%" }} />}
        {state.error !== null && (
          <p
            data-testid="flipbook-paste-error"
            role="alert"
            style={{ margin: 0, color: "var(--studio-error)" }}
          >
            {tr(context, state.error)}
          </p>
        )}
        {image !== null && (
          <div style={{ height: 260, background: "#F5F3EF", display: "flex", justifyContent: "center" }}>
            <img
              data-testid="flipbook-paste-preview-image"
              src={image}
              alt={tr(context, "Preview changes")}
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
            />
          </div>
        )}
      </div>
    </StudioSheet>
  );
}

function showPasteDialog(context: BuildContext, controller: StudioController): Promise<unknown> {
  return showStudioDialog(() => <PasteDialog controller={controller} />, context);
}

/** The Frames section's "Artwork and canvas" tile: copy a selection, paste it into a frame, save a checkpoint. */
export function FlipbookAuthoringControls({
  controller,
  disabled,
}: {
  controller: StudioController;
  disabled: boolean;
}): ReactNode {
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const off = disabled || busy;

  const copy = async () => {
    const selection = controller.selections.selection;
    if (selection === null || selection.pageId !== controller.views.currentPageId) {
      setMessage(selectFirstText);
      return;
    }
    setBusy(true);
    try {
      await controller.engine.request({
        op: "flipbook_copy_artwork",
        revision: controller.views.revision,
        panelId: selection.panelId,
        layerId: controller.tools.layers.layerIdFor(selection.panelId),
        region: selection.regionJson,
      });
      if (shown.current) setMessage(copiedText);
    } catch (failure) {
      const text = failure instanceof Error ? failure.message : String(failure);
      if (shown.current) setMessage(text.replace(/^Bad state: /, ""));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const checkpoint = async () => {
    setBusy(true);
    const saved = await controller.checkpoints.checkpointRecovery();
    if (!shown.current) return;
    setBusy(false);
    setMessage(saved ? recoverySavedText : (controller.error ?? recoveryFailedText));
  };

  return (
    <details data-testid="flipbook-authoring">
      <summary>{tr(context, "Artwork and canvas")}</summary>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 8 }}>
        <p style={note}>
          {tr(
            context,
            "Select and copy artwork on the canvas, choose a destination frame, then preview its placement before applying.",
          )}
        </p>
        <FlipbookActionGrid>
          <MetalButton
            label="Copy selected artwork"
            testId="flipbook-copy-artwork"
            onPressed={off ? null : () => void copy()}
          />
          <MetalButton
            label="Paste artwork…"
            testId="flipbook-paste-artwork"
            onPressed={off ? null : () => void showPasteDialog(context, controller)}
          />
        </FlipbookActionGrid>
        <div>
          <MetalButton
            label="Save recovery checkpoint"
            testId="flipbook-save-checkpoint"
            onPressed={off ? null : () => void checkpoint()}
          />
        </div>
        {message !== null && (
          <p data-testid="flipbook-authoring-message" role="status" style={{ margin: 0 }}>
            {tr(context, message)}
          </p>
        )}
        <p style={note}>
          {tr(
            context,
            "Layers and pen input use the canvas controls. Layer locks, visibility and opacity apply independently in each frame.",
          )}
        </p>
      </div>
    </details>
  );
}

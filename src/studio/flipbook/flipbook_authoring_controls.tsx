/*
 * Lets the user copy selected artwork, paste it into a frame, resize the whole animation and save
 * a recovery checkpoint. FlipbookAuthoringControls runs copy and checkpoint itself and reports
 * both through one message line, while paste and resize open dialogs. Each dialog creates its own
 * state object, feeds its fields into it and hands it to AuthoringDialog, which supplies the
 * shared preview and apply steps. Apply stays off until the state holds a previewed result, so
 * control runs from fields to preview to apply.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { JsonMap } from "../../../common/json_map";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { usePngUrl } from "../../ui/use_png_url";
import { FlipbookActionGrid } from "./flipbook_action_grid";
import { FlipbookFieldLabel, FlipbookNumberField } from "./flipbook_field_label";
import { FlipbookPasteState } from "./flipbook_paste_state";
import type { PreviewedChange } from "./flipbook_previewed_change";
import {
  FlipbookResizeState,
  type ResizeAnchor,
  type ResizeFit,
  type ResizeMode,
} from "./flipbook_resize_state";
import { useFlipbookViewportHeight } from "./flipbook_viewport_height";
import { wholeNumber } from "./flipbook_workspace_state";

const selectFirstText = "Select artwork on the canvas first.";
const copiedText = "Artwork copied. Select a destination frame, then paste.";
const recoverySavedText = "Recovery saved locally";
const recoveryFailedText = "Recovery checkpoint could not be saved. Retry when storage is available.";
const note = { margin: 0, fontSize: 12, color: "var(--studio-muted)" } as const;

/**
 * Each field name serves three times: as the property read from the paste state, as the argument
 * of its type method and as the end of the test id. Renaming one here means renaming it in the
 * state too.
 */
const pasteFields: readonly { field: "dx" | "dy" | "scale" | "rotation"; label: string }[] = [
  { field: "dx", label: "Horizontal move (mm)" },
  { field: "dy", label: "Vertical move (mm)" },
  { field: "scale", label: "Scale" },
  { field: "rotation", label: "Rotation (degrees)" },
];

/** The frame of both dialogs: their fields, then the preview, its image and Apply. */
function AuthoringDialog<Values extends JsonMap>({
  state,
  title,
  testId,
  canPreview,
  children,
}: {
  state: PreviewedChange<Values>;
  title: string;
  testId: string;
  canPreview: boolean;
  children: ReactNode;
}): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.of(context);
  useNotifier(state);
  // The dialog refuses to close while a change is being applied, so the outcome of state.apply()
  // still has a dialog to land in.
  usePopGuard(() => !state.applying);
  const image = usePngUrl(state.previewImage);
  // The dialog closes only when apply reports success. On a false result it stays open with its
  // fields intact, so that an error held by the state can be read and the values corrected.
  const apply = async () => {
    if (await state.apply()) route.pop();
  };
  // Preview is off during work and also while the caller is not ready, as with a resize whose
  // limits have not loaded. The same flag shows the progress bar, so passing canPreview as false
  // makes the dialog look busy, not merely disabled.
  const previewOff = state.busy || !canPreview;
  // On a short screen the buttons end the scrolling body instead of standing under it.
  const short = useFlipbookViewportHeight() < 480;
  // Built once and placed in one of two spots: the sheet's footer on a tall screen, or the end of
  // the body when the viewport is under 480 high. The two conditions below must stay opposites, or
  // the buttons would appear twice or not at all.
  const actions = (
    <FlipbookActionGrid margin={12}>
      <MetalButton label="Cancel" onPressed={state.applying ? null : () => route.maybePop()} />
      <MetalButton
        label="Apply to animation"
        accent
        testId="flipbook-authoring-apply"
        onPressed={state.busy || state.previewedJson === null ? null : () => void apply()}
      />
    </FlipbookActionGrid>
  );
  return (
    <StudioSheet title={title} testId={testId} compact={short} footer={short ? undefined : actions}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        {children}
        <div>
          <MetalButton
            label="Preview changes"
            testId="flipbook-authoring-preview"
            onPressed={previewOff ? null : () => void state.preview()}
          />
        </div>
        {previewOff && <progress style={{ width: "100%" }} />}
        {state.error !== null && (
          <p
            data-testid="flipbook-authoring-error"
            role="alert"
            style={{ margin: 0, color: "var(--studio-error)" }}
          >
            {tr(context, state.error)}
          </p>
        )}
        {image !== null && (
          <div style={{ height: 260, background: "#F5F3EF", display: "flex", justifyContent: "center" }}>
            <img
              data-testid="flipbook-authoring-preview-image"
              src={image}
              alt={tr(context, "Preview changes")}
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
            />
          </div>
        )}
        {short && actions}
      </div>
    </StudioSheet>
  );
}

function PasteDialog({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The state belongs to this dialog: it is created with the view and disposed with it, so each
  // opening starts from a new FlipbookPasteState.
  const state = useViewLifetime(
    () => new FlipbookPasteState(controller),
    () => {},
    (paste) => paste.dispose(),
  );
  // The field values are read here, in the parent of AuthoringDialog, so this component needs its
  // own subscription besides the one inside the frame. Without it the inputs would not follow the
  // state.
  useNotifier(state);
  return (
    <AuthoringDialog state={state} title="Paste artwork" testId="flipbook-paste-dialog" canPreview>
      {pasteFields.map(({ field, label }) => (
        <FlipbookNumberField
          decimal
          key={field}
          label={label}
          value={state[field]}
          testId={`flipbook-paste-${field}`}
          disabled={state.busy}
          onChange={(text) => state.type(field, text)}
        />
      ))}
      <p style={note}>
        {tr(
          context,
          "Pasted artwork becomes an independent transparent layer. The selected destination layer must be unlocked.",
        )}
      </p>
    </AuthoringDialog>
  );
}

/**
 * The values are what state.choose receives and the labels are translated when drawn, so a label
 * can change freely. The "scale" value also decides whether the fit choice is shown in
 * ResizeDialog.
 */
const resizeModes: readonly { value: ResizeMode; label: string }[] = [
  { value: "scale", label: "Scale artwork proportionally" },
  { value: "keep", label: "Keep artwork size; crop or pad" },
];
const resizeFits: readonly { value: ResizeFit; label: string }[] = [
  { value: "contain", label: "Contain" },
  { value: "cover", label: "Cover" },
];
const resizeAnchors: readonly { value: ResizeAnchor; label: string }[] = [
  { value: "centre", label: "Centre" },
  { value: "top-left", label: "Top left" },
  { value: "bottom-right", label: "Bottom right" },
];

/**
 * A labelled select whose value type follows its choices. The cast in onChange holds because the
 * options are built from those same choices, so the browser can only report one of their values.
 */
function Choice<T extends string>({
  label,
  value,
  choices,
  testId,
  disabled,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  testId: string;
  disabled: boolean;
  onChange: (value: T) => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <FlipbookFieldLabel label={label}>
      <select
        className={StudioClass.input}
        data-testid={testId}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value as T)}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {tr(context, choice.label)}
          </option>
        ))}
      </select>
    </FlipbookFieldLabel>
  );
}

function ResizeDialog({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const state = useViewLifetime(
    () => {
      const resize = new FlipbookResizeState(controller);
      // Loading starts together with the state and is not awaited, so the dialog opens at once.
      // Until capabilities arrive, limits is null: the range line is hidden and preview is
      // disabled, which keeps a size from being previewed before its limits are known.
      void resize.loadCapabilities();
      return resize;
    },
    () => {},
    (resize) => resize.dispose(),
  );
  useNotifier(state);
  const limits = state.capabilities;
  // The sizes are typed text, so a side that wholeNumber turns into null counts as 0 and the
  // product shows 0 px instead of NaN. Typing 1920 and 1080 shows 2073600 px, to be compared with
  // the maximum in the line above it. The count is informational and does not block the preview
  // here.
  const pixels = (wholeNumber(state.width) ?? 0) * (wholeNumber(state.height) ?? 0);
  return (
    <AuthoringDialog
      state={state}
      title="Resize animation"
      testId="flipbook-resize-dialog"
      canPreview={limits !== null}
    >
      <p style={note}>{tr(context, "Resize applies to every frame; Undo restores the previous canvas.")}</p>
      <FlipbookNumberField
        decimal
        label="Width (pixels)"
        value={state.width}
        testId="flipbook-resize-width"
        disabled={state.busy}
        onChange={(text) => state.typeSize("width", text)}
      />
      <FlipbookNumberField
        decimal
        label="Height (pixels)"
        value={state.height}
        testId="flipbook-resize-height"
        disabled={state.busy}
        onChange={(text) => state.typeSize("height", text)}
      />
      <SwitchRow
        label="Lock aspect ratio"
        checked={state.lockAspect}
        disabled={state.busy}
        testId="flipbook-resize-lock"
        onChanged={(lockAspect) => state.choose({ lockAspect })}
      />
      {limits !== null && (
        <span>{`${limits.minCanvasSide}–${limits.maxCanvasSide} px · ${limits.maxPixels} max pixels`}</span>
      )}
      <span>{`${pixels} px`}</span>
      <Choice
        label="Resize behaviour"
        value={state.mode}
        choices={resizeModes}
        testId="flipbook-resize-mode"
        disabled={state.busy}
        onChange={(mode) => state.choose({ mode })}
      />
      {state.mode === "scale" && (
        <Choice
          label="Artwork fit"
          value={state.fit}
          choices={resizeFits}
          testId="flipbook-resize-fit"
          disabled={state.busy}
          onChange={(fit) => state.choose({ fit })}
        />
      )}
      <Choice
        label="Canvas anchor"
        value={state.anchor}
        choices={resizeAnchors}
        testId="flipbook-resize-anchor"
        disabled={state.busy}
        onChange={(anchor) => state.choose({ anchor })}
      />
    </AuthoringDialog>
  );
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
  // Copy and checkpoint can finish after the tile has gone. This ref lets them see that without a
  // render, and each checks it after its await before setting state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // One flag for all four buttons, so copying and checkpointing cannot overlap and no dialog opens
  // from here while either is running.
  const off = disabled || busy;

  const copy = async () => {
    const selection = controller.selections.selection;
    // A selection left on another frame counts as none, because the request below names only the
    // panel and the current revision. Returning before setBusy means there is no busy flag to undo
    // on this path.
    if (selection === null || selection.pageId !== controller.views.currentPageId) {
      setMessage(selectFirstText);
      return;
    }
    setBusy(true);
    try {
      // The revision states which version of the document the selection was made against. The
      // region and the layer are both taken from the selection's own panel, so they must be read
      // from the same selection object.
      await controller.engine.request({
        op: "flipbook_copy_artwork",
        revision: controller.views.revision,
        panelId: selection.panelId,
        layerId: controller.tools.layers.layerIdFor(selection.panelId),
        region: selection.regionJson,
      });
      if (shown.current) setMessage(copiedText);
    } catch (failure) {
      // A thrown value need not be an Error, so other values are turned into text. A leading "Bad
      // state: " is then removed, so "Bad state: Layer is locked" reads "Layer is locked"; the
      // same words later in the text stay.
      const text = failure instanceof Error ? failure.message : String(failure);
      if (shown.current) setMessage(text.replace(/^Bad state: /, ""));
    } finally {
      // Runs after success and failure alike, so a failed copy does not leave the buttons
      // disabled.
      if (shown.current) setBusy(false);
    }
  };

  const checkpoint = async () => {
    setBusy(true);
    // Failure is reported as a false result here, unlike in copy, where it arrives as an
    // exception.
    const saved = await controller.checkpoints.checkpointRecovery();
    if (!shown.current) return;
    setBusy(false);
    // On failure the controller's own error is preferred, and the general text is used only when
    // that error is null or undefined.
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
            onPressed={
              off ? null : () => void showStudioDialog(() => <PasteDialog controller={controller} />, context)
            }
          />
          <MetalButton
            label="Resize animation…"
            testId="flipbook-resize-animation"
            onPressed={
              off
                ? null
                : () => void showStudioDialog(() => <ResizeDialog controller={controller} />, context)
            }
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

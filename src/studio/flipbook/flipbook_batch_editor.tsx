/*
 * Edits several selected frames at once from a bottom sheet: duplicate, move, delete, undo and
 * redo. showFlipbookBatchEditor is the way in: it enters selection mode, keeps the sheet open and
 * leaves the mode when the sheet closes. Inside, the timeline and the buttons work on one shared
 * selection object. Move and delete take a snapshot of the selection first, ask in a dialog, and
 * then apply the edit to that snapshot.
 */
import { type ReactNode, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { FrameSelectionSnapshot } from "../../engine/flipbook/flipbook_selection";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { FlipbookActionGrid } from "./flipbook_action_grid";
import { FlipbookFieldLabel } from "./flipbook_field_label";
import { FlipbookTimeline } from "./flipbook_timeline";

/** Where a move may put the selected frames: before each unselected frame, or at the end. */
export function moveDestinations(
  pageIds: readonly string[],
  selected: readonly string[],
): { frame: number | null; value: number }[] {
  // A set keeps the lookup for each page quick and ignores the order in which frames were
  // selected.
  const chosen = new Set(selected);
  // Holds the original indexes of the unselected pages. These give the frame numbers the user
  // sees, while the position within this list becomes the value to move to.
  const rest = pageIds.flatMap((id, index) => (chosen.has(id) ? [] : [index]));
  // The value counts the unselected frames that stay in front of the moved ones. For pages a, b,
  // c, d with b selected, the choices are Frame 1 = 0, Frame 3 = 1, Frame 4 = 2 and the end = 3.
  // With every page selected only the end remains, with value 0.
  return [...rest.map((index, value) => ({ frame: index + 1, value })), { frame: null, value: rest.length }];
}

/**
 * Resolves to true on Delete and false on Cancel. The type also allows undefined for a dialog
 * closed without an answer, so callers should test for true itself.
 */
function askToDelete(context: BuildContext, count: number): Promise<boolean | undefined> {
  return showStudioDialog<boolean>(
    (route) => (
      <StudioAlertDialog
        testId="flipbook-batch-delete-dialog"
        title={<LText text="Delete selected frames?" />}
        content={trf(context, "Delete {n} frames? Undo restores the entire selection.", { n: count })}
        actions={[
          <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
          <MetalButton
            key="delete"
            label="Delete frames"
            accent
            testId="flipbook-batch-delete-confirm"
            onPressed={() => route.pop(true)}
          />,
        ]}
      />
    ),
    context,
  );
}

function MoveDialog({
  destinations,
  onChosen,
  onCancel,
}: {
  destinations: { frame: number | null; value: number }[];
  onChosen: (value: number) => void;
  onCancel: () => void;
}): ReactNode {
  const context = useBuildContext();
  // The end entry comes last in moveDestinations and is present even when no frame is unselected,
  // so the list is never empty. It is the initial choice, which means confirming at once moves the
  // frames to the end.
  const end = destinations[destinations.length - 1]!.value;
  // Select values come back as strings, so the change handler converts them to numbers before they
  // are stored here and passed on to onChosen.
  const [value, setValue] = useState(end);
  return (
    <StudioAlertDialog
      testId="flipbook-batch-move-dialog"
      title={<LText text="Move selected frames" />}
      content={
        <FlipbookFieldLabel label="Insert before">
          <select
            className={StudioClass.input}
            data-testid="flipbook-batch-destination"
            value={value}
            onChange={(event) => setValue(Number(event.target.value))}
            style={{ width: "100%" }}
          >
            {destinations.map(({ frame, value: each }) => (
              <option key={each} value={each}>
                {frame === null ? tr(context, "End of timeline") : trf(context, "Frame {n}", { n: frame })}
              </option>
            ))}
          </select>
        </FlipbookFieldLabel>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={onCancel} />,
        <MetalButton
          key="move"
          label="Move frames"
          accent
          testId="flipbook-batch-move-confirm"
          onPressed={() => onChosen(value)}
        />,
      ]}
    />
  );
}

/** The sheet of a multi-frame selection: its strip, its count and the batch edits, one undo step each. */
export function FlipbookBatchEditor({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.of(context);
  const selection = controller.companions.flipbookSelection;
  useNotifier(controller);
  useNotifier(selection);
  useNotifier(controller.drawing);
  // The sheet must outlive a running batch, because closing it makes showFlipbookBatchEditor leave
  // selection mode. The two Done buttons are disabled for the same period.
  usePopGuard(() => !selection.applying);
  // Covers all seven grid buttons, including undo and redo, while the selection is blocked or
  // selection mode is not active. Those that need frames also check the count.
  const locked = selection.blocked || !selection.active;
  const count = selection.ids.length;
  const close = () => route.maybePop();
  // Comparing with true turns a missing or non-boolean value in the state into a disabled button.
  const canUndo = controller.state.canUndo === true;
  const canRedo = controller.state.canRedo === true;

  const remove = async () => {
    // Taken before the question, so the number shown in the dialog and the frames deleted come
    // from the same snapshot, even if the selection changes in between.
    const snapshot = selection.capture();
    const yes = await askToDelete(context, snapshot.pageIds.length);
    // Only an explicit yes continues. The route check drops the answer when the sheet itself
    // closed while the dialog was open, since selection mode ends with the sheet.
    if (yes === true && !route.closed) await selection.apply("delete", snapshot, true);
  };
  const move = async () => {
    const snapshot: FrameSelectionSnapshot = selection.capture();
    // Computed from the same snapshot that is applied later, because a destination value only has
    // meaning relative to the frames left out of that snapshot. Mixing it with a newer selection
    // would shift the target.
    const destinations = moveDestinations(
      controller.pages.map((page) => page.id),
      snapshot.pageIds,
    );
    // Cancel pops without a value and so yields undefined.
    const to = await showStudioDialog<number>(
      (dialog) => (
        <MoveDialog
          destinations={destinations}
          onChosen={(value) => dialog.pop(value)}
          onCancel={() => dialog.pop()}
        />
      ),
      context,
    );
    // The test is against undefined and not for truthiness, because 0 is a valid destination: in
    // front of the first unselected frame.
    if (to !== undefined && !route.closed) await selection.apply("move", snapshot, false, to);
  };

  return (
    <div
      // Fills the barrier, so a press beside the sheet does not dismiss it.
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
      }}
    >
      <div
        className={StudioClass.dialog}
        data-testid="flipbook-batch-editor"
        role="dialog"
        aria-label={tr(context, "Select frames")}
        style={{
          width: "min(100vw, 900px)",
          maxHeight: "85vh",
          overflowY: "auto",
          padding: 20,
          display: "flex",
          flexDirection: "column",
          gap: 12,
          borderRadius: "12px 12px 0 0",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <h2 style={{ flex: "1 1 auto", margin: 0, fontSize: 20, fontWeight: 600 }}>
            {tr(context, "Select frames")}
          </h2>
          <StudioIconButton
            tooltip="Done selecting frames"
            icon="✕"
            onPressed={selection.applying ? null : close}
          />
        </div>
        <div data-testid="flipbook-active-drawing">
          {trf(context, "Active drawing: Frame {n}", { n: controller.pageIndex + 1 })}
        </div>
        <details>
          <summary>{tr(context, "Selection help")}</summary>
          <p style={{ margin: "8px 0 0" }}>
            {tr(
              context,
              "Selection changes frame actions only. Tap to toggle; hold a frame to select a range. Use arrows to focus, Shift+arrows for a range, Space to toggle, and Ctrl/Cmd+A to select all.",
            )}
          </p>
        </details>
        <FlipbookTimeline controller={controller} interactive showSelectButton={false} onExit={close} />
        <div data-testid="flipbook-selection-count">{trf(context, "Selected frames: {n}", { n: count })}</div>
        <FlipbookActionGrid>
          <MetalButton label="Select all frames" onPressed={locked ? null : () => selection.selectAll()} />
          <MetalButton
            label="Clear frame selection"
            onPressed={locked || count === 0 ? null : () => selection.clear()}
          />
          <MetalButton
            label="Duplicate selected frames"
            icon="⧉"
            accent
            testId="flipbook-batch-duplicate"
            onPressed={
              locked || count === 0 ? null : () => void selection.apply("duplicate", selection.capture())
            }
          />
          <MetalButton
            label="Move selected frames"
            testId="flipbook-batch-move"
            onPressed={locked || count === 0 ? null : () => void move()}
          />
          <MetalButton
            label="Delete selected frames"
            testId="flipbook-batch-delete"
            onPressed={locked || count === 0 ? null : () => void remove()}
          />
          <MetalButton
            label="Undo"
            icon="↶"
            testId="flipbook-batch-undo"
            onPressed={locked || !canUndo ? null : () => void controller.undo()}
          />
          <MetalButton
            label="Redo"
            icon="↷"
            testId="flipbook-batch-redo"
            onPressed={locked || !canRedo ? null : () => void controller.redo()}
          />
        </FlipbookActionGrid>
        {selection.message !== null && (
          <p
            data-testid="flipbook-batch-message"
            role="alert"
            style={{ margin: 0, color: "var(--studio-error)" }}
          >
            {tr(context, selection.message)}
          </p>
        )}
        <p style={{ margin: 0, fontSize: 12, color: "var(--studio-muted)" }}>
          {tr(
            context,
            "Duplicates are inserted after the last selected frame. Each batch is one Undo step. Drawing remains on the active frame.",
          )}
        </p>
        <MetalButton
          label="Done selecting frames"
          accent
          testId="flipbook-batch-done"
          onPressed={selection.applying ? null : close}
        />
      </div>
    </div>
  );
}

/** Enters selection mode, shows the batch sheet until it closes, and leaves selection mode. */
export async function showFlipbookBatchEditor(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  const selection = controller.companions.flipbookSelection;
  // A second call while selection mode is active does nothing, so two sheets never share the one
  // selection, and the first call remains the one that leaves the mode.
  if (selection.active) return;
  // Entering can be refused. The return sits before the try, so leave is called only after a
  // successful enter.
  if (!(await selection.enter())) return;
  try {
    await showStudioDialog(() => <FlipbookBatchEditor controller={controller} />, context);
  } finally {
    // Runs when the sheet closes and also when showing it throws, so the controller is not left in
    // selection mode without a sheet.
    selection.leave();
  }
}

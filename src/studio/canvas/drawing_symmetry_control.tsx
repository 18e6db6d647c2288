/*
 * Turns the controller's symmetry into one drop-down value and turns a chosen value back into
 * calls on the drawing tools. The component keeps no state: a choice goes through chooseSymmetry
 * to the controller, whose notification renders the list again. Text and selection are both
 * derived from `enabled`, `count` and `mirror`, and have to agree on how these are read.
 */
import type { ReactNode } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { rotationalSymmetryCounts } from "../../engine/tools/drawing_symmetry";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";

/** The drop-down's text for the controller's symmetry. */
export function symmetryModeText(context: BuildContext, controller: StudioController): string {
  const { symmetry } = controller.tools;
  // Tested before the count, because a switched-off symmetry still has one: with count 6 and
  // `enabled` false the text is freehand, not "6-way symmetry".
  if (!symmetry.enabled) return tr(context, "Asymmetric / Freehand");
  if (symmetry.count === 1) return tr(context, "Mirror symmetry");
  return trf(context, "{count}-way symmetry", { count: symmetry.count });
}

/** Chooses freehand (0), the last symmetry (−1), mirror symmetry (1) or `value`-way symmetry. */
export function chooseSymmetry(controller: StudioController, value: number, switchToPen: boolean): void {
  // The drop-down is disabled during a stroke too, but this function is exported, so it holds the
  // rule for other callers as well.
  if (controller.drawingInProgress) return;
  if (switchToPen) controller.tools.setTool(StudioTool.pen);
  // Both values only switch symmetry off or on and pass no count or axis, which is what lets −1
  // bring back the last one.
  if (value === 0 || value === -1) controller.tools.setSymmetryEnabled(value === -1);
  else if (value === 1) controller.tools.takeMirrorSymmetry();
  else controller.tools.takeRotationalSymmetry(value);
}

/**
 * The drop-down of drawing modes: freehand, the last symmetry again, mirror or N-way symmetry.
 * Disabled while a stroke is drawn; with `switchToPen` a choice makes the pen current first.
 */
export function DrawingSymmetryControl({
  controller,
  switchToPen,
  id,
  testId,
}: {
  controller: StudioController;
  switchToPen: boolean;
  id?: string;
  /** Finds the drop-down in browser tests ("data-testid"). */
  testId?: string;
}): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  const { symmetry } = controller.tools;
  // Off gives 0 and count 1 gives 1. A count of 6 gives 6 without mirroring but "" with it, since
  // no fixed entry stands for a mirrored rotation. An extra option with value "" is rendered just
  // for that case; it is already selected whenever it exists, so picking it raises no change that
  // Number("") would turn into 0.
  const selected = !symmetry.enabled ? 0 : symmetry.count === 1 ? 1 : symmetry.mirror ? "" : symmetry.count;
  return (
    <select
      className={StudioClass.input}
      id={id}
      data-testid={testId}
      disabled={controller.drawingInProgress}
      aria-label={`${tr(context, "Drawing mode")}: ${symmetryModeText(context, controller)}`}
      value={selected}
      onChange={(event) => chooseSymmetry(controller, Number(event.target.value), switchToPen)}
    >
      {selected === "" && <option value="">{symmetryModeText(context, controller)}</option>}
      <option value={0}>{tr(context, "Asymmetric / Freehand")}</option>
      {!symmetry.enabled && <option value={-1}>{tr(context, "Resume last symmetry")}</option>}
      <option value={1}>{tr(context, "Mirror symmetry")}</option>
      {rotationalSymmetryCounts.map((count) => (
        <option key={count} value={count}>
          {trf(context, "{count}-way symmetry", { count })}
        </option>
      ))}
    </select>
  );
}

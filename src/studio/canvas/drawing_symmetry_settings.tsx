import { Switch } from "radix-ui";
import { type ReactNode, useId } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { rotationalSymmetryCounts } from "../../engine/tools/drawing_symmetry";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";

const title = "Symmetry & asymmetric drawing";

/** The drop-down's text for the controller's symmetry. */
export function symmetryModeText(context: BuildContext, controller: StudioController): string {
  const { symmetry } = controller.tools;
  if (!symmetry.enabled) return tr(context, "Asymmetric / Freehand");
  if (symmetry.count === 1) return tr(context, "Mirror symmetry");
  return trf(context, "{count}-way symmetry", { count: symmetry.count });
}

/** Chooses freehand (0), the last symmetry (−1), mirror symmetry (1) or `value`-way symmetry. */
export function chooseSymmetry(controller: StudioController, value: number, switchToPen: boolean): void {
  if (controller.drawingInProgress) return;
  if (switchToPen) controller.setTool(StudioTool.pen);
  if (value === 0 || value === -1) controller.setSymmetryEnabled(value === -1);
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller operation, not a hook.
  else if (value === 1) controller.useMirrorSymmetry();
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller operation, not a hook.
  else controller.useRotationalSymmetry(value);
}

export function showDrawingSymmetrySettings(
  context: BuildContext,
  controller: StudioController,
): Promise<unknown> {
  return showToolPanel(() => <DrawingSymmetrySettings controller={controller} />, context, { title });
}

export function DrawingSymmetrySettings({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  const mirrorId = useId();
  const { symmetry } = controller.tools;
  const drawing = controller.drawingInProgress;
  const selected = !symmetry.enabled ? 0 : symmetry.count === 1 ? 1 : symmetry.mirror ? "" : symmetry.count;
  return (
    <StudioSheet title={title}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        <label className={StudioClass.inputLabel}>
          {tr(context, "Pen tool")}
          <select
            className={StudioClass.input}
            data-testid="symmetry-mode"
            disabled={drawing}
            aria-label={`${tr(context, "Drawing mode")}: ${symmetryModeText(context, controller)}`}
            value={selected}
            onChange={(event) => chooseSymmetry(controller, Number(event.target.value), true)}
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
        </label>
        {symmetry.enabled && (
          <>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
              <label htmlFor={mirrorId}>{tr(context, "Mirrored")}</label>
              <Switch.Root
                id={mirrorId}
                className={StudioClass.switchRoot}
                checked={symmetry.mirror}
                disabled={drawing}
                onCheckedChange={(on) => {
                  symmetry.mirror = on;
                  controller.tools.drawingChanged();
                }}
              >
                <Switch.Thumb className={StudioClass.switchThumb} />
              </Switch.Root>
            </div>
            <span>{`${tr(context, "Vertical axis")} ${roundHalfAwayFromZero(symmetry.angle)}°`}</span>
            <StudioSlider
              label="Vertical axis"
              unit="degrees"
              value={Math.min(180, Math.max(0, symmetry.angle))}
              min={0}
              max={180}
              enabled={!drawing}
              onChanged={(angle) => {
                symmetry.angle = angle;
                controller.tools.drawingChanged();
              }}
            />
            <MetalButton
              label="Page centre"
              onPressed={
                drawing
                  ? null
                  : () => {
                      symmetry.center = null;
                      controller.tools.drawingChanged();
                    }
              }
            />
          </>
        )}
      </div>
    </StudioSheet>
  );
}

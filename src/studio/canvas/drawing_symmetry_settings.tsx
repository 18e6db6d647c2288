/*
 * Shows the symmetry sheet: the drawing mode, and while symmetry is on, its mirroring, axis angle
 * and centre. The controls edit the controller's symmetry object in place and then call
 * drawingChanged, because a plain assignment tells nobody. That notification is also what renders
 * this sheet again. Mode changes take another path, through DrawingSymmetryControl, which here
 * also makes the pen the current tool.
 */
import { Switch } from "radix-ui";
import { type ReactNode, useId } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { DrawingSymmetryControl } from "./drawing_symmetry_control";

const title = "Symmetry & asymmetric drawing";

export function showDrawingSymmetrySettings(
  context: BuildContext,
  controller: StudioController,
): Promise<unknown> {
  // The title goes to the panel here and again to the sheet inside it.
  return showToolPanel(() => <DrawingSymmetrySettings controller={controller} />, context, { title });
}

export function DrawingSymmetrySettings({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  // Generated ids tie each label to its control and stay unique even if two of these sheets are
  // mounted at once.
  const mirrorId = useId();
  const modeId = useId();
  // The controller's own object and not a copy, so the handlers below change the live symmetry.
  const { symmetry } = controller.tools;
  // While a stroke is being drawn, the switch and slider are disabled and the button loses its
  // handler, so the geometry cannot change under a half-drawn line.
  const drawing = controller.drawingInProgress;
  return (
    <StudioSheet title={title}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        <div className={StudioClass.inputLabel}>
          <label htmlFor={modeId}>{tr(context, "Pen tool")}</label>
          <DrawingSymmetryControl controller={controller} switchToPen id={modeId} testId="symmetry-mode" />
        </div>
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
                  // Assigned before the notification, so whoever reacts to drawingChanged already
                  // reads the new value.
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
                // The slider is given an angle held to 0..180, while the text above it shows the
                // real one: 200 would read 200° with the thumb at 180. The stored angle is
                // replaced only when the slider is moved.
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
                      // Null stands for the page's centre, so no coordinates have to be worked out
                      // here.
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

/*
 * Shows a tool panel whose controls read and change one shared CanvasViewport. The viewport holds
 * the rate, direction, lock and spin, and the component keeps no copy: a control writes to the
 * viewport, and the render that follows its change notification displays what was stored. Actions
 * that can be refused or clamped are written first and read back afterwards, so that a toast
 * reports a rate or a spin that took effect. While the view is locked, the buttons that would move
 * it get no handler, but the rate can still be set.
 */
import { Switch } from "radix-ui";
import { type ReactNode, useId } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { commandIcon } from "../../commands/command_icon";
import type { CommandRegistry } from "../../commands/command_registry";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { type CanvasViewport, spinRpmRange } from "./canvas_viewport";
import { showDepthViewSettings } from "./depth_view_settings";
import { RotationSpeedPresets } from "./rotation_speed_presets";

const title = "Canvas motion";

/** A spin rate as the panel writes it: one decimal below 10 RPM, none from 10 on. */
export function rpmText(rpm: number): string {
  // Rounding happens on tenths below 10 and on whole numbers from there. For example, 2.25 becomes
  // 22.5, then 23, and is written "2.3", while 119.5 is written "120". toFixed(1) keeps the
  // trailing zero, so 3 reads "3.0".
  return rpm < 10 ? (roundHalfAwayFromZero(rpm * 10) / 10).toFixed(1) : String(roundHalfAwayFromZero(rpm));
}

/**
 * The "Canvas motion" panel: spin speed and direction, spin, rotation, mirror and the view lock,
 * under the icon `commands` declare for it. Completes when it closes.
 */
export async function showCanvasMotionControls(
  context: BuildContext,
  viewport: CanvasViewport,
  commands: CommandRegistry,
): Promise<void> {
  const icon = commandIcon(commands.facts(WorkspaceCommand.canvasMotion));
  await showToolPanel(
    () => (
      <StudioSheet title={title} icon={icon} width={420}>
        <CanvasMotionControls viewport={viewport} />
      </StudioSheet>
    ),
    context,
    { title },
  );
}

export function CanvasMotionControls({ viewport }: { viewport: CanvasViewport }): ReactNode {
  const context = useBuildContext();
  // The viewport is changed in place and its reference stays the same, so React would see no new
  // prop. This subscription is what brings a new render after a change, including changes made
  // outside the panel.
  useNotifier(viewport);
  const lockId = useId();
  const clockwiseId = useId();
  const { locked, spinning } = viewport;
  const confirm = (message: string) => showSettingsAppliedToast(context, { message });
  // Silent when the viewport clamped or refused the rate.
  const confirmRpm = (rpm: number) => {
    // The caller must have written the rate before this runs, because the comparison is against
    // what the viewport stored. A request for 120 is stored as 120 and confirmed; 20,000 is stored
    // as 10,800, differs, and shows no toast. The small tolerance stands in for exact equality of
    // floating-point numbers.
    if (Math.abs(viewport.spinRpm - rpm) < 0.001) {
      confirm(trf(context, "Rotation speed applied: {rpm} RPM", { rpm: rpmText(viewport.spinRpm) }));
    }
  };
  // The choice is made at render time from the `locked` read above, so a button's handler is
  // swapped for null by the render that follows locking.
  const unlessLocked = (run: () => void) => (locked ? null : run);
  const setLocked = (on: boolean) => {
    // Locking also makes the viewport stop a running spin, so the status line and the start/stop
    // button can change along with the switch.
    viewport.locked = on;
    confirm(tr(context, on ? "Canvas pinned. Drawing remains editable." : "Canvas unpinned."));
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
      {locked && (
        <MetalButton label="Unpin canvas to use gestures" accent onPressed={() => setLocked(false)} />
      )}
      <div role="status" data-testid="canvas-motion-status">
        {`${rpmText(viewport.spinRpm)} ${tr(context, "RPM")} · ${tr(context, spinning ? "Spinning" : "Stopped")}`}
      </div>
      <StudioSlider
        label="Rotation speed"
        unit="RPM"
        caption
        announce
        logarithmic
        min={spinRpmRange[0]}
        max={spinRpmRange[1]}
        step={0.05}
        value={viewport.spinRpm}
        onChanged={(rpm) => {
          // This writes on every change without a toast; the confirmation waits for onChangeEnd,
          // so a drag does not raise one per step.
          viewport.spinRpm = rpm;
        }}
        onChangeEnd={confirmRpm}
      />
      <RotationSpeedPresets
        rpm={viewport.spinRpm}
        onSelected={(rpm) => {
          // A preset is a single choice with no end event, so it writes and confirms at once, in
          // that order.
          viewport.spinRpm = rpm;
          confirmRpm(rpm);
        }}
      />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <label htmlFor={clockwiseId}>{tr(context, "Clockwise rotation")}</label>
        <Switch.Root
          id={clockwiseId}
          className={StudioClass.switchRoot}
          checked={viewport.spinClockwise}
          onCheckedChange={(on) => {
            viewport.spinClockwise = on;
          }}
        >
          <Switch.Thumb className={StudioClass.switchThumb} />
        </Switch.Root>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {spinning ? (
          <MetalButton
            label="Stop canvas spin"
            accent
            onPressed={() => {
              // No lock guard is needed here: locking stops the spin and startSpin is ignored
              // while locked, so a locked viewport shows the start button instead.
              viewport.stopSpin();
              confirm(tr(context, "Canvas spin stopped."));
            }}
          />
        ) : (
          <MetalButton
            label="Start canvas spin"
            onPressed={unlessLocked(() => {
              viewport.startSpin();
              // startSpin may leave the viewport stopped, as it does when locked, so the flag is
              // read back before the toast claims a spin.
              if (viewport.spinning) {
                confirm(
                  trf(context, "Canvas spinning at {rpm} RPM.", {
                    rpm: String(roundHalfAwayFromZero(viewport.spinRpm)),
                  }),
                );
              }
            })}
          />
        )}
        <MetalButton
          label="Reset canvas rotation"
          onPressed={unlessLocked(() => {
            // This also stops a running spin, but zoom and mirroring stay as they are; resetView
            // below restores those too.
            viewport.resetRotation();
            confirm(tr(context, "Canvas rotation reset."));
          })}
        />
        <MetalButton label="Flip canvas horizontally" onPressed={unlessLocked(() => viewport.toggleFlip())} />
        <MetalButton
          label="3D viewport settings"
          onPressed={() => void showDepthViewSettings(context, viewport)}
        />
        <MetalButton
          label="Reset canvas view"
          onPressed={unlessLocked(() => {
            viewport.resetView();
            confirm(tr(context, "Canvas view reset."));
          })}
        />
      </div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <label htmlFor={lockId}>{tr(context, "Lock view")}</label>
        <Switch.Root
          id={lockId}
          className={StudioClass.switchRoot}
          checked={locked}
          onCheckedChange={setLocked}
        >
          <Switch.Thumb className={StudioClass.switchThumb} />
        </Switch.Root>
      </div>
    </div>
  );
}

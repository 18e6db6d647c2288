import { Switch } from "radix-ui";
import { type ReactNode, useId } from "react";
import { commandIcon } from "../../commands/command_icon";
import type { CommandRegistry } from "../../commands/command_registry";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { type CanvasViewport, spinRpmRange } from "./canvas_viewport";

const title = "Canvas motion";

/**
 * The "Canvas motion" panel: spin speed, spin, rotation, mirror and the view lock, under the
 * icon `commands` declare for it. Completes when it closes.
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

function CanvasMotionControls({ viewport }: { viewport: CanvasViewport }): ReactNode {
  const context = useBuildContext();
  useNotifier(viewport);
  const lockId = useId();
  const clockwiseId = useId();
  const { locked, spinning } = viewport;
  const unlessLocked = (run: () => void) => (locked ? null : run);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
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
          viewport.spinRpm = rpm;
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
          <MetalButton label="Stop canvas spin" accent onPressed={() => viewport.stopSpin()} />
        ) : (
          <MetalButton label="Start canvas spin" onPressed={unlessLocked(() => viewport.startSpin())} />
        )}
        <MetalButton label="Reset canvas rotation" onPressed={unlessLocked(() => viewport.resetRotation())} />
        <MetalButton label="Flip canvas horizontally" onPressed={unlessLocked(() => viewport.toggleFlip())} />
        <MetalButton label="Reset canvas view" onPressed={unlessLocked(() => viewport.resetView())} />
      </div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <label htmlFor={lockId}>{tr(context, "Lock view")}</label>
        <Switch.Root
          id={lockId}
          className={StudioClass.switchRoot}
          checked={locked}
          onCheckedChange={(on) => {
            viewport.locked = on;
          }}
        >
          <Switch.Thumb className={StudioClass.switchThumb} />
        </Switch.Root>
      </div>
    </div>
  );
}

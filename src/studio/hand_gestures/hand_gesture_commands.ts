import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { sheetDock, type ViewTargets } from "../canvas";
import { showHandGestureControls } from "./hand_gesture_controls";

/** The hand gestures sheet, which sets how touch and camera gestures move the page view. */
export const handGestureCommands: CommandGroup<
  Pick<ViewTargets, "context" | "viewport" | "dock" | "device">
> = [
  {
    command: WorkspaceCommand.handGestures,
    label: "Hand gestures",
    category: "View",
    run: (view) => showHandGestureControls(view.context, view.viewport, sheetDock(view)),
  },
];

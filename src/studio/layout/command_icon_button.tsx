import type { ReactNode } from "react";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { commandIcon } from "../commands/command_icon";
import type { WorkspaceCommand } from "../commands/workspace_command";
import type { CommandSurface } from "../menus/command_surface";

export interface CommandIconButtonProps {
  surface: CommandSurface;
  command: WorkspaceCommand;
  /** Tool buttons show whether their tool is current. */
  selected?: boolean;
  filledTonal?: boolean;
}

/** A command's icon button: named by its label, enabled exactly when the command can run. */
export function CommandIconButton({
  surface,
  command,
  selected,
  filledTonal,
}: CommandIconButtonProps): ReactNode {
  return (
    <StudioIconButton
      tooltip={command.label}
      icon={commandIcon(command)}
      selected={selected}
      filledTonal={filledTonal}
      onPressed={surface.enabled(command) ? () => surface.execute(command, "pointer") : null}
    />
  );
}

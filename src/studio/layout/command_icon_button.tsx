import type { ReactNode } from "react";
import { commandIcon } from "../../commands/command_icon";
import type { WorkspaceCommand } from "../../commands/workspace_command";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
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
  const facts = surface.commands.facts(command);
  return (
    <StudioIconButton
      tooltip={facts.label}
      icon={commandIcon(facts)}
      selected={selected}
      filledTonal={filledTonal}
      onPressed={surface.enabled(command) ? () => surface.execute(command, "pointer") : null}
    />
  );
}

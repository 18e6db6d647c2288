import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import type { StudioTool } from "../../engine/studio_tool";
import { TourAnchor } from "../../help/tour_anchor";
import { tr } from "../../language/translation";
import { StudioIconButton } from "../../theme/studio_icon_button";
import { toolCommands } from "../command_dispatch";
import { commandIcon } from "../commands/command_icon";
import { WorkspaceCommand } from "../commands/workspace_command";
import type { CommandSurface } from "../menus/command_surface";

export interface ToolboxProps {
  surface: CommandSurface;
  tool: StudioTool;
  /** Lays the buttons out in a row (the phone's tool sheet) instead of a column. */
  horizontal?: boolean;
}

/** The palettes and layers sit under the tools, each with the tour target its step names. */
const paletteButtons: readonly [WorkspaceCommand, string][] = [
  [WorkspaceCommand.brushPalette, "brushes"],
  [WorkspaceCommand.colorPalette, "colours"],
  [WorkspaceCommand.layers, "layers"],
];

function CommandButton({
  surface,
  command,
  selected,
}: {
  surface: CommandSurface;
  command: WorkspaceCommand;
  selected?: boolean;
}): ReactNode {
  return (
    <StudioIconButton
      tooltip={command.label}
      icon={commandIcon(command)}
      selected={selected}
      filledTonal
      onPressed={surface.enabled(command) ? () => surface.execute(command, "pointer") : null}
    />
  );
}

/** The left drawing toolbox: one button per tool, then the palettes and layers. */
export function Toolbox({ surface, tool, horizontal = false }: ToolboxProps): ReactNode {
  const context = useBuildContext();
  return (
    <TourAnchor id="tools" block>
      <nav
        aria-label={tr(context, "Tools")}
        style={{
          display: "flex",
          flexDirection: horizontal ? "row" : "column",
          flexWrap: horizontal ? "wrap" : "nowrap",
          gap: 4,
          padding: 6,
          overflowY: horizontal ? undefined : "auto",
        }}
      >
        {[...toolCommands].map(([command, commandTool]) => (
          <TourAnchor key={command.name} id={`tool.${commandTool.name}`} style={{ flex: "none" }}>
            <CommandButton surface={surface} command={command} selected={commandTool === tool} />
          </TourAnchor>
        ))}
        <hr aria-hidden style={{ border: "none", borderTop: "1px solid var(--studio-border)", margin: 4 }} />
        {paletteButtons.map(([command, target]) => (
          <TourAnchor key={command.name} id={target} style={{ flex: "none" }}>
            <CommandButton surface={surface} command={command} />
          </TourAnchor>
        ))}
      </nav>
    </TourAnchor>
  );
}

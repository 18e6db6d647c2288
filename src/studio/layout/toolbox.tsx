import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { useBuildContext } from "../../core/build_context";
import type { StudioTool } from "../../engine/studio_tool";
import { TourAnchor } from "../../help/tour_anchor";
import { tr } from "../../language/translation";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import type { CommandSurface } from "../menus/command_surface";
import { showToolBrowser } from "../menus/tool_browser";
import { CommandIconButton } from "./command_icon_button";

export interface ToolboxProps {
  surface: CommandSurface;
  tool: StudioTool;
  /** Lays the buttons out in a row (the phone's tool sheet) instead of a column. */
  horizontal?: boolean;
  /** Buttons shown after the tools (the retouch tools). */
  afterTools?: ReactNode;
}

/** The palettes and layers sit under the tools, each with the tour target its step names. */
const paletteButtons: readonly [WorkspaceCommand, string][] = [
  [WorkspaceCommand.brushPalette, "brushes"],
  [WorkspaceCommand.colorPalette, "colours"],
  [WorkspaceCommand.layers, "layers"],
];

/** The left drawing toolbox: one button per tool, then the palettes, layers and "All tools". */
export function Toolbox({ surface, tool, horizontal = false, afterTools }: ToolboxProps): ReactNode {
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
        {surface.commands.tools.map(({ command, tool: commandTool }) => (
          <TourAnchor key={command.name} id={`tool.${commandTool.name}`} style={{ flex: "none" }}>
            <CommandIconButton
              surface={surface}
              command={command}
              selected={commandTool === tool}
              filledTonal
            />
          </TourAnchor>
        ))}
        {afterTools}
        <hr aria-hidden style={{ border: "none", borderTop: "1px solid var(--studio-border)", margin: 4 }} />
        {paletteButtons.map(([command, target]) => (
          <TourAnchor key={command.name} id={target} style={{ flex: "none" }}>
            <CommandIconButton surface={surface} command={command} filledTonal />
          </TourAnchor>
        ))}
        {/* The desktop's way to the tool browser; phones reach it from their navigation bar. */}
        <TourAnchor id="alltools" style={{ flex: "none" }}>
          <StudioIconButton
            tooltip="All tools"
            icon={glyphIcon("tool")}
            filledTonal
            onPressed={() => void showToolBrowser(context, surface)}
          />
        </TourAnchor>
      </nav>
    </TourAnchor>
  );
}

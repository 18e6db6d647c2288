import type { ReactNode } from "react";
import { TourAnchor } from "../../help/tour_anchor";
import { BrandMark } from "../../theme/brand_mark";
import { StudioIconButton } from "../../theme/studio_icon_button";
import { commandIcon } from "../commands/command_icon";
import { WorkspaceCommand } from "../commands/workspace_command";
import { CommandSearch } from "../menus/command_search";
import type { CommandSurface } from "../menus/command_surface";
import { StudioMenuBar } from "../menus/studio_menu_bar";
import { WorkspaceOptionsMenu } from "../menus/workspace_options_menu";

export interface StudioHeaderProps {
  surface: CommandSurface;
  /** The phone header keeps only the brand, search, options and the trailing controls. */
  phone: boolean;
  /** The workspace-options "tours" entry; absent until the tours exist. */
  onTours?: (() => void) | null;
  /** The account and other controls at the end of the header. */
  trailing?: ReactNode;
}

function CommandButton({
  surface,
  command,
}: {
  surface: CommandSurface;
  command: WorkspaceCommand;
}): ReactNode {
  return (
    <StudioIconButton
      tooltip={command.label}
      icon={commandIcon(command)}
      onPressed={surface.enabled(command) ? () => surface.execute(command, "pointer") : null}
    />
  );
}

/** The studio's header: brand, menu bar, command search, project buttons and workspace options. */
export function StudioHeader({ surface, phone, onTours, trailing }: StudioHeaderProps): ReactNode {
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 6, padding: "4px 8px", flexWrap: "wrap" }}>
      <span style={{ display: "inline-flex", width: 32, height: 32, flex: "none" }}>
        <BrandMark />
      </span>
      {!phone && <StudioMenuBar surface={surface} />}
      <CommandSearch surface={surface} />
      {!phone && (
        <>
          <TourAnchor id="save">
            <CommandButton surface={surface} command={WorkspaceCommand.save} />
          </TourAnchor>
          <TourAnchor id="export">
            <CommandButton surface={surface} command={WorkspaceCommand.export} />
          </TourAnchor>
        </>
      )}
      <WorkspaceOptionsMenu surface={surface} onTours={onTours ?? undefined} />
      <span style={{ flex: "1 1 auto" }} />
      {trailing}
    </header>
  );
}

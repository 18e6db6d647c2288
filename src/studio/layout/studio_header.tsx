import type { ReactNode } from "react";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { TourAnchor } from "../../help/tour_anchor";
import { BrandMark } from "../../ui/brand_mark";
import { CommandSearch } from "../menus/command_search";
import type { CommandSurface } from "../menus/command_surface";
import { StudioMenuBar } from "../menus/studio_menu_bar";
import { WorkspaceOptionsMenu } from "../menus/workspace_options_menu";
import { CommandIconButton } from "./command_icon_button";

export interface StudioHeaderProps {
  surface: CommandSurface;
  /** The phone header keeps only the brand, search, options and the trailing controls. */
  phone: boolean;
  /** The workspace-options "tours" entry; absent until the tours exist. */
  onTours?: (() => void) | null;
  /** The account and other controls at the end of the header. */
  trailing?: ReactNode;
}

/** The studio's header: brand, menu bar, command search, project buttons and workspace options. */
export function StudioHeader({ surface, phone, onTours, trailing }: StudioHeaderProps): ReactNode {
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 6, padding: "4px 8px", minWidth: 0 }}>
      <span style={{ display: "inline-flex", width: 32, height: 32, flex: "none" }}>
        <BrandMark />
      </span>
      {!phone && <StudioMenuBar surface={surface} />}
      <CommandSearch surface={surface} />
      {!phone && (
        <>
          <TourAnchor id="save">
            <CommandIconButton surface={surface} command={WorkspaceCommand.save} />
          </TourAnchor>
          <TourAnchor id="export">
            <CommandIconButton surface={surface} command={WorkspaceCommand.export} />
          </TourAnchor>
        </>
      )}
      <WorkspaceOptionsMenu surface={surface} onTours={onTours ?? undefined} />
      {phone && <span style={{ flex: "1 1 auto" }} />}
      <span style={{ display: "inline-flex", alignItems: "center", gap: 6, flex: "none" }}>{trailing}</span>
    </header>
  );
}

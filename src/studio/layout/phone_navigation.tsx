import type { ReactNode } from "react";
import { commandIcon, glyphIcon } from "../../commands/command_icon";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { useBuildContext } from "../../core/build_context";
import { TourAnchor } from "../../help/tour_anchor";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import type { CommandSurface } from "../menus/command_surface";

export interface PhoneNavigationProps {
  surface: CommandSurface;
  onPages: () => void;
  onAllTools: () => void;
  onInspector: () => void;
}

function Item({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed: (() => void) | null;
}): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={StudioClass.navigationItem}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      style={{ flex: "1 1 0" }}
    >
      {icon}
      {tr(context, label)}
    </button>
  );
}

/** The phone's bottom navigation, standing in for the toolbox, navigator and inspector. */
export function PhoneNavigation({
  surface,
  onPages,
  onAllTools,
  onInspector,
}: PhoneNavigationProps): ReactNode {
  const context = useBuildContext();
  const undo = surface.commands.facts(WorkspaceCommand.undo);
  return (
    <nav
      className={StudioClass.navigationBar}
      aria-label={tr(context, "Studio navigation")}
      data-testid="phone-navigation"
      style={{ display: "flex" }}
    >
      <TourAnchor id="pages" style={{ flex: "1 1 0" }}>
        <Item label="Pages" icon={glyphIcon("pages")} onPressed={onPages} />
      </TourAnchor>
      <TourAnchor id="alltools" style={{ flex: "1 1 0" }}>
        <Item label="All tools" icon={glyphIcon("tool")} onPressed={onAllTools} />
      </TourAnchor>
      <TourAnchor id="undo" style={{ flex: "1 1 0" }}>
        <Item
          label={undo.label}
          icon={commandIcon(undo)}
          onPressed={surface.enabled(undo.command) ? () => surface.execute(undo.command, "pointer") : null}
        />
      </TourAnchor>
      <TourAnchor id="inspector" style={{ flex: "1 1 0" }}>
        <Item label="Inspector" icon={glyphIcon("inspector")} onPressed={onInspector} />
      </TourAnchor>
    </nav>
  );
}

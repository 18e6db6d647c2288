import type { ReactNode } from "react";
import { commandIcon, glyphIcon } from "../../commands/command_icon";
import type { CommandFacts } from "../../commands/command_registry";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { useBuildContext } from "../../core/build_context";
import type { StudioTool } from "../../engine/studio_tool";
import { TourAnchor } from "../../help/tour_anchor";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { useNoticesAbove } from "../../ui/notices_above";
import type { CommandSurface } from "../menus/command_surface";

export interface PhoneNavigationProps {
  surface: CommandSurface;
  /** The current tool: the "All tools" item wears its icon and name, since the phone has no toolbox. */
  tool: StudioTool;
  onPages: () => void;
  onAllTools: () => void;
  onInspector: () => void;
}

function Item({
  label,
  icon,
  onPressed,
  name,
}: {
  label: string;
  icon: ReactNode;
  onPressed: (() => void) | null;
  /** The button's accessible name, when it says more than its label. */
  name?: string;
}): ReactNode {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className={StudioClass.navigationItem}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      aria-label={name}
      style={{ flex: "1 1 0", minWidth: 0 }}
    >
      {icon}
      <span style={{ maxWidth: "100%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {tr(context, label)}
      </span>
    </button>
  );
}

function HistoryItem({ surface, facts }: { surface: CommandSurface; facts: CommandFacts }): ReactNode {
  const run = () => surface.execute(facts.command, "pointer");
  return (
    <Item
      label={facts.label}
      icon={commandIcon(facts)}
      onPressed={surface.enabled(facts.command) ? run : null}
    />
  );
}

/** The phone's bottom navigation, standing in for the toolbox, navigator and inspector. */
export function PhoneNavigation({
  surface,
  tool,
  onPages,
  onAllTools,
  onInspector,
}: PhoneNavigationProps): ReactNode {
  const context = useBuildContext();
  const undo = surface.commands.facts(WorkspaceCommand.undo);
  const redo = surface.commands.facts(WorkspaceCommand.redo);
  const current = surface.commands.tools.find((facts) => facts.tool === tool);
  // A notice at the bottom would otherwise lie on the navigation and take its taps.
  const noticesAbove = useNoticesAbove();
  return (
    <nav
      ref={noticesAbove}
      className={StudioClass.navigationBar}
      aria-label={tr(context, "Studio navigation")}
      data-testid="phone-navigation"
      style={{ display: "flex" }}
    >
      <TourAnchor id="pages" style={{ flex: "1 1 0" }}>
        <Item label="Pages" icon={glyphIcon("pages")} onPressed={onPages} />
      </TourAnchor>
      <TourAnchor id="alltools" style={{ flex: "1 1 0" }}>
        {/* It names the current tool, since the phone has no toolbox to show it. */}
        <Item
          label={current === undefined ? "All tools" : current.label}
          name={
            current === undefined ? undefined : `${tr(context, "All tools")} · ${tr(context, current.label)}`
          }
          icon={current === undefined ? glyphIcon("tool") : commandIcon(current)}
          onPressed={onAllTools}
        />
      </TourAnchor>
      <TourAnchor id="undo" style={{ flex: "1 1 0" }}>
        <HistoryItem surface={surface} facts={undo} />
      </TourAnchor>
      <div style={{ display: "inline-flex", flex: "1 1 0" }}>
        <HistoryItem surface={surface} facts={redo} />
      </div>
      <TourAnchor id="inspector" style={{ flex: "1 1 0" }}>
        <Item label="Inspector" icon={glyphIcon("inspector")} onPressed={onInspector} />
      </TourAnchor>
    </nav>
  );
}

/*
 * Shows the offered commands in a panel and hands the pressed one back to the code that opened it.
 * A button does not run its command itself: it closes the route with that command, the promise
 * from showToolPanel settles, and only then does the surface execute it. The surface also decides
 * which buttons can be pressed and what shortcut text they show. The panel keeps no state of its
 * own.
 */
import type { ReactNode } from "react";
import { commandIcon, glyphIcon } from "../../commands/command_icon";
import type { CommandFacts } from "../../commands/command_registry";
import type { WorkspaceCommand } from "../../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { SectionLabel } from "../../ui/controls/section_label";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { type CommandSurface, commandsByCategory } from "./command_surface";
import { ShortcutText } from "./shortcut_text";

/**
 * Opens the "All tools" panel; a command pressed there closes the panel and then runs through
 * `surface`. Answers that command, or null when the panel was closed without one.
 */
export async function showToolBrowser(
  context: BuildContext,
  surface: CommandSurface,
): Promise<WorkspaceCommand | null> {
  // Settles with the value given to route.pop, or with undefined when the panel closes without a
  // choice.
  const chosen = await showToolPanel<WorkspaceCommand>(
    (route) => <ToolBrowser route={route} surface={surface} />,
    context,
    { title: "All tools" },
  );
  if (chosen === undefined) return null;
  // Runs after the await, so the command does not start with this panel still waiting for an
  // answer. The boolean from execute is not passed on: the caller gets the chosen command even
  // when execute answers false.
  surface.execute(chosen, "pointer");
  return chosen;
}

export interface ToolBrowserProps {
  /** Closed with the pressed command. */
  route: PanelRoute<WorkspaceCommand>;
  /**
   * Asked for availability and shortcut text while rendering, so what the buttons show is as of
   * the panel's last render.
   */
  surface: CommandSurface;
}

/** Every offered command, grouped by category, as a list of buttons. */
export function ToolBrowser({ route, surface }: ToolBrowserProps): ReactNode {
  const context = useBuildContext();
  return (
    <StudioSheet title="All tools" icon={glyphIcon("tool")}>
      {commandsByCategory(surface.commands.offered).map(({ category, commands }) => (
        <section key={category} aria-label={tr(context, category)}>
          <SectionLabel text={category} />
          <div style={{ display: "flex", flexDirection: "column", padding: "0 8px" }}>
            {commands.map((facts) => (
              <ToolBrowserButton
                key={facts.command.name}
                facts={facts}
                shortcut={surface.shortcutLabel(facts.command)}
                onPressed={surface.enabled(facts.command) ? () => route.pop(facts.command) : null}
              />
            ))}
          </div>
        </section>
      ))}
    </StudioSheet>
  );
}

interface ToolBrowserButtonProps {
  facts: CommandFacts;
  /**
   * An empty string leaves the shortcut out of the row.
   */
  shortcut: string;
  /** Absent means the command cannot run now. */
  onPressed: (() => void) | null;
}

/**
 * One row of the list. The disabled attribute, the missing click handler and the faded colour all
 * follow from a null onPressed, so they cannot disagree. An empty description drops the second
 * line instead of leaving a blank one.
 */
function ToolBrowserButton({ facts, shortcut, onPressed }: ToolBrowserButtonProps): ReactNode {
  const context = useBuildContext();
  // Label and description are English here and are translated where they are rendered; the
  // command's name stays untranslated as the button's data-key.
  const { command, label, description } = facts;
  const enabled = onPressed !== null;
  return (
    <button
      type="button"
      className={StudioClass.listTile}
      data-key={command.name}
      disabled={!enabled}
      onClick={onPressed ?? undefined}
      style={{ gap: 12, color: enabled ? undefined : "var(--studio-muted-a45)" }}
    >
      {commandIcon(facts)}
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span>{tr(context, label)}</span>
        {description === "" ? null : (
          <span className={StudioClass.listTileSubtitle}>{tr(context, description)}</span>
        )}
      </span>
      <ShortcutText label={shortcut} />
    </button>
  );
}

/*
 * Builds a drop-down of the settings and help commands, followed by a separator and one entry for
 * the guided tours. The command entries take their availability, shortcut text and action from the
 * surface, and selecting one executes it directly as a pointer command. The tours entry is no
 * workspace command, so it bypasses the surface and depends on the onTours callback alone.
 */
import { DropdownMenu } from "radix-ui";
import type { ReactNode } from "react";
import { commandIcon, glyphIcon } from "../../commands/command_icon";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import type { CommandSurface } from "./command_surface";
import { ShortcutText } from "./shortcut_text";
import { TriggerIconButton } from "./trigger_icon_button";

export interface WorkspaceOptionsMenuProps {
  /**
   * Must be the same surface that other menus use if they are to agree on what is enabled.
   */
  surface: CommandSurface;
  /** The "Guided tours" entry; without it the entry is disabled. */
  onTours?: () => void;
}

/** The header's "Workspace options" menu button. */
export function WorkspaceOptionsMenu({ surface, onTours }: WorkspaceOptionsMenuProps): ReactNode {
  const context = useBuildContext();
  // The settings and help commands, in catalogue order.
  const optionCommands = surface.commands.offered.filter(
    ({ category }) => category === "Settings" || category === "Help",
  );
  // With asChild the trigger renders no button of its own but gives its props to
  // TriggerIconButton, which passes them on to the real button; that is how the click handling and
  // ARIA state get there.
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <TriggerIconButton tooltip="Workspace options" icon={glyphIcon("more")} data-tour-target="more" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={StudioClass.dropDownMenu} align="end" sideOffset={4}>
          {optionCommands.map((facts) => {
            const { command } = facts;
            // Translated once for two uses: the visible text and textValue, which typing ahead in
            // the open menu matches. Without textValue radix would fall back on the item's whole
            // text content, shortcut included.
            const label = tr(context, facts.label);
            return (
              <DropdownMenu.Item
                key={command.name}
                className={StudioClass.menuItem}
                data-key={command.name}
                textValue={label}
                disabled={!surface.enabled(command)}
                onSelect={() => surface.execute(command, "pointer")}
              >
                {commandIcon(facts)}
                <span style={{ flex: "1 1 auto" }}>{label}</span>
                <ShortcutText label={surface.shortcutLabel(command)} />
              </DropdownMenu.Item>
            );
          })}
          <DropdownMenu.Separator className={StudioClass.divider} />
          <DropdownMenu.Item
            key="tours"
            className={StudioClass.menuItem}
            data-key="tours"
            disabled={onTours === undefined}
            onSelect={onTours}
          >
            {glyphIcon("help")}
            <span style={{ flex: "1 1 auto" }}>{tr(context, "Guided tours")}</span>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

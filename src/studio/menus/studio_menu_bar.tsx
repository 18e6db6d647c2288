import { Menubar } from "radix-ui";
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { type CategoryGroup, type CommandSurface, commandsByCategory } from "./command_surface";
import { ShortcutText } from "./shortcut_text";

export interface StudioMenuBarProps {
  surface: CommandSurface;
}

/**
 * The header's menu bar: one menu per command category, in catalogue order, of the editor's
 * commands; a workspace's own commands stay with its keys.
 */
export function StudioMenuBar({ surface }: StudioMenuBarProps): ReactNode {
  const context = useBuildContext();
  const editorCommands = surface.commands.offered.filter(({ contexts }) => contexts.includes("editor"));
  return (
    <Menubar.Root
      className={StudioClass.menuBar}
      data-tour-target="menu"
      aria-label={tr(context, "Menu bar")}
      // Wraps onto a second row rather than hiding menus past the window's edge.
      style={{ flex: "1 1 auto", minWidth: 0, flexWrap: "wrap", background: "transparent" }}
    >
      {commandsByCategory(editorCommands).map(({ category, commands }) => (
        <Menubar.Menu key={category}>
          <Menubar.Trigger
            className={StudioClass.menuButton}
            style={{ minHeight: 32, padding: "0 8px", whiteSpace: "nowrap", flex: "none" }}
          >
            {tr(context, category)}
          </Menubar.Trigger>
          <Menubar.Portal>
            <Menubar.Content className={StudioClass.menu} align="start" sideOffset={4}>
              <MenuItems surface={surface} commands={commands} />
            </Menubar.Content>
          </Menubar.Portal>
        </Menubar.Menu>
      ))}
    </Menubar.Root>
  );
}

/**
 * One menu's items, made only while its menu is open: a closed menu renders no content, and
 * asking every command whether it is enabled on each render of the header would be wasted.
 */
function MenuItems({
  surface,
  commands,
}: {
  surface: CommandSurface;
  commands: CategoryGroup["commands"];
}): ReactNode {
  const context = useBuildContext();
  return commands.map(({ command, label: english }) => {
    const label = tr(context, english);
    return (
      <Menubar.Item
        key={command.name}
        className={StudioClass.menuItem}
        data-key={command.name}
        textValue={label}
        disabled={!surface.enabled(command)}
        onSelect={() => surface.execute(command, "pointer")}
      >
        <span style={{ flex: "1 1 auto" }}>{label}</span>
        <ShortcutText label={surface.shortcutLabel(command)} />
      </Menubar.Item>
    );
  });
}

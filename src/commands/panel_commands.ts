import { createElement, type KeyboardEvent, type ReactNode, useCallback, useEffect, useRef } from "react";
import { type BuildContext, createScope, useBuildContext } from "../core/build_context";
import type { CommandGroup, PanelContext } from "./command_declaration";
import type { CommandKeyHandler } from "./command_key_handler";

/** The studio's one key handler, for the workspaces whose own keys are commands. */
export const CommandKeysScope = createScope<CommandKeyHandler>("CommandKeys");

/**
 * `content` with the key handler of `context` in scope. A workspace shown as a dialog is drawn
 * by the root overlay, outside the screen that opened it, so its opener hands the handler on.
 */
export function withCommandKeys(context: BuildContext, content: ReactNode): ReactNode {
  const keys = CommandKeysScope.maybeOf(context);
  return keys === null ? content : createElement(CommandKeysScope.Provider, { value: keys }, content);
}

/** What a workspace's root element takes so its keys and its focus reach its commands. */
export interface PanelCommandProps {
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onFocus(): void;
}

/**
 * Registers the handlers of `group` on `targets` in the workspace context `panel` while the view
 * is shown, and takes the context over whenever the user focuses the view or presses a key in it
 * (two views of one workspace may be open). The presses of its keys run through the studio's key
 * handler and go no further, whether their command can run now or not. Without a key handler in
 * scope the view has no command keys.
 */
export function usePanelCommands<Targets>(
  panel: PanelContext,
  group: CommandGroup<Targets>,
  targets: Targets,
): PanelCommandProps {
  const keys = CommandKeysScope.maybeOf(useBuildContext());
  const release = useRef<(() => void) | null>(null);
  const take = useCallback(() => {
    if (keys !== null) release.current = keys.dispatcher.take(group, targets, panel);
  }, [keys, group, targets, panel]);
  useEffect(() => {
    take();
    return () => {
      release.current?.();
      release.current = null;
    };
  }, [take]);
  return {
    onFocus: take,
    onKeyDown: (event) => {
      const command = keys?.pressedIn(event.nativeEvent, panel) ?? null;
      if (keys === null || command === null) return;
      // Neither the editor's keys nor a control's own act on the same press.
      event.preventDefault();
      event.stopPropagation();
      take();
      keys.dispatcher.execute(command, "keyboard", panel);
    },
  };
}

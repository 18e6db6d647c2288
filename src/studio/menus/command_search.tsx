/*
 * Lets the user find a command by typing and runs the chosen one through the command surface. The
 * outer component holds whether the dialog is open, while the panel inside holds the query and the
 * active row and works out the results on each render. Arrow keys and the pointer move the active
 * row; Enter and clicks meet in one check that the command is enabled. An enabled choice goes back
 * to the outer component, which closes the dialog before executing it.
 */
import { Dialog } from "radix-ui";
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { commandIcon, glyphIcon } from "../../commands/command_icon";
import type { CommandFacts } from "../../commands/command_registry";
import type { WorkspaceCommand } from "../../commands/workspace_command";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { commandSearchResults } from "./command_search_results";
import type { CommandSurface } from "./command_surface";
import { ShortcutText } from "./shortcut_text";
import { TriggerIconButton } from "./trigger_icon_button";

export interface CommandSearchProps {
  surface: CommandSurface;
}

/** The header's "Find a command" button and the search dialog it opens. */
export function CommandSearch({ surface }: CommandSearchProps): ReactNode {
  const context = useBuildContext();
  const [open, setOpen] = useState(false);
  const run = (command: WorkspaceCommand) => {
    // Closed first, so a command that opens a panel or dialog is not covered by the search.
    flushSync(() => setOpen(false));
    // Enter also arrives here, so a command chosen by keyboard reports "pointer" as its source
    // too.
    surface.execute(command, "pointer");
  };
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger asChild>
        <TriggerIconButton tooltip="Find a command" icon={glyphIcon("find")} data-tour-target="find" />
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className={StudioClass.dialogOverlay} />
        <Dialog.Content
          className={StudioClass.dialog}
          aria-describedby={undefined}
          style={{
            top: 64,
            transform: "translateX(-50%)",
            width: 560,
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: 16,
          }}
        >
          <Dialog.Title className={StudioClass.dialogTitle} style={{ margin: 0 }}>
            {tr(context, "Find a command")}
          </Dialog.Title>
          <CommandSearchPanel surface={surface} onRun={run} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface CommandSearchPanelProps {
  surface: CommandSurface;
  /** Runs an enabled command the user chose. */
  onRun: (command: WorkspaceCommand) => void;
}

/** The field and its results; mounted per opening, so each search starts empty. */
function CommandSearchPanel({ surface, onRun }: CommandSearchPanelProps): ReactNode {
  const context = useBuildContext();
  const [query, setQuery] = useState("");
  // The requested row, which can lie past the end if the results shrink; read activeIndex for the
  // row in effect.
  const [active, setActive] = useState(0);
  const listId = useId();
  const list = useRef<HTMLDivElement>(null);
  const results = commandSearchResults(surface.commands, query, (english) => tr(context, english));
  // Clamps to the last row: a request for 4 with three results gives 2. With no results it is -1,
  // which drops aria-activedescendant, skips scrolling and makes Enter choose nothing.
  const activeIndex = Math.min(active, results.length - 1);
  // The rows, the field's aria-activedescendant and the scroll effect all build ids here and must
  // agree. The useId prefix keeps them distinct from other ids on the page.
  const rowId = (index: number) => `${listId}-${index}`;

  // Without a dependency list this runs after every render, so the active row stays in view when
  // either the index or the results change. The attribute selector is used because a useId value
  // may hold characters that a # selector would need escaped. "nearest" leaves a row that is
  // already visible where it is, and the optional call allows for DOMs without scrollIntoView,
  // such as jsdom.
  useEffect(() => {
    if (activeIndex < 0) return;
    list.current?.querySelector(`[id="${rowId(activeIndex)}"]`)?.scrollIntoView?.({ block: "nearest" });
  });

  // Takes undefined because Enter on an empty list looks up index -1. Whether the command is
  // enabled is asked at the moment of choosing, and a disabled one leaves the dialog open.
  const choose = (facts: CommandFacts | undefined) => {
    if (facts !== undefined && surface.enabled(facts.command)) onRun(facts.command);
  };

  // Keys other than these three return before preventDefault, so typing and Escape keep their
  // usual effect.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Steps start from the clamped index, not the stored one, and stop at the ends instead of
    // wrapping: with five rows, ArrowDown on row 4 stays there.
    if (event.key === "ArrowDown") setActive(Math.min(activeIndex + 1, results.length - 1));
    else if (event.key === "ArrowUp") setActive(Math.max(activeIndex - 1, 0));
    else if (event.key === "Enter") choose(results[activeIndex]);
    else return;
    // Keeps the arrows from also moving the caret in the field.
    event.preventDefault();
  };

  return (
    <>
      <input
        className={StudioClass.input}
        type="search"
        role="combobox"
        aria-label={tr(context, "Search commands")}
        placeholder={tr(context, "Search commands")}
        aria-expanded={results.length > 0}
        aria-controls={results.length > 0 ? listId : undefined}
        aria-autocomplete="list"
        aria-activedescendant={activeIndex < 0 ? undefined : rowId(activeIndex)}
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          // A new query brings a new list, so the old position would point at an unrelated row;
          // the first match becomes active again.
          setActive(0);
        }}
        onKeyDown={onKeyDown}
      />
      {results.length === 0 ? (
        <p role="status" style={{ margin: 0, color: "var(--studio-muted)" }}>
          {tr(context, "No matching commands")}
        </p>
      ) : (
        <div
          ref={list}
          id={listId}
          role="listbox"
          aria-label={tr(context, "Commands")}
          style={{
            margin: 0,
            padding: 0,
            maxHeight: "min(60vh, 520px)",
            overflowY: "auto",
          }}
        >
          {results.map((facts, index) => (
            <CommandSearchRow
              key={facts.command.name}
              id={rowId(index)}
              facts={facts}
              shortcut={surface.shortcutLabel(facts.command)}
              enabled={surface.enabled(facts.command)}
              active={index === activeIndex}
              onHover={() => setActive(index)}
              onChoose={() => choose(facts)}
            />
          ))}
        </div>
      )}
    </>
  );
}

interface CommandSearchRowProps {
  id: string;
  facts: CommandFacts;
  shortcut: string;
  enabled: boolean;
  active: boolean;
  onHover: () => void;
  onChoose: () => void;
}

/**
 * Preventing the default on mouse down keeps the browser from moving focus to the row, which
 * tabIndex -1 makes focusable; otherwise the field would stop receiving the arrow keys. The hover
 * handler is attached only while the row is inactive, so moving within the active row sets no
 * state. A disabled row can still become active and still calls onChoose, so refusing it is left
 * to the panel.
 */
function CommandSearchRow({
  id,
  facts,
  shortcut,
  enabled,
  active,
  onHover,
  onChoose,
}: CommandSearchRowProps): ReactNode {
  const context = useBuildContext();
  const { command, label, category, description } = facts;
  return (
    // The field keeps focus and drives the rows; a click on a row is the pointer's way in.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the combobox field handles the keys
    <div
      id={id}
      role="option"
      tabIndex={-1}
      className={StudioClass.listTile}
      data-key={command.name}
      aria-selected={active}
      aria-disabled={!enabled}
      onMouseMove={active ? undefined : onHover}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onChoose}
      style={{
        cursor: enabled ? "pointer" : "default",
        color: enabled ? undefined : "var(--studio-muted-a45)",
        gap: 12,
      }}
    >
      {commandIcon(facts)}
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span>
          {tr(context, label)}
          <span className={StudioClass.listTileSubtitle}> · {tr(context, category)}</span>
        </span>
        {description === "" ? null : (
          <span className={StudioClass.listTileSubtitle}>{tr(context, description)}</span>
        )}
      </span>
      <ShortcutText label={shortcut} />
    </div>
  );
}

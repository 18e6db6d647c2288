/*
 * Shows a sheet for editing keyboard shortcuts, pen and mouse buttons and the slots of the radial
 * menu, one section at a time. Each edit changes the shared `controls` object in place and then
 * goes through `changed`, which notifies listeners, sets the notice and runs `save`. A new
 * shortcut takes a detour: `record` opens the key capture dialog, `captureKey` judges each key
 * press, and the accepted binding comes back through the dialog's route before it is assigned.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { CommandRegistry } from "../../commands/command_registry";
import { KeyBinding, LogicalKey } from "../../commands/key_binding";
import { keyBindingOf } from "../../commands/key_matching";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { ToolPanelDialog } from "../../ui/dialogs/tool_panel_dialog";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import type { InputControls, PenButton } from "./input_controls";
import { penActionList, penActionNamed } from "./pen_action";
import { radialWithSlot } from "./radial_slots";
import { shortcutLabel } from "./shortcut_label";

const title = "Shortcuts, pen buttons & radial menu";
const typingKeysText = "That key is kept for typing and moving between controls.";
/**
 * The trailing space is part of the text, since the error is appended directly after its
 * translation.
 */
const noticeFailedText = "Could not save controls: ";
const warning = "var(--studio-warning)";

/**
 * Each `button` is also the property of `InputControls` that the row reads and writes as
 * `controls[button]`.
 */
const buttonRows: readonly { button: PenButton; label: string; hint: string }[] = [
  { button: "lowerButton", label: "Lower pen button", hint: "The barrel button nearer the tip." },
  {
    button: "upperButton",
    label: "Upper pen button",
    hint: "The second barrel button, where the pen has one.",
  },
  { button: "eraserEnd", label: "Eraser end", hint: "Turning the pen over to use its eraser." },
  { button: "rightClick", label: "Right mouse button", hint: "A right click on the page." },
];

/**
 * The order matters: the selected index is compared with 0, 1 and 2 further down to decide which
 * section is drawn, so moving an entry here means changing those checks too.
 */
const sections: readonly { label: string }[] = [
  { label: "Keyboard shortcuts" },
  { label: "Pen & mouse buttons" },
  { label: "Radial menu" },
];

/** Opens the sheet over `controls`; every change runs `save` at once. */
export function showControlsWorkspace(
  context: BuildContext,
  controls: InputControls,
  commands: CommandRegistry,
  save: () => Promise<void>,
): Promise<unknown> {
  return showToolPanel(
    () => <ControlsWorkspace controls={controls} commands={commands} save={save} />,
    context,
    { title },
  );
}

export interface ControlsWorkspaceProps {
  controls: InputControls;
  commands: CommandRegistry;
  /**
   * Takes no arguments, so it has to store whatever `controls` holds at the time of the call. It
   * runs after every edit and again from the footer.
   */
  save: () => Promise<void>;
}

export function ControlsWorkspace({ controls, commands, save }: ControlsWorkspaceProps): ReactNode {
  const context = useBuildContext();
  // Edits keep the same `controls` reference, which React can't see as a change, so redrawing
  // relies on this subscription and on `changed` notifying it.
  useNotifier(controls);
  const [section, setSection] = useState(0);
  const [search, setSearch] = useState("");
  const [notice, setNotice] = useState("");
  // Turns false on unmount, so that work resuming after an await can tell whether the sheet is
  // still there. A ref is used because those closures need the current value, not the one from
  // their render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const labelOf = (command: WorkspaceCommand) => tr(context, commands.facts(command).label);
  // Call this after changing `controls`, with a message that is already translated, because the
  // notice is drawn as it stands. Leaving the message out clears the previous notice.
  const changed = async (message = "") => {
    controls.notifyListeners();
    setNotice(message);
    try {
      await save();
    } catch (error) {
      // A failed save replaces the message set above, but the edit stays in `controls`. Catching
      // here also matters because the click handlers drop the promise with `void`, so a rejection
      // would otherwise go unhandled.
      if (shown.current) setNotice(`${tr(context, noticeFailedText)}${String(error)}`);
    }
  };
  const record = async (command: WorkspaceCommand) => {
    const binding = await showStudioDialog<KeyBinding>(
      (route) => <KeyCapture route={route} title={labelOf(command)} />,
      context,
    );
    // The result is undefined when the dialog was cancelled. If the sheet closed while the dialog
    // was waiting, the binding is dropped too and nothing is assigned or saved.
    if (binding === undefined || !shown.current) return;
    // `assign` answers with the command that held this binding before, or null. When there was
    // one, the notice names it, so the user learns that the other command has lost its shortcut.
    const previous = controls.assign(command, binding);
    await changed(
      previous === null
        ? ""
        : `${shortcutLabel(context, binding)}${tr(context, " moved from ")}"${labelOf(previous)}".`,
    );
  };
  // The search text is trimmed and lowercased, so " Undo " looks for "undo" anywhere in a label;
  // blank text lets every command through except the one skipped first.
  const rows = controls.commands.filter((command) => {
    if (command === WorkspaceCommand.controls) return false;
    const wanted = search.trim().toLowerCase();
    // The untranslated label is searched as well, so an English term finds its command in any
    // interface language.
    const english = commands.facts(command).label.toLowerCase();
    return wanted === "" || english.includes(wanted) || labelOf(command).toLowerCase().includes(wanted);
  });
  // Neither the command that opens the radial menu nor `controls` is offered as a slot's content.
  const slotChoices = controls.commands.filter(
    (command) => command !== WorkspaceCommand.radialMenu && command !== WorkspaceCommand.controls,
  );
  const radialBinding = controls.binding(WorkspaceCommand.radialMenu);
  return (
    <StudioSheet
      title={title}
      footer={
        <ApplyPanelFooter
          enabled
          note="Every change is saved at once."
          onApply={async () => {
            // Saves once more even though each edit has already been saved, and answers true only
            // once that succeeds. A rejection goes to the footer's handling here, not to the
            // notice.
            await save();
            return true;
          }}
        />
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, maxWidth: 820 }}>
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          {sections.map(({ label: name }, index) => (
            <button
              key={name}
              type="button"
              className={StudioClass.chip}
              aria-pressed={section === index}
              onClick={() => setSection(index)}
            >
              {tr(context, name)}
            </button>
          ))}
          <MetalButton
            label="Reset all"
            testId="controls-reset-all"
            onPressed={() => {
              // The reset has to come before `changed`, which redraws and saves the state as it is
              // then.
              controls.resetAll();
              void changed(tr(context, "All controls reset to Photoshop-compatible defaults."));
            }}
          />
        </div>
        <span>
          {tr(
            context,
            "Photoshop-compatible defaults · Ctrl on Windows/Android, Command on Mac. Personal shortcuts are preserved.",
          )}
        </span>
        {notice !== "" && (
          <span role="status" data-testid="controls-notice" style={{ color: warning }}>
            {notice}
          </span>
        )}
        {section === 0 && (
          <>
            <span>
              {tr(
                context,
                "Tablet keys (Wacom ExpressKeys, Huion and XP-Pen shortcut keys) send keystrokes. Set a key here, then pick the same keystroke in the tablet driver.",
              )}
            </span>
            <input
              className={StudioClass.input}
              aria-label={tr(context, "Search commands")}
              placeholder={tr(context, "Search commands")}
              data-testid="controls-search"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            {rows.map((command) => {
              // Null means the command has no shortcut, in which case the row says so and leaves
              // out the remove button.
              const binding = controls.binding(command);
              return (
                <div
                  key={command.name}
                  data-testid={`controls-row-${command.name}`}
                  style={{ display: "flex", alignItems: "center", gap: 8 }}
                >
                  <div style={{ flex: "1 1 auto", display: "flex", flexDirection: "column" }}>
                    <span>{labelOf(command)}</span>
                    <span
                      data-testid={`controls-binding-${command.name}`}
                      style={{ color: "var(--studio-muted)" }}
                    >
                      {binding === null ? tr(context, "No shortcut") : shortcutLabel(context, binding)}
                    </span>
                  </div>
                  <MetalButton
                    label="Change"
                    compact
                    testId={`controls-change-${command.name}`}
                    onPressed={() => void record(command)}
                  />
                  {binding !== null && (
                    <StudioIconButton
                      tooltip={tr(context, "Remove shortcut")}
                      icon="✕"
                      onPressed={() => {
                        // Assigning null removes the shortcut; the returned command is of no
                        // interest here, as no binding moves.
                        controls.assign(command, null);
                        void changed();
                      }}
                    />
                  )}
                  {controls.keys.has(command) && (
                    <StudioIconButton
                      tooltip={tr(context, "Restore default shortcut")}
                      icon="↺"
                      onPressed={() => {
                        // The button is offered while `controls.keys` has an entry for the
                        // command. That test is separate from the one for the remove button, so a
                        // row can show either, both or neither.
                        controls.reset(command);
                        void changed();
                      }}
                    />
                  )}
                </div>
              );
            })}
          </>
        )}
        {section === 1 && (
          <>
            <span>
              {tr(
                context,
                '"While held" actions work while you draw with the button pressed. The others run once when you click the button, even with the pen hovering.',
              )}
            </span>
            {buttonRows.map(({ button, label, hint }) => (
              <ChoiceField
                key={button}
                label={tr(context, label)}
                hint={tr(context, hint)}
                testId={`controls-${button}`}
                value={controls[button].name}
                options={penActionList.map((action) => [action.name, tr(context, action.label)])}
                onChange={(name) => {
                  // The select hands back a name, not an action. A name that matches no action
                  // leaves the current one in place, though the save still runs.
                  controls[button] = penActionNamed(name) ?? controls[button];
                  void changed();
                }}
              />
            ))}
            <span>
              {tr(
                context,
                'Tablet drivers can also map pen buttons to keystrokes or a right click. Keep the driver on its default "right click" for the lower button to use the choice above.',
              )}
            </span>
          </>
        )}
        {section === 2 && (
          <>
            <span>
              {tr(context, "Open the radial menu from a pen button, a right click or its shortcut")}
              {radialBinding === null ? "" : ` (${shortcutLabel(context, radialBinding)})`}
              {tr(context, ". Choose up to eight commands, clockwise from the top.")}
            </span>
            {Array.from({ length: 8 }, (_, slot) => (
              <ChoiceField
                // biome-ignore lint/suspicious/noArrayIndexKey: the eight slots are fixed places.
                key={slot}
                label={`${tr(context, "Slot")} ${slot + 1}`}
                testId={`controls-slot-${slot + 1}`}
                value={controls.radial[slot]?.name ?? ""}
                options={[
                  ["", tr(context, "Empty")],
                  ...slotChoices.map((c): [string, string] => [c.name, labelOf(c)]),
                ]}
                onChange={(name) => {
                  // `slot` counts from 0 while the label adds 1, so "Slot 1" edits index 0, the
                  // one at the top. The chosen name is turned back into a command, and
                  // `controls.radial` is replaced with the result of `radialWithSlot`.
                  controls.radial = radialWithSlot(controls.radial, slot, WorkspaceCommand.byName(name));
                  void changed();
                }}
              />
            ))}
          </>
        )}
      </div>
    </StudioSheet>
  );
}

/**
 * A labelled select whose value is owned by the caller: a choice only shows once `onChange` has
 * led to a new `value`. Each option is a pair of value and visible label, and the values must be
 * unique because they are also the React keys.
 */
function ChoiceField(props: {
  label: string;
  hint?: string;
  testId: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}): ReactNode {
  // Several of these fields are drawn at once, so each needs its own id to tie its label to its
  // select.
  const id = useId();
  return (
    <div className={StudioClass.inputField}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {props.label}
      </label>
      <select
        id={id}
        className={StudioClass.input}
        data-testid={props.testId}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {props.options.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      {props.hint !== undefined && <span style={{ color: "var(--studio-muted)" }}>{props.hint}</span>}
    </div>
  );
}

/** What one key press in the capture dialog does: close with a binding, cancel, or say why not. */
export function captureKey(
  event: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "shiftKey" | "altKey" | "repeat">,
): { binding: KeyBinding } | "cancel" | { message: string } | "keep" | "clear" {
  // Tested before everything else, so a key held down acts once: its repeats neither bind, cancel
  // nor disturb the message on display.
  if (event.repeat) return "keep";
  // Comes before any binding is built, so Escape cancels even with modifiers held and can't be
  // recorded as a shortcut.
  if (event.key === "Escape") return "cancel";
  const pressed = keyBindingOf(event);
  // The binding is passed along with its key so that the modifiers can count in deciding whether
  // the combination is allowed.
  if (pressed !== null && KeyBinding.assignable(pressed.key, pressed)) return { binding: pressed };
  // Reached only by keys that were refused above. These four get an explanation, while other
  // refused keys get none.
  const typing = [LogicalKey.space, LogicalKey.tab, LogicalKey.enter, LogicalKey.backspace];
  if (pressed !== null && typing.includes(pressed.key)) return { message: typingKeysText };
  // What is left is a key that gave no usable binding. With Shift down the current message stays,
  // so pressing Shift on the way to a combination doesn't wipe the explanation; otherwise the
  // message is cleared.
  return event.shiftKey ? "keep" : "clear";
}

/**
 * Records one key combination and closes its route with it. Cancelling pops the route without a
 * value, which `record` takes as no change.
 */
function KeyCapture({ route, title: heading }: { route: PanelRoute<KeyBinding>; title: string }): ReactNode {
  const context = useBuildContext();
  const [message, setMessage] = useState("");
  const focus = useRef<HTMLDivElement>(null);
  // Key events reach the handler only while focus is inside the container, so it takes focus on
  // mount. The `tabIndex` of -1 is what lets a plain div be focused from code.
  useEffect(() => focus.current?.focus(), []);
  return (
    <ToolPanelDialog width={420} height={240}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the dialog takes every key while it records one. */}
      <div
        ref={focus}
        tabIndex={-1}
        data-testid="key-capture"
        style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, outline: "none" }}
        onKeyDown={(event) => {
          // Keeps the browser from acting on the key, such as Tab moving focus away, and the next
          // call keeps it from handlers further out, so a combination being recorded doesn't also
          // trigger something there.
          event.preventDefault();
          event.stopPropagation();
          const outcome = captureKey(event.nativeEvent);
          // The plain string outcomes have to be ruled out before the `in` test, because `in`
          // throws on a string. "keep" matches no branch that acts, so it leaves the dialog as it
          // is.
          if (outcome === "cancel") route.pop();
          else if (outcome === "clear") setMessage("");
          else if (outcome !== "keep" && "binding" in outcome) route.pop(outcome.binding);
          else if (outcome !== "keep") setMessage(outcome.message);
        }}
      >
        <strong>{heading}</strong>
        <span>
          {tr(context, "Press the new key combination, or a tablet key set to send it. Escape cancels.")}
        </span>
        {message !== "" && <span style={{ color: warning }}>{tr(context, message)}</span>}
        <MetalButton label="Cancel" onPressed={() => route.pop()} />
      </div>
    </ToolPanelDialog>
  );
}

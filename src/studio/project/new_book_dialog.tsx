/*
 * Shows a small form for a book's title, page type and page format and hands the result back
 * through a promise. The values live in one mutable NewBookState kept for as long as the form is
 * mounted; a change writes into it and forces a render, which reads the error text and the
 * finished choice again. Cancel reports null and Create reports the choice, and both leave through
 * onDone, which pops the route and so settles the promise.
 */
import { type ReactNode, useId, useReducer, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { type NewBookChoice, NewBookState, pageFormats, pageTypes } from "./new_book_state";

const title = "New book";

/**
 * Asks for a new book's title, page type and format; completes with them, or nothing when
 * cancelled. `asDialog` shows it over the screen even where a dock is in scope (the projects page
 * shows no dock).
 */
export function showNewBookDialog(
  context: BuildContext,
  { asDialog = false }: { asDialog?: boolean } = {},
): Promise<NewBookChoice | undefined> {
  // Cancel reports null, which becomes undefined here, so callers have a single value to test for
  // "no book".
  const builder = (route: PanelRoute<NewBookChoice>) => (
    <StudioSheet title={title} testId="new-book">
      <NewBookDialog onDone={(choice) => route.pop(choice ?? undefined)} />
    </StudioSheet>
  );
  // Both ways of showing take the same builder; the tool panel is also given the title as an
  // option of its own.
  return asDialog ? showStudioDialog(builder, context) : showToolPanel(builder, context, { title });
}

function NewBookDialog({ onDone }: { onDone: (choice: NewBookChoice | null) => void }): ReactNode {
  const context = useBuildContext();
  // The initialiser runs on the first render alone. Building the state directly in the body would
  // throw away the typed text at every refresh.
  const [state] = useState(() => new NewBookState());
  // React does not watch a plain object such as NewBookState, so counting up is what causes a
  // render. The count itself is not read.
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  const ids = { title: useId(), mode: useId(), preset: useId() };
  // Both getters work from the current title, so the message and the Create button agree: a
  // problem means a null choice, which leaves the button without a handler.
  const problem = state.problem;
  const choice = state.choice;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, maxWidth: 360 }}>
      <h2 style={{ margin: 0, fontSize: 20 }}>{tr(context, "A new story")}</h2>
      <p style={{ margin: 0, fontSize: 12, color: "var(--studio-muted)" }}>
        {tr(context, "Start with a page. Build a world.")}
      </p>
      <div className={StudioClass.inputField}>
        <label htmlFor={ids.title} className={StudioClass.inputLabel}>
          {tr(context, "Book title")}
        </label>
        <input
          id={ids.title}
          className={StudioClass.input}
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the title
          autoFocus
          value={state.title}
          onChange={(event) => {
            // The text is stored as typed and trimmed only in the choice. Trimming here would
            // remove the space after "Harbour" before "night" could follow it.
            state.title = event.target.value;
            refresh();
          }}
        />
        <small style={{ color: problem === null ? "var(--studio-muted)" : "var(--studio-error)" }}>
          {problem ?? tr(context, "Up to 200 characters, in any language")}
        </small>
      </div>
      {(
        [
          [ids.mode, "Page type", pageTypes, "mode"],
          [ids.preset, "Page format", pageFormats, "preset"],
        ] as const
      ).map(([id, label, choices, key]) => (
        <div key={key} className={StudioClass.inputField}>
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, label)}
          </label>
          <select
            id={id}
            className={StudioClass.input}
            value={state[key]}
            onChange={(event) => {
              // The `as const` above narrows key to "mode" or "preset", so one handler serves both
              // selects and still writes to a known field.
              state[key] = event.target.value;
              refresh();
            }}
          >
            {choices.map((entry) => (
              <option key={entry.value} value={entry.value}>
                {tr(context, entry.label)}
              </option>
            ))}
          </select>
        </div>
      ))}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <MetalButton label="Cancel" onPressed={() => onDone(null)} />
        <MetalButton label="Create book" accent onPressed={choice === null ? null : () => onDone(choice)} />
      </div>
    </div>
  );
}

/*
 * Asks the user two questions about custom brushes: what to call one, and whether to delete one.
 * Each exported function opens a panel or dialog, waits for the value its route is popped with and
 * reduces that to a simple result. Closing without an answer therefore reads the same as
 * cancelling.
 */
import { type ReactNode, useId, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";

function BrushNamePanel({
  route,
  title,
  initial,
  action,
}: {
  /**
   * Popping this route closes the panel and hands the string, or nothing, to the waiting
   * askBrushName.
   */
  route: PanelRoute<string>;
  title: string;
  initial: string;
  action: string;
}): ReactNode {
  const context = useBuildContext();
  // Ties the label to its input with an id that stays distinct if several panels are mounted.
  const id = useId();
  // Starts from the initial name and is edited locally; the caller learns of the text only when
  // the route is popped.
  const [text, setText] = useState(initial);
  return (
    <ToolPanelAlertDialog
      title={tr(context, title)}
      width={360}
      content={
        <div className={StudioClass.inputField}>
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, "Brush name")}
          </label>
          <input
            id={id}
            className={StudioClass.input}
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this name
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // Does the same as the action button. The raw text is passed on, as askBrushName
              // does the trimming.
              if (event.key === "Enter") route.pop(text);
            }}
          />
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="action" label={action} accent onPressed={() => route.pop(text)} />,
      ]}
    />
  );
}

/** Asks for a brush name in a tool panel; the trimmed name, or nothing when cancelled or blank. */
export async function askBrushName(
  context: BuildContext,
  title: string,
  initial: string,
  action: string,
): Promise<string | undefined> {
  const name = await showToolPanel<string>(
    (route) => <BrushNamePanel route={route} title={title} initial={initial} action={action} />,
    context,
    { title },
  );
  // Cancel pops without a value, so the missing name becomes a blank one and both cases meet in
  // the check below.
  const trimmed = name?.trim() ?? "";
  // "  Flat 2 " comes back as "Flat 2", while a name of spaces alone comes back as undefined.
  return trimmed.length > 0 ? trimmed : undefined;
}

/** Asks, in a modal dialog, whether to delete the custom brush `name`. */
export async function confirmBrushDelete(context: BuildContext, name: string): Promise<boolean> {
  const answer = await showStudioDialog<boolean>(
    (route) => (
      <ToolPanelAlertDialog
        title={tr(context, "Delete brush?")}
        width={380}
        content={`${name} ${tr(context, "is removed from My brushes. Strokes already painted with it keep their look.")}`}
        actions={[
          <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
          <MetalButton key="delete" label="Delete" accent onPressed={() => route.pop(true)} />,
        ]}
      />
    ),
    context,
  );
  // Deletion needs an explicit true; the Cancel button's false and a missing answer both count as
  // no.
  return answer === true;
}

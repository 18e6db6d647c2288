/*
 * Asks for a scene name in a tool panel and gives the typed text back to the caller. The dialog
 * keeps the text in local state and closes its route with it, from Enter or from the accept
 * button; Cancel closes the route without a value, which the caller receives as null.
 */
import { type ReactNode, useId, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";

/**
 * Shared by the dialog heading, the field's label and the tool panel.
 */
const title = "Scene name";

function SceneNameDialog({ route, initial }: { route: PanelRoute<string>; initial: string }): ReactNode {
  const context = useBuildContext();
  const id = useId();
  const [text, setText] = useState(initial);
  return (
    <ToolPanelAlertDialog
      title={<LText text={title} />}
      testId="staging-name-dialog"
      content={
        <form
          className={StudioClass.inputField}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            route.pop(text);
          }}
        >
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, title)}
          </label>
          <input
            id={id}
            className={StudioClass.input}
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the name
            autoFocus
            maxLength={100}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </form>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="use" label="Use name" accent onPressed={() => route.pop(text)} />,
      ]}
    />
  );
}

/** The scene's new name exactly as typed (empty too), or null when cancelled. */
export async function askSceneName(context: BuildContext, current: string): Promise<string | null> {
  const text = await showToolPanel<string>(
    (route) => <SceneNameDialog route={route} initial={current} />,
    context,
    { title },
  );
  // Uses ?? and not ||, which would turn an empty name into a cancel.
  return text ?? null;
}

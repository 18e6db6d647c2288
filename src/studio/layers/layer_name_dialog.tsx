/*
 * Lets the user edit a layer's name in a tool panel and hands the result back as a promise.
 * askLayerName opens the panel, the dialog keeps the draft in its own state, and Save or
 * submitting the form pops the route with the trimmed text, which becomes the promise's value.
 */
import { type ReactNode, useId, useState } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";

const title = "Rename layer";
/**
 * Counted in code points: the input handler spreads the string before slicing, so a cut at the
 * limit cannot split a surrogate pair such as an emoji. The limit applies to typed changes, not to
 * the name the dialog opens with.
 */
const maxNameCharacters = 200;

function LayerNameDialog({ route, current }: { route: PanelRoute<string>; current: string }): ReactNode {
  const context = useBuildContext();
  const id = useId();
  const [text, setText] = useState(current);
  const save = () => {
    const name = text.trim();
    // A draft of spaces trims to length 0, so nothing is popped and the dialog stays open.
    if (name.length > 0) route.pop(name);
  };
  return (
    <ToolPanelAlertDialog
      title={<LText text="Rename layer" />}
      testId="layer-name-dialog"
      content={
        <form
          className={StudioClass.inputField}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            save();
          }}
        >
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, "Layer name")}
          </label>
          <input
            id={id}
            className={StudioClass.input}
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the name
            autoFocus
            value={text}
            onChange={(event) => setText([...event.target.value].slice(0, maxNameCharacters).join(""))}
          />
        </form>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="save" label="Save" accent onPressed={save} />,
      ]}
    />
  );
}

/** Asks for a layer's new name; the trimmed name, or null when cancelled. A blank name cannot be saved. */
export async function askLayerName(context: BuildContext, current: string): Promise<string | null> {
  const name = await showToolPanel<string>(
    (route) => <LayerNameDialog route={route} current={current} />,
    context,
    { title },
  );
  // Cancel pops without a value, which arrives here as undefined and is turned into null.
  return name ?? null;
}

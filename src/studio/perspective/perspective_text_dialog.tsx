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

/** A multi-line field grows to at most this many lines, then scrolls. */
const maxLines = 6;

function TextDialog({
  route,
  title,
  initial,
  lines,
}: {
  route: PanelRoute<string>;
  title: string;
  initial: string;
  lines: number;
}): ReactNode {
  const context = useBuildContext();
  const id = useId();
  const [text, setText] = useState(initial);
  return (
    <ToolPanelAlertDialog
      title={<LText text={title} />}
      testId="perspective-text-dialog"
      content={
        <form
          className={StudioClass.inputField}
          onSubmit={(event) => {
            event.preventDefault();
            route.pop(text);
          }}
        >
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, title)}
          </label>
          {lines === 1 ? (
            <input
              id={id}
              className={StudioClass.input}
              // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the text
              autoFocus
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
          ) : (
            <textarea
              id={id}
              className={StudioClass.input}
              // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the text
              autoFocus
              rows={lines}
              style={{ maxHeight: `${maxLines * 1.5}em`, resize: "vertical" }}
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
          )}
        </form>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="save" label="Save" accent onPressed={() => route.pop(text)} />,
      ]}
    />
  );
}

/**
 * Asks for a text, on one line or on at least `lines`; the text exactly as typed (an empty one
 * too), or null when cancelled.
 */
export async function askPerspectiveText(
  context: BuildContext,
  title: string,
  initial: string,
  lines = 1,
): Promise<string | null> {
  const text = await showToolPanel<string>(
    (route) => <TextDialog route={route} title={title} initial={initial} lines={Math.min(lines, maxLines)} />,
    context,
    { title },
  );
  return text ?? null;
}

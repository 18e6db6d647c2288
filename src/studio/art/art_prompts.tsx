// The art tools' two small dialogs: one line of text, and one colour.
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
import type { Colour } from "./art_tools_workspace_state";

/**
 * OK and Enter both close the dialog with the text as typed, while Cancel pops the route without a
 * value. Trimming is left to `askText`.
 */
function AskDialog({
  route,
  title,
  label,
  initial,
}: {
  route: PanelRoute<string>;
  title: string;
  label: string;
  initial: string;
}): ReactNode {
  const context = useBuildContext();
  const id = useId();
  const [text, setText] = useState(initial);
  const done = () => route.pop(text);
  return (
    <ToolPanelAlertDialog
      title={<LText text={title} />}
      testId="art-ask-dialog"
      content={
        <form
          className={StudioClass.inputField}
          onSubmit={(event) => {
            // Without this, Enter would make the browser submit the form and reload the page.
            event.preventDefault();
            done();
          }}
        >
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, label)}
          </label>
          <input
            id={id}
            className={StudioClass.input}
            // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the answer
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </form>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="ok" label="OK" accent onPressed={done} testId="art-ask-ok" />,
      ]}
    />
  );
}

/** The trimmed answer, or null for Cancel or an answer that is empty once trimmed. */
export async function askText(
  context: BuildContext,
  title: string,
  label: string,
  initial: string,
): Promise<string | null> {
  const answer = await showToolPanel<string>(
    (route) => <AskDialog route={route} title={title} label={label} initial={initial} />,
    context,
    { title },
  );
  // Cancel leaves the answer undefined, which becomes the empty string here, so both cases end as
  // null. "  Ink " comes back as "Ink".
  const trimmed = answer?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/**
 * A colour input takes only #rrggbb, so the alpha channel is dropped and each channel is padded to
 * two digits: [255, 5, 0, 128] becomes "#ff0500". An unpadded 5 would shift the digits after it.
 */
const hex = (colour: Colour) =>
  `#${colour
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, "0"))
    .join("")}`;

/**
 * The state holds the input's own "#rrggbb" string while the user tries colours; it is turned back
 * into channels only when OK is pressed.
 */
function ColourDialog({ route, initial }: { route: PanelRoute<Colour>; initial: Colour }): ReactNode {
  const context = useBuildContext();
  const id = useId();
  const [value, setValue] = useState(hex(initial));
  // Reverses `hex`: the "#" is cut off, the rest is read as one number and each byte is shifted
  // out, so "#ff0500" gives 255, 5 and 0. The alpha is always 255, whatever the initial colour
  // had.
  const chosen = (): Colour => {
    const n = Number.parseInt(value.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
  };
  return (
    <ToolPanelAlertDialog
      title={<LText text="Colour" />}
      testId="art-colour-dialog"
      content={
        <div className={StudioClass.inputField}>
          <label htmlFor={id} className={StudioClass.inputLabel}>
            {tr(context, "Colour")}
          </label>
          <input id={id} type="color" value={value} onChange={(event) => setValue(event.target.value)} />
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton key="ok" label="OK" accent onPressed={() => route.pop(chosen())} />,
      ]}
    />
  );
}

/**
 * Cancel gives undefined, turned into null here so that callers test for one value only. The
 * result is a new colour; `initial` is not changed.
 */
export async function pickColour(context: BuildContext, initial: Colour): Promise<Colour | null> {
  return (
    (await showToolPanel<Colour>((route) => <ColourDialog route={route} initial={initial} />, context, {
      title: "Colour",
    })) ?? null
  );
}

import type { BuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { MetalButton } from "../controls/metal_button";
import { showStudioDialog } from "../tool_dock/show_tool_panel";
import { StudioAlertDialog } from "./studio_alert_dialog";

/**
 * Asks before a change to the book's pages: the translated title and message, "Cancel" and
 * "Continue"; true only when "Continue" is pressed.
 */
export async function confirmComposition(
  context: BuildContext,
  title: string,
  message: string,
): Promise<boolean> {
  const answer = await showStudioDialog<boolean>(
    (route) => (
      <StudioAlertDialog
        testId="confirm-composition"
        title={<LText text={title} />}
        content={<LText text={message} />}
        actions={[
          <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
          <MetalButton key="continue" label="Continue" accent onPressed={() => route.pop(true)} />,
        ]}
      />
    ),
    context,
  );
  return answer === true;
}

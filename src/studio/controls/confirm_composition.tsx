import type { ReactNode } from "react";
import type { BuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";

const continueText = "Continue";

interface ConfirmCompositionDialogProps {
  route: PanelRoute<boolean>;
  title: string;
  message: string;
  action: string;
}

function ConfirmCompositionDialog({
  route,
  title,
  message,
  action,
}: ConfirmCompositionDialogProps): ReactNode {
  return (
    <StudioAlertDialog
      title={<LText text={title} />}
      content={<LText text={message} />}
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
        <MetalButton key="continue" label={action} accent onPressed={() => route.pop(true)} />,
      ]}
    />
  );
}

/**
 * Asks before a change to the book's composition (deleting, flattening, reordering). Answers
 * true only when the `action` button ("Continue" unless it names what happens) is pressed;
 * "Cancel", the close button and Escape answer false. The texts are English and shown translated.
 */
export async function confirmComposition(
  context: BuildContext,
  title: string,
  message: string,
  action = continueText,
): Promise<boolean> {
  const answer = await showStudioDialog<boolean>(
    (route) => <ConfirmCompositionDialog route={route} title={title} message={message} action={action} />,
    context,
  );
  return answer === true;
}

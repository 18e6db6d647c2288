/*
 * Renders the updates panel from a shared controller and sends the user's choices back to it.
 * Controller notifications trigger a new render, which reads status, progress and available
 * actions afresh. The chosen preference is different: it stays a local draft until Apply hands it
 * to the controller, and the panel closes once that succeeds. Rejections from saving the
 * preference or scheduling an installation become short notices, while the controller's own error
 * text appears inside the panel.
 */
import { Progress } from "radix-ui";
import { type ReactNode, useState } from "react";
import { errorText } from "../../../common/errors";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showSnackBar } from "../../ui/snack_bar";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import type { UpdateController, UpdateMode } from "../../updates/update_controller";
import { downloadFraction, localTimestamp } from "./update_status_label";

export const updatesPanelTitle = "Tesmora Studio updates";

const manualText = "Manual · check when I choose";
const notifyText = "Notify me about new versions";
const automaticText = "Automatic · install on next launch";
/**
 * The order here is the order of the menu. The labels are English source strings translated at
 * render time, so the same constants serve as lookup text for tr.
 */
const modeLabels: readonly (readonly [UpdateMode, string])[] = [
  ["manual", manualText],
  ["notify", notifyText],
  ["automatic", automaticText],
];

/** Opens the updates dialog as a tool panel over `controller`. */
export function showUpdateDialog(context: BuildContext, controller: UpdateController): Promise<unknown> {
  return showToolPanel(() => <UpdateDialog controller={controller} />, context, { title: updatesPanelTitle });
}

/** Failures the dialog itself meets (a preference write) show as a short notice. */
function reportFailure(context: BuildContext, error: unknown): void {
  showSnackBar(context, { message: errorText(error) });
}

/** The update preference, the status and the check, download and installation buttons. */
export function UpdateDialog({ controller }: { controller: UpdateController }): ReactNode {
  // The route is null when the dialog is rendered outside a tool panel, in which case close does
  // nothing.
  const context = useBuildContext();
  const route = ToolPanelRouteScope.maybeOf(context);
  // The controller is a mutable object whose identity stays the same, so React would not notice
  // its changes without this subscription.
  useNotifier(controller);
  // The initial value is read at mount only. Later controller notifications therefore leave an
  // unsaved choice alone, and closing the panel discards it.
  const [draftMode, setDraftMode] = useState<UpdateMode>(controller.mode);
  const { busy } = controller;
  // Null means the share is unknown, as during a check: the progress bar then gets a null value,
  // which Radix treats as indeterminate, and a fixed 40% width. With 250 of 1000 bytes received,
  // the value is 25 and the indicator is 25% wide.
  const fraction = downloadFraction(controller);
  // The closed check matters because this can run twice: if Apply is still saving when the user
  // presses Close, the finished save calls it again on a route that has already been popped.
  const close = () => {
    if (route !== null && !route.closed) route.pop();
  };
  // The action buttons follow the controller's state. A source that is not ready offers the
  // download; once ready, that button gives way to the scheduling toggle, joined on Android by
  // immediate installation. While busy, the selector is disabled and the action buttons have no
  // handler, so a second operation cannot be started from here.
  const content = (
    <div
      style={{
        width: "100%",
        maxWidth: 520,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        overflowY: "auto",
      }}
    >
      <div>{trf(context, "Installed version {version}", { version: controller.version })}</div>
      <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span>{tr(context, "Update preference")}</span>
        <select
          className={StudioClass.input}
          data-testid="update-mode"
          value={draftMode}
          disabled={busy}
          onChange={(event) => setDraftMode(event.target.value as UpdateMode)}
          style={{ width: "100%" }}
        >
          {modeLabels.map(([mode, label]) => (
            <option key={mode} value={mode}>
              {tr(context, label)}
            </option>
          ))}
        </select>
      </label>
      <div style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "Automatic updates download in the background and start the installer the next time you open Tesmora. Your current session is never closed automatically. System installer prompts may still appear.",
        )}
      </div>
      <div data-testid="update-dialog-status" role="status" aria-label={tr(context, controller.status)}>
        {tr(context, controller.status)}
      </div>
      {busy ? (
        <Progress.Root
          className={StudioClass.progress}
          data-testid="update-progress"
          value={fraction === null ? null : Math.round(fraction * 100)}
          max={100}
          style={{ width: "100%", height: 4 }}
        >
          <Progress.Indicator
            className={StudioClass.progressIndicator}
            style={{ width: fraction === null ? "40%" : `${fraction * 100}%` }}
          />
        </Progress.Root>
      ) : null}
      {controller.error === null ? null : (
        <div data-testid="update-dialog-error" style={{ userSelect: "text", overflowWrap: "anywhere" }}>
          {controller.error}
        </div>
      )}
      {controller.lastCheck === null ? null : (
        <div data-testid="update-last-check">{`${tr(context, "Last checked: ")}${localTimestamp(controller.lastCheck)}`}</div>
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <button
          type="button"
          className={StudioClass.outlinedButton}
          disabled={busy}
          onClick={() => void controller.check()}
        >
          {tr(context, "Check for updates")}
        </button>
        {controller.source !== null && !controller.ready ? (
          <MetalButton
            accent
            label="Download update"
            onPressed={busy ? null : () => void controller.download()}
          />
        ) : null}
        {controller.ready && controller.release.platform === "android" ? (
          <MetalButton
            accent
            label="Install update"
            onPressed={busy ? null : () => void controller.installNow()}
          />
        ) : null}
        {controller.ready ? (
          <MetalButton
            accent
            label={controller.installOnLaunch ? "Cancel scheduled installation" : "Install on next launch"}
            onPressed={
              busy
                ? null
                : () =>
                    void controller
                      .scheduleInstallation(!controller.installOnLaunch)
                      .catch((error: unknown) => reportFailure(context, error))
            }
          />
        ) : null}
      </div>
    </div>
  );
  // Close stays usable while the controller is busy, but Apply does not. Apply passes its failure
  // handler as the second argument of then, so it handles only a rejected save and not an
  // exception thrown by close. After a rejected save the panel stays open with the draft intact,
  // and the user can try again.
  return (
    <ToolPanelAlertDialog
      title={tr(context, updatesPanelTitle)}
      testId="update-dialog"
      content={content}
      actions={[
        <MetalButton key="close" label="Close" onPressed={close} />,
        <MetalButton
          key="apply"
          accent
          label="Apply"
          onPressed={
            busy
              ? null
              : () =>
                  void controller
                    .setMode(draftMode)
                    .then(close, (error: unknown) => reportFailure(context, error))
          }
        />,
      ]}
    />
  );
}

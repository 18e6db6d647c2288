/*
 * Draws the compact update indicator by turning the controller's current state into a label, an
 * icon and an optional badge. A notification from the controller renders all of them again, so
 * they describe the same moment. The button starts no update work itself; pressing it only calls
 * the handler it was given.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { IconButtonTooltip } from "../../ui/controls/icon_button_tooltip";
import type { UpdateController } from "../../updates/update_controller";
import { updateStatusLabel } from "./update_status_label";

/** The footer's small update button: the update state at a glance; a tap runs `onPressed`. */
export function UpdateStatusButton({
  controller,
  onPressed,
}: {
  controller: UpdateController;
  onPressed: () => void;
}): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  const label = tr(context, updateStatusLabel(controller));
  // An empty manifest means no offer, the same test updateStatusLabel uses: {} gives false, {
  // build: 2 } gives true.
  const offered = controller.ready || Object.keys(controller.manifest).length > 0;
  // Busy wins over everything, then an error, an offer, and finally whether a check has ever
  // completed. This order differs from the label's: with a manifest and an error, the icon is the
  // warning sign while the label reads "Update available" and the badge stays.
  const icon = controller.busy ? (
    <span
      className={StudioClass.circularProgress}
      role="progressbar"
      aria-hidden="true"
      style={{
        display: "inline-block",
        width: 16,
        height: 16,
        boxSizing: "border-box",
        border: "2px solid currentColor",
        borderRightColor: "transparent",
        borderRadius: "50%",
      }}
    />
  ) : (
    <span
      aria-hidden="true"
      data-icon={
        controller.error !== null
          ? "sync-problem"
          : offered
            ? "system-update"
            : controller.lastCheck === null
              ? "cloud-sync"
              : "cloud-done"
      }
      style={{
        fontSize: 18,
        lineHeight: 1,
        color: controller.error !== null ? "var(--studio-error)" : undefined,
      }}
    >
      {controller.error !== null ? "⚠" : offered ? "⤓" : controller.lastCheck === null ? "⟳" : "✓"}
    </span>
  );
  // Relative positioning anchors the badge to the button's corner. Icon and badge are hidden from
  // assistive technology, leaving the aria-label as the accessible name.
  return (
    <IconButtonTooltip label={`${label} · ${controller.version}\n${tr(context, controller.status)}`}>
      <button
        type="button"
        className={StudioClass.iconButton}
        data-testid="update-status"
        aria-label={label}
        onClick={onPressed}
        style={{ position: "relative", padding: 0, minWidth: 40, minHeight: 28, width: 40, height: 28 }}
      >
        {icon}
        {offered && !controller.busy ? (
          <span
            data-testid="update-status-badge"
            aria-hidden="true"
            style={{
              position: "absolute",
              top: 3,
              right: 8,
              width: 7,
              height: 7,
              borderRadius: "50%",
              background: "var(--studio-accent)",
            }}
          />
        ) : null}
      </button>
    </IconButtonTooltip>
  );
}

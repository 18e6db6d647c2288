import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr, trf } from "../../language/translation";
import { StudioIconButton } from "../controls/studio_icon_button";
import { ToolPanelRouteScope } from "../tool_dock/tool_dock_scope";
import { ToolPanelDialog, ToolPanelTitle } from "./tool_panel_dialog";

export interface StudioSheetProps {
  /** English; translated when shown. */
  title: string;
  children?: ReactNode;
  /** Shown before the title in the accent colour. */
  icon?: ReactNode;
  /** Fixed at the bottom, below the body. */
  footer?: ReactNode;
  /** What the close button does; without it the button asks the panel's route to pop. */
  onClose?: () => void;
  /** Disables the close button, while the panel's work must not be left. */
  closeDisabled?: boolean;
  /** A lower header: 4 above and below instead of 8. */
  compact?: boolean;
  /** The dialog's width when the sheet is not docked. */
  width?: number;
  testId?: string;
}

/**
 * The full-height sheet of a tool panel: a header with the icon, the title and a close button
 * "Close {title}", the body filling the rest, and an optional footer.
 */
export function StudioSheet({
  title,
  children,
  icon,
  footer,
  onClose,
  closeDisabled = false,
  compact = false,
  width = 480,
  testId,
}: StudioSheetProps): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.maybeOf(context);
  const shownTitle = tr(context, title);
  const close = closeDisabled ? null : (onClose ?? (route === null ? null : () => route.maybePop()));
  const space = compact ? 4 : 8;
  return (
    <ToolPanelDialog width={width} height={720} testId={testId}>
      <div
        style={{ display: "flex", alignItems: "center", gap: 10, padding: `${space}px 4px ${space}px 16px` }}
      >
        {icon == null ? null : (
          <span aria-hidden="true" style={{ display: "inline-flex", color: "var(--studio-accent)" }}>
            {icon}
          </span>
        )}
        <ToolPanelTitle
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            margin: 0,
            font: "600 1rem/1.3 var(--studio-font-family)",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {shownTitle}
        </ToolPanelTitle>
        <StudioIconButton
          tooltip={trf(context, "Close {title}", { title: shownTitle })}
          icon="✕"
          onPressed={close}
        />
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>{children}</div>
      {footer == null ? null : <div style={{ flex: "none" }}>{footer}</div>}
    </ToolPanelDialog>
  );
}

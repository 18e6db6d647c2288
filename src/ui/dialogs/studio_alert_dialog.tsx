import { Children, type CSSProperties, type ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { StudioClass } from "../../theme/studio_styles";
import { StudioIconButton } from "../controls/studio_icon_button";
import { ToolPanelRouteScope } from "../tool_dock/tool_dock_scope";
import { ToolPanelTitle } from "./tool_panel_dialog";

export type ActionsAlignment = "start" | "center" | "end" | "space-between";

export interface StudioAlertDialogProps {
  /** The title view, at most two lines. */
  title: ReactNode;
  content?: ReactNode;
  /** Buttons; each closes the dialog through its route with its own value. */
  actions?: readonly ReactNode[];
  /** Shown before the title, in the accent colour. */
  icon?: ReactNode;
  actionsAlignment?: ActionsAlignment;
  /** Space kept from the screen edges. */
  insetPadding?: number;
  /** The content scrolls inside the dialog instead of the dialog growing. */
  scrollable?: boolean;
  width?: CSSProperties["width"];
  testId?: string;
}

const justify: Record<ActionsAlignment, CSSProperties["justifyContent"]> = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  "space-between": "space-between",
};

/** The two-line clamp of dialog titles. */
export const twoLineTitle: CSSProperties = {
  flex: "1 1 auto",
  minWidth: 0,
  margin: 0,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/**
 * The studio's modal alert dialog, shown through `showStudioDialog` or `showToolPanel`: a title
 * row with a close button that dismisses it without a value, the content, and the actions.
 */
export function StudioAlertDialog({
  title,
  content,
  actions = [],
  icon,
  actionsAlignment = "end",
  insetPadding = 24,
  scrollable = false,
  width = 420,
  testId,
}: StudioAlertDialogProps): ReactNode {
  const route = ToolPanelRouteScope.of(useBuildContext());
  return (
    <div
      className={StudioClass.dialog}
      data-testid={testId}
      style={{
        width,
        maxWidth: `calc(100vw - ${2 * insetPadding}px)`,
        maxHeight: `calc(100vh - ${2 * insetPadding}px)`,
        display: "flex",
        flexDirection: "column",
        padding: "16px 16px 20px 24px",
        overflow: scrollable ? "hidden" : "auto",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 12 }}>
        {icon == null ? null : (
          <span aria-hidden="true" style={{ display: "inline-flex", color: "var(--studio-accent)" }}>
            {icon}
          </span>
        )}
        <ToolPanelTitle className={StudioClass.dialogTitle} style={twoLineTitle}>
          {title}
        </ToolPanelTitle>
        <StudioIconButton tooltip="Close" icon="✕" testId="dialog-close" onPressed={() => route.maybePop()} />
      </div>
      <div
        className={StudioClass.dialogContent}
        style={{
          paddingRight: 8,
          ...(scrollable ? { flex: "1 1 auto", minHeight: 0, overflowY: "auto" } : null),
        }}
      >
        {content}
      </div>
      {actions.length === 0 ? null : (
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: justify[actionsAlignment],
            gap: 8,
            marginTop: 20,
            paddingRight: 8,
          }}
        >
          {Children.toArray(actions)}
        </div>
      )}
    </div>
  );
}

import { Children, type ReactNode, useId } from "react";
import { useBuildContext } from "../../core/build_context";
import { StudioClass } from "../../theme/studio_styles";
import { StudioIconButton } from "../controls/studio_icon_button";
import { ToolPanelRouteScope } from "../tool_dock/tool_dock_scope";
import { StudioAlertDialog, type StudioAlertDialogProps, twoLineTitle } from "./studio_alert_dialog";

/**
 * A panel's alert dialog: the studio's alert dialog in a dialog route; inside a docked tool
 * panel it is drawn inline on the background colour, and its close button asks the page to
 * pop (a pop guard may refuse). Actions close the route with their value either way.
 */
export function ToolPanelAlertDialog(props: StudioAlertDialogProps): ReactNode {
  const route = ToolPanelRouteScope.maybeOf(useBuildContext());
  const headingId = useId();
  if (route === null || !route.docked) return <StudioAlertDialog {...props} />;
  const { title, content, actions = [], icon, scrollable = false, testId } = props;
  return (
    <section
      aria-labelledby={headingId}
      data-testid={testId}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: "var(--studio-background)",
        color: "var(--studio-text)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 4px 4px 16px" }}>
        {icon == null ? null : (
          <span aria-hidden="true" style={{ display: "inline-flex", color: "var(--studio-accent)" }}>
            {icon}
          </span>
        )}
        <h2 id={headingId} className={StudioClass.dialogTitle} style={twoLineTitle}>
          {title}
        </h2>
        <StudioIconButton tooltip="Close" icon="✕" testId="dialog-close" onPressed={() => route.maybePop()} />
      </div>
      <div
        className={StudioClass.dialogContent}
        style={{
          padding: 16,
          ...(scrollable ? { flex: "1 1 auto", minHeight: 0, overflowY: "auto" } : null),
        }}
      >
        {content}
      </div>
      {actions.length === 0 ? null : (
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8, padding: 12 }}>
          {Children.toArray(actions)}
        </div>
      )}
    </section>
  );
}

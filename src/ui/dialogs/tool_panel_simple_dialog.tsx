/*
 * Shows a translated title over a scrolling column of option rows, framed by ToolPanelDialog,
 * which picks a card or a plain surface from the same route scope that is read here. The scope
 * also decides the header: a modal route gets roomier padding and no close button, while a docked
 * route gets a button that asks it to pop.
 */
import { Children, type ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { StudioIconButton } from "../controls/studio_icon_button";
import { ToolPanelRouteScope } from "../tool_dock/tool_dock_scope";
import { inDialogRoute, ToolPanelDialog, ToolPanelTitle } from "./tool_panel_dialog";

export interface ToolPanelSimpleDialogProps {
  /** English; translated when shown. */
  title: string;
  /** The option rows; each closes the route with its own value. */
  children?: ReactNode;
  testId?: string;
}

/** A titled list of option rows in a scrolling column: a small dialog, or inline when docked. */
export function ToolPanelSimpleDialog({ title, children, testId }: ToolPanelSimpleDialogProps): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.maybeOf(context);
  // False both for a docked route and for no route at all, so the close button below also tests
  // `route` for null: with no route there is nothing to pop, and the title stands alone.
  const dialog = inDialogRoute(context);
  return (
    <ToolPanelDialog width={360} testId={testId}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: dialog ? "20px 24px 8px" : "4px 4px 4px 16px",
        }}
      >
        <ToolPanelTitle
          className={StudioClass.dialogTitle}
          style={{ flex: "1 1 auto", minWidth: 0, margin: 0 }}
        >
          {tr(context, title)}
        </ToolPanelTitle>
        {dialog || route === null ? null : (
          <StudioIconButton
            tooltip="Close"
            icon="✕"
            testId="dialog-close"
            onPressed={() => route.maybePop()}
          />
        )}
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: "8px 0 16px",
        }}
      >
        {Children.toArray(children)}
      </div>
    </ToolPanelDialog>
  );
}

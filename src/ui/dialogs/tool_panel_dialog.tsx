import { Dialog, VisuallyHidden } from "radix-ui";
import type { CSSProperties, ReactNode } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ToolPanelRouteScope } from "../tool_dock/tool_dock_scope";

/** Whether the view at `context` is shown in a modal dialog route (not docked, not inline). */
export function inDialogRoute(context: BuildContext): boolean {
  return ToolPanelRouteScope.maybeOf(context)?.docked === false;
}

/** A panel's heading: the dialog's accessible title in a dialog route, a plain heading elsewhere. */
export function ToolPanelTitle({
  children,
  id,
  className,
  style,
}: {
  children?: ReactNode;
  id?: string;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  if (inDialogRoute(useBuildContext())) {
    return (
      <Dialog.Title id={id} className={className} style={style}>
        {children}
      </Dialog.Title>
    );
  }
  return (
    <h2 id={id} className={className} style={style}>
      {children}
    </h2>
  );
}

export interface ToolPanelDialogProps {
  children?: ReactNode;
  /** English; names the dialog for assistive technology when the content shows no title of its own. */
  title?: string;
  /** In a dialog: cover the whole screen instead of a bounded card. */
  fullScreen?: boolean;
  /** The card's size in a dialog (CSS lengths); bounded by the screen less `insetPadding`. */
  width?: CSSProperties["width"];
  height?: CSSProperties["height"];
  /** Space kept from the screen edges in a dialog. */
  insetPadding?: number;
  testId?: string;
}

/**
 * The outer frame of a tool panel's view: a plain surface in the panel colour when docked
 * (or shown inline), a dialog card (or the whole screen) in a dialog route.
 */
export function ToolPanelDialog({
  children,
  title,
  fullScreen = false,
  width = 560,
  height,
  insetPadding = 24,
  testId,
}: ToolPanelDialogProps): ReactNode {
  const context = useBuildContext();
  if (!inDialogRoute(context)) {
    return (
      <div
        data-testid={testId}
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          minHeight: 0,
          background: "var(--studio-surface)",
          color: "var(--studio-text)",
          transition: "background-color 200ms",
        }}
      >
        {children}
      </div>
    );
  }
  const frame: CSSProperties = fullScreen
    ? { inset: 0, transform: "none", maxWidth: "none", maxHeight: "none", borderRadius: 0 }
    : {
        width,
        height,
        maxWidth: `calc(100vw - ${2 * insetPadding}px)`,
        maxHeight: `calc(100vh - ${2 * insetPadding}px)`,
      };
  return (
    <div
      className={StudioClass.dialog}
      data-testid={testId}
      style={{ ...frame, display: "flex", flexDirection: "column", padding: 0, overflow: "hidden" }}
    >
      {title === undefined ? null : (
        <VisuallyHidden.Root>
          <Dialog.Title>{tr(context, title)}</Dialog.Title>
        </VisuallyHidden.Root>
      )}
      {children}
    </div>
  );
}

import { useEffect, useRef } from "react";
import { createScope, useBuildContext } from "../../core/build_context";
import type { PanelRoute, ToolDockController } from "./tool_dock_controller";

/** The tool dock of the views below it. */
export const ToolDockScope = createScope<ToolDockController>("ToolDockScope");

/**
 * The panel route the views below are shown in: a dialog's, or a dock tab's or page's
 * (`docked`), so that `showToolPanel` from inside a docked panel pushes a page there.
 */
export const ToolPanelRouteScope = createScope<PanelRoute>("ToolPanelRouteScope");

/**
 * Lets the calling view refuse the user's close of its panel route while `canPop` is false;
 * `onPopRefused` hears of each refused attempt. Does nothing outside a panel route.
 */
export function usePopGuard(canPop: boolean | (() => boolean), onPopRefused?: () => void): void {
  const route = ToolPanelRouteScope.maybeOf(useBuildContext());
  const latest = useRef({ canPop, onPopRefused });
  latest.current = { canPop, onPopRefused };
  useEffect(() => {
    if (route === null) return;
    return route.addPopGuard({
      canPop: () => {
        const allowed = latest.current.canPop;
        return typeof allowed === "function" ? allowed() : allowed;
      },
      onPopRefused: () => latest.current.onPopRefused?.(),
    });
  }, [route]);
}

import { useEffect } from "react";
import type { ToolDockController } from "./tool_dock_controller";

/**
 * Escape steps back in the dock's open panel (a one-page panel closes), as it closes a dialog.
 * A key that something else took already (an open dialog or menu, a field's own Escape) and
 * Escape ending a text composition are left alone.
 */
export function useEscapeStepsBack(dock: ToolDockController, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing || !dock.visible) return;
      if (dock.stepBack()) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [dock, enabled]);
}

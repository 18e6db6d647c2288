import { Dialog } from "radix-ui";
import type { ReactNode } from "react";
import { StateError } from "../../../common/errors";
import type { BuildContext } from "../../core/build_context";
import { StudioClass } from "../../theme/studio_styles";
import { type OverlayEntry, shownRootOverlay } from "../root_overlay";
import { type PanelContent, PanelRoute, type ToolDockController } from "./tool_dock_controller";
import { ToolDockScope, ToolPanelRouteScope } from "./tool_dock_scope";

export const defaultToolPanelTitle = "Tools & settings";

export interface ToolPanelOptions {
  /** English; translated when shown. Also the tab's key when there is no `id`. */
  readonly title?: string;
  readonly id?: string;
  /** The dock to open in; default the dock in scope. */
  readonly controller?: ToolDockController | null;
  readonly fullWorkspace?: boolean;
  readonly compactSidebar?: boolean;
  readonly sidebarExpanded?: boolean;
}

/** A modal dialog route: the host gives focus trapping, Escape and the barrier; the content its frame. */
function PanelDialog({ route }: { route: PanelRoute }): ReactNode {
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) route.maybePop();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={StudioClass.dialogOverlay} />
        <Dialog.Content
          aria-describedby={undefined}
          style={{ position: "fixed", inset: 0, outline: "none" }}
          onPointerDown={(event) => {
            // A press on the barrier around the dialog's frame dismisses it.
            if (event.target === event.currentTarget) route.maybePop();
          }}
        >
          <ToolPanelRouteScope.Provider value={route}>{route.build()}</ToolPanelRouteScope.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Shows `builder`'s view as a modal dialog in the root overlay and answers the value it is
 * closed with (none when dismissed). The view is expected to be a dialog frame
 * (`StudioAlertDialog`, `ToolPanelDialog`, `StudioSheet`, ...).
 */
export function showStudioDialog<T = unknown>(
  builder: PanelContent<T>,
  context: BuildContext,
): Promise<T | undefined> {
  const overlay = shownRootOverlay(context);
  if (overlay === null) throw new StateError("No root overlay is shown.");
  const route: PanelRoute<T> = new PanelRoute<T>(builder, null, () => overlay.remove(entry));
  const entry: OverlayEntry = {
    layer: "dialog",
    build: () => <PanelDialog route={route} />,
    dispose: () => route.pop(),
  };
  overlay.insert(entry);
  return route.result;
}

/**
 * Shows a tool panel and answers the value it is closed with (none when dismissed): as a dialog
 * when there is no tool dock; as a page pushed inside the docked panel the call comes from;
 * otherwise as a dock tab keyed by `id`, or by the title without one. A tab of that key that
 * is open already is brought forward and this call answers none at once.
 */
export function showToolPanel<T = unknown>(
  builder: PanelContent<T>,
  context: BuildContext,
  {
    title = defaultToolPanelTitle,
    id,
    controller,
    fullWorkspace = false,
    compactSidebar = false,
    sidebarExpanded = false,
  }: ToolPanelOptions = {},
): Promise<T | undefined> {
  const dock = controller ?? ToolDockScope.maybeOf(context);
  if (dock === null) return showStudioDialog(builder, context);
  const enclosing = ToolPanelRouteScope.maybeOf(context);
  if (enclosing !== null && enclosing.dock === dock && !enclosing.closed) {
    return dock.pushPage(enclosing, builder);
  }
  return dock.openTab({
    key: id ?? title,
    title,
    content: builder,
    fullWorkspace,
    compactSidebar,
    sidebarExpanded,
  });
}

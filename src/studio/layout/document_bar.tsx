/*
 * Lays out a toolbar from two kinds of button. The toggles for the page navigator and the
 * inspector report to callbacks, while the command buttons take their label, icon and enabled
 * state from the shared command surface and run through it. The bar keeps no state of its own: the
 * shown flags come in as props, and the page label is worked out from the controller during
 * render.
 */
import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { useBuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { TourAnchor } from "../../help/tour_anchor";
import { tr, trf } from "../../language/translation";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import type { CommandSurface } from "../menus/command_surface";
import { CommandIconButton } from "./command_icon_button";

export interface DocumentBarProps {
  /**
   * Read only for the page label; the command buttons act through the surface instead.
   */
  controller: StudioController;
  surface: CommandSurface;
  /**
   * Only marks the Pages button as selected. Pressing the button calls onToggleNavigator and
   * changes nothing here, so the owner must flip this flag and render again. The inspector pair
   * works the same way.
   */
  navigatorShown: boolean;
  onToggleNavigator: () => void;
  inspectorShown: boolean;
  onToggleInspector: () => void;
}

/** The bar above the canvas: pages, the page's own commands, history and the inspector. */
export function DocumentBar({
  controller,
  surface,
  navigatorShown,
  onToggleNavigator,
  inspectorShown,
  onToggleInspector,
}: DocumentBarProps): ReactNode {
  const context = useBuildContext();
  // Zero pages leaves the label empty, which avoids showing "Page 1 of 0". Otherwise the
  // zero-based pageIndex is raised by one, so index 2 in a book of five reads "Page 3 of 5".
  const count = controller.pages.length;
  return (
    <div
      role="toolbar"
      aria-label={tr(context, "Document")}
      style={{ display: "flex", alignItems: "center", gap: 4, flexWrap: "wrap", padding: "4px 6px" }}
    >
      <TourAnchor id="pages">
        <StudioIconButton
          tooltip="Pages"
          icon={glyphIcon("pages")}
          selected={navigatorShown}
          onPressed={onToggleNavigator}
        />
      </TourAnchor>
      <span data-testid="page-label" style={{ color: "var(--studio-muted)", padding: "0 6px" }}>
        {count === 0
          ? ""
          : trf(context, "Page {number} of {count}", { number: controller.pageIndex + 1, count })}
      </span>
      <TourAnchor id="composition">
        <CommandIconButton surface={surface} command={WorkspaceCommand.composition} />
      </TourAnchor>
      <CommandIconButton surface={surface} command={WorkspaceCommand.clearPage} />
      <TourAnchor id="undo">
        <CommandIconButton surface={surface} command={WorkspaceCommand.undo} />
      </TourAnchor>
      <CommandIconButton surface={surface} command={WorkspaceCommand.redo} />
      <CommandIconButton surface={surface} command={WorkspaceCommand.fullPreview} />
      <span style={{ flex: "1 1 auto" }} />
      <TourAnchor id="inspector">
        <StudioIconButton
          tooltip="Inspector"
          icon={glyphIcon("inspector")}
          selected={inspectorShown}
          onPressed={onToggleInspector}
        />
      </TourAnchor>
    </div>
  );
}

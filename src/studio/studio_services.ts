import type { CommandDispatcher } from "../commands/command_dispatcher";
import type { BuildContext } from "../core/build_context";
import type { BookViews } from "../engine/book/book_views";
import type { DocumentSession } from "../engine/document/document_session";
import type { SelectionState } from "../engine/selection/selection_state";
import type { StudioController } from "../engine/studio_controller";
import type { ToolSettings } from "../engine/tools/tool_settings";
import type { SupportFiles } from "../platform/support_files";
import type { ToolDockController } from "../ui/tool_dock/tool_dock_controller";
import type { UpdateController } from "../updates/update_controller";
import type { CanvasViewport } from "./canvas/canvas_viewport";
import type { StudioPreviewMode } from "./full_page_preview/studio_preview_mode";
import type { InputControls } from "./input_controls/input_controls";
import type { EditorDockPage } from "./layout/editor_dock";
import { ProjectDocuments } from "./project/project_documents";

/** What only the studio screen does: its inspector, its projects page and its radial menu. */
export interface StudioScreenActions {
  /** Shows the inspector on `page`; phones show it as a sheet. */
  showInspectorPage(page: EditorDockPage): void;
  /** The projects page stands in place of the editor. */
  readonly projectLibraryShown: boolean;
  showProjectLibrary(shown: boolean): void;
  /** The radial menu over the canvas centre. */
  openRadialMenu(): unknown;
}

/** What the device the studio runs on is like. */
export interface StudioDevice {
  /** The narrow layout: no tool dock on screen, so panels open as dialogs. */
  readonly phone: boolean;
}

/**
 * What every command handler of the studio screen is handed. A group types its handlers against
 * the few members it uses, each typed against its part (`Pick<SelectionState, …>`), so a test
 * drives it with a small fake; the command list checks that these services cover them all.
 */
export interface StudioServices {
  /** Where a handler opens its dialogs and panels. */
  readonly context: BuildContext;
  /** The façade, for the workspaces that take the whole studio. */
  readonly controller: StudioController;
  readonly session: DocumentSession;
  readonly views: BookViews;
  readonly tools: ToolSettings;
  readonly selections: SelectionState;
  /** Saving, opening and PSD files through the documents channel; null without one. */
  readonly documents: ProjectDocuments | null;
  /** The page view. */
  readonly viewport: CanvasViewport;
  readonly dock: ToolDockController;
  readonly device: StudioDevice;
  /** The screen's one dispatcher: a handler may run another command. */
  readonly commands: CommandDispatcher;
  readonly controls: InputControls;
  /** The support folder the controls file is saved in. */
  readonly support: SupportFiles;
  readonly preview: StudioPreviewMode;
  readonly screen: StudioScreenActions;
  readonly help: { helpCenter(): unknown };
  /** The app's update controller, for the updates dialog. */
  readonly updates: UpdateController;
}

/** The screen's own pieces; the controller's parts are taken from it. */
export type StudioScreenPieces = Omit<
  StudioServices,
  "session" | "views" | "tools" | "selections" | "documents"
>;

export function studioServices(pieces: StudioScreenPieces): StudioServices {
  const { controller } = pieces;
  const channel = controller.projects.documentsChannel;
  return {
    ...pieces,
    session: controller.session,
    views: controller.views,
    tools: controller.tools,
    selections: controller.selections,
    documents: channel === null ? null : new ProjectDocuments(controller, channel),
  };
}

/*
 * Declares the art and reference commands as plain data, each with its identity, label and
 * category. Where an entry has a `run`, it receives the shared `ArtTargets` and opens a workspace
 * with the parts it needs. Entries without a `run` carry only their naming. The two photo commands
 * share one workspace and differ in the treatment name they pass.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { SupportFiles } from "../../platform/support_files";
import { showPhotoSketchWorkspace } from "../photo";
import { showStagingWorkspace } from "../staging";
import { showArtToolsWorkspace } from "./art_tools_workspace";

/** Where the photo treatment opens and what it works on. */
export interface ArtTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  readonly support: Pick<SupportFiles, "root" | "writeAtomic">;
  /** The page view; its camera gestures stop before the photo sketch opens. */
  readonly viewport: { stopHandCamera(): Promise<void> };
}

/**
 * The art and reference commands; the geometric shapes, the photo treatment and the staging open,
 * the other workspaces are not built yet.
 */
export const artCommands: CommandGroup<ArtTargets> = [
  {
    command: WorkspaceCommand.shapes,
    label: "Geometric shapes",
    category: "Art & reference",
    defaultBinding: KeyBinding.of("u"),
    right: "shapes",
    notBusy: true,
    // Shapes are drawn into a panel, so a page without panels has nothing to offer this command.
    when: ({ controller }) => controller.views.panels.length > 0,
    run: ({ context, controller }) => {
      const { views } = controller;
      // The art canvas shows the selected panel, so with none selected the first one is chosen
      // before the workspace opens. An existing selection is kept, and a sketch is left without
      // one.
      if (views.selectedPanel === null && !views.isSketch && views.panels.length > 0)
        controller.select(0, null);
      // Opens the general art tools workspace, limited to its shapes.
      return showArtToolsWorkspace(context, controller, { shapesOnly: true });
    },
  },
  {
    command: WorkspaceCommand.staging,
    label: "3D pose & scene staging",
    category: "Art & reference",
    notBusy: true,
    run: ({ context, controller }) => showStagingWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.photoSketch,
    label: "Photo to sketch",
    category: "Art & reference",
    // The order matters: the camera gesture has to be stopped before the workspace opens over the
    // page. If stopping it rejects, the workspace does not open and the command's promise rejects.
    run: async ({ context, controller, support, viewport }) => {
      await viewport.stopHandCamera();
      await showPhotoSketchWorkspace(context, controller, support, "graphite");
    },
  },
  {
    command: WorkspaceCommand.photoManga,
    label: "Photo to manga",
    category: "Art & reference",
    // Takes the same steps as the sketch command; only the last argument differs.
    run: async ({ context, controller, support, viewport }) => {
      await viewport.stopHandCamera();
      await showPhotoSketchWorkspace(context, controller, support, "manga");
    },
  },
  {
    command: WorkspaceCommand.characterLibrary,
    label: "Character library",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.photoPainting,
    label: "Photo to painting",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.photoPortrait,
    label: "Photo portrait",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.photoBackground,
    label: "Photo background",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.creativeAi,
    label: "Creative AI assistant",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.arWriting,
    label: "AR writing",
    category: "Art & reference",
  },
];

/*
 * Declares the project commands as data: each entry states when it may run, and those that work on
 * documents also carry a run that calls the matching method on the target. The targets are
 * supplied when the group is registered with a dispatcher.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { ProjectDocuments } from "./project_documents";

/** What saving and opening act on: the documents channel's files, null where the platform has none. */
export interface ProjectTargets {
  readonly documents: Pick<ProjectDocuments, "save" | "open" | "exportPsd" | "importPsd"> | null;
}

/**
 * Shared by the commands that have a run, so none of them is offered where documents is null.
 */
const hasDocuments = ({ documents }: ProjectTargets) => documents !== null;

/** The project commands; saving waits for pending stroke commits itself, so only a stroke being drawn blocks it. */
export const projectCommands: CommandGroup<ProjectTargets> = [
  {
    command: WorkspaceCommand.open,
    label: "Open project",
    category: "Project",
    notBusy: true,
    notDrawing: "inProgress",
    when: hasDocuments,
    // The `when` check does not narrow the type inside run, hence the optional call; with null it
    // does nothing.
    run: ({ documents }) => documents?.open(),
  },
  {
    command: WorkspaceCommand.save,
    label: "Save project",
    category: "Project",
    icon: "save",
    description: "Save a copy of the project.",
    keywords: ["store", "file", "copy", "disk"],
    document: true,
    notBusy: true,
    notDrawing: "stroke",
    when: hasDocuments,
    // With "stroke", a commit still pending does not block saving, while "inProgress" on the other
    // commands does.
    run: ({ documents }) => documents?.save(),
  },
  {
    command: WorkspaceCommand.importImage,
    label: "Import image or GIF",
    category: "Project",
    right: "photo_import",
  },
  {
    command: WorkspaceCommand.importPsd,
    label: "Import Photoshop layers",
    category: "Project",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    when: hasDocuments,
    run: ({ documents }) => documents?.importPsd(),
  },
  {
    command: WorkspaceCommand.exportPsd,
    label: "Export Photoshop file",
    category: "Project",
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    when: hasDocuments,
    run: ({ documents }) => documents?.exportPsd(),
  },
];

import type { WorkspaceCommand } from "../commands/workspace_command";

/** What the help centre closes with; the studio screen carries it out. */
export type HelpChoice = HelpTour | HelpChapter | HelpCommand;

/** Start a tour, at its stored stop when `resume` is set. */
export class HelpTour {
  constructor(
    readonly tour: string,
    readonly resume: boolean,
  ) {}
}

/** Open the handbook at a chapter. */
export class HelpChapter {
  constructor(readonly chapter: string) {}
}

/** Run a workspace command. */
export class HelpCommand {
  constructor(readonly command: WorkspaceCommand) {}
}

import { WorkspaceCommand } from "../commands/workspace_command";
import { WorkspaceCommandGuide } from "../commands/workspace_command_guide";

/** The command search shows at most this many rows. */
export const commandSearchLimit = 30;

/**
 * The offered commands that match `query`, best first; commands of equal score keep catalogue
 * order. `translate` gives a label in the interface language, so users find commands by
 * the words they see as well as by the English ones.
 */
export function commandSearchResults(
  query: string,
  translate: (english: string) => string,
  limit = commandSearchLimit,
): readonly WorkspaceCommand[] {
  return WorkspaceCommand.availableValues
    .map((command) => ({
      command,
      score: WorkspaceCommandGuide.matchScore(command, query, translate(command.label)),
    }))
    .filter((result) => result.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map((result) => result.command);
}

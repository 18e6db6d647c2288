import type { CommandFacts, CommandRegistry } from "../../commands/command_registry";
import { commandMatchScore } from "../../commands/command_search";

/** The command search shows at most this many rows. */
export const commandSearchLimit = 30;

/**
 * The offered `commands` that match `query`, best first; commands of equal score keep catalogue
 * order. `translate` gives a label in the interface language, so users find commands by
 * the words they see as well as by the English ones.
 */
export function commandSearchResults(
  commands: CommandRegistry,
  query: string,
  translate: (english: string) => string,
  limit = commandSearchLimit,
): readonly CommandFacts[] {
  return commands.offered
    .map((facts) => ({ facts, score: commandMatchScore(facts, query, translate(facts.label)) }))
    .filter((result) => result.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map((result) => result.facts);
}

import type { CommandFacts } from "./command_registry";

/** Search scores, best first; a label match always beats the other facts' words. */
const Score = {
  labelPrefix: 100,
  labelWordPrefix: 80,
  labelContains: 60,
  keyword: 40,
  category: 30,
  description: 20,
  emptyQuery: 1,
  none: 0,
} as const;

/** Lower-cased, with British "colour" read as "color" so both spellings find each other. */
function searchForm(text: string): string {
  return text.toLowerCase().replaceAll("colour", "color");
}

function labelScore(label: string, query: string): number {
  if (label.startsWith(query)) return Score.labelPrefix;
  if (label.split(/[^\p{L}\p{N}]+/u).some((word) => word.startsWith(query))) return Score.labelWordPrefix;
  if (label.includes(query)) return Score.labelContains;
  return Score.none;
}

/**
 * How well a command matches a query in the help centre and the command search; 0 means no
 * match, and never-available commands never match, not even an empty query. `translatedLabel`
 * lets users find a command by the words they see as well as by the English ones.
 */
export function commandMatchScore(facts: CommandFacts, query: string, translatedLabel?: string): number {
  if (!facts.command.available) return Score.none;
  const wanted = searchForm(query.trim());
  if (wanted === "") return Score.emptyQuery;

  const labels = [facts.label, translatedLabel ?? ""].filter((label) => label !== "");
  const byLabel = Math.max(...labels.map((label) => labelScore(searchForm(label), wanted)));
  if (byLabel > Score.none) return byLabel;

  if (facts.keywords.some((keyword) => searchForm(keyword).includes(wanted))) return Score.keyword;
  if (searchForm(facts.category).includes(wanted)) return Score.category;
  if (searchForm(facts.description).includes(wanted)) return Score.description;
  return Score.none;
}

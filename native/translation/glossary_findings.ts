import type { GlossaryTerm } from "./translation_data";

export interface GlossaryFinding {
  source: string;
  target: string;
}

/**
 * The terms whose source term `source` uses while `target` lacks the term's translation into
 * `language`. Matching is exact and case-sensitive; a term without a translation into the
 * language has nothing to check, and a balloon not translated yet is missing, not different.
 */
export function glossaryFindings(
  glossary: readonly GlossaryTerm[],
  language: string,
  source: string,
  target: string | null,
): GlossaryFinding[] {
  if (target === null || target.trim() === "") return [];
  return glossary.flatMap((term) => {
    const translation = term.targets[language];
    if (translation === undefined || !source.includes(term.source) || target.includes(translation)) return [];
    return [{ source: term.source, target: translation }];
  });
}

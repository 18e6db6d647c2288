/**
 * Types for calling the literal scan, which takes source text and element rules.
 */
export interface ElementRule {
  readonly element: string;
  readonly props: readonly string[];
  readonly in?: string;
}

export function untranslatedLiterals(
  fileName: string,
  sourceText: string,
  elementRules: readonly ElementRule[],
): string[];

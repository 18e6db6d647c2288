/*
 * Checks, one table row at a time, which glossary terms a balloon's source text uses while its
 * translation lacks the chosen wording.
 */
import { describe, expect, it } from "vitest";
import { glossaryFindings } from "./glossary_findings";
import type { GlossaryTerm } from "./translation_data";

/**
 * "senpai" translates to itself, so leaving it unchanged in French satisfies the term. "Shinjuku"
 * has no targets and can never be reported.
 */
const glossary: GlossaryTerm[] = [
  { source: "Kenji-kun", targets: { fr: "Kenji", de: "Kenji" }, note: "" },
  { source: "senpai", targets: { fr: "senpai" }, note: "kept" },
  { source: "Shinjuku", targets: {}, note: "no translation chosen yet" },
];

describe("glossary findings", () => {
  // The columns are case name, language, source text, translation (null when there is none yet)
  // and the expected findings.
  it.each<[string, string, string, string | null, string[]]>([
    ["term used and translated", "fr", "Kenji-kun, wait!", "Kenji, attends !", []],
    ["term used, translation left out", "fr", "Kenji-kun, wait!", "Attends !", ["Kenji-kun → Kenji"]],
    [
      "two terms, both left out",
      "fr",
      "Kenji-kun, senpai is here",
      "Il est là",
      ["Kenji-kun → Kenji", "senpai → senpai"],
    ],
    ["matching is case-sensitive in the source", "fr", "kenji-kun, wait!", "Attends !", []],
    ["matching is case-sensitive in the translation", "fr", "Kenji-kun!", "KENJI !", ["Kenji-kun → Kenji"]],
    ["term without a translation into the language", "de", "senpai!", "Hallo!", []],
    ["term with no translations at all", "fr", "Shinjuku station", "La gare", []],
    ["balloon not translated yet", "fr", "Kenji-kun!", null, []],
    ["blank translation", "fr", "Kenji-kun!", "  ", []],
  ])("%s", (_case, language, source, target, expected) => {
    const findings = glossaryFindings(glossary, language, source, target);
    // Findings follow the glossary's order, not their position in the text, and the comparison
    // depends on that order.
    expect(findings.map((finding) => `${finding.source} → ${finding.target}`)).toEqual(expected);
  });
});

/*
 * Pins the numbers and records that WorkspaceCommandGuide gives for real commands from the
 * catalogue. The score table covers one tier at a time, from a label prefix at 100 down to no
 * match at 0, and further cases check unavailable commands and the ranking of a whole search. The
 * guide cases then compare returned records with literal text, so rewording a pinned entry or
 * retuning a score must be matched here.
 */
import { describe, expect, it } from "vitest";
import { WorkspaceCommand } from "./workspace_command";
import { WorkspaceCommandGuide } from "./workspace_command_guide";

const C = WorkspaceCommand;

describe("WorkspaceCommandGuide.matchScore", () => {
  // Each row holds the case name, command, query, translated label and expected score. Queries may
  // fit several tiers, and the best one must win: "font" is also a keyword of handFont (40), yet
  // its label word gives 80.
  it.each([
    ["label starts with the query", C.handFont, "Handwr", undefined, 100],
    ["upper-case query, label prefix", C.sculpture, "3D SCULP", undefined, 100],
    ["a word of the label starts with it", C.handFont, "font", undefined, 80],
    ["a later word after punctuation", C.layers, "destructive", undefined, 80],
    ["label contains it mid-word", C.handFont, "riting", undefined, 60],
    ["keyword match", C.handFont, "ttf", undefined, 40],
    ["keyword contained", C.storyChecks, "pac", undefined, 40],
    ["category match", C.tonal, "brush", undefined, 30],
    ["description match", C.handFont, "alphabet", undefined, 20],
    ["no match", C.handFont, "zzz", undefined, 0],
    ["empty query", C.undo, "", undefined, 1],
    ["blank query", C.undo, "   ", undefined, 1],
    ["query is trimmed", C.undo, "  und  ", undefined, 100],
    ["translated label prefix", C.handFont, "schrift", "Schriftbaukasten", 100],
    ["translated label word", C.undo, "gängig", "Rückgängig machen", 60],
    ["English label still counts with a translation", C.undo, "undo", "Rückgängig", 100],
    ["'colour' query finds 'color' label", C.colorPalette, "colour", undefined, 100],
    ["'colour' in a longer query", C.tonal, "tone & colour", undefined, 100],
    ["'colour' translated label meets 'color' query", C.colorPalette, "color", "Colour palette", 100],
  ])("%s", (_case, command, query, translated, score) => {
    expect(WorkspaceCommandGuide.matchScore(command, query, translated)).toBe(score);
  });

  it.each(C.values.filter((command) => !command.available))(
    "scores the never-available %s at 0, even for its own label or an empty query",
    (command) => {
      // An empty query gives an available command 1, so 0 here shows that availability is tested
      // before the query.
      expect(WorkspaceCommandGuide.matchScore(command, "")).toBe(0);
      expect(WorkspaceCommandGuide.matchScore(command, command.label)).toBe(0);
    },
  );

  it("ranks label matches above guide matches across the catalogue", () => {
    const ranked = C.availableValues
      .map((command) => ({ command, score: WorkspaceCommandGuide.matchScore(command, "script") }))
      .filter((entry) => entry.score > 0)
      .sort((a, b) => b.score - a.score)
      .map((entry) => entry.command.name);
    // The two leaders are sorted by name because only their place above the rest matters, not
    // which of them comes first.
    expect(ranked.slice(0, 2).sort()).toEqual(["scriptSync", "storyboard"]);
  });
});

describe("WorkspaceCommandGuide.guide", () => {
  it("keeps the guide text the handbook promises", () => {
    expect(WorkspaceCommandGuide.guide(C.translation)).toEqual({
      icon: "lettering",
      description: "Translate balloons and captions into other languages.",
      keywords: ["translate", "language", "localise", "localize", "subtitles"],
    });
  });

  it("gives a command without an entry a generic record", () => {
    // No category maps to "generic", so this icon can only come from the record for unavailable
    // commands.
    expect(WorkspaceCommandGuide.guide(C.voiceSettings)).toEqual({
      icon: "generic",
      description: "",
      keywords: [],
    });
    // The knife has no guide text but does have a glyph of its own, so only the text fields are
    // compared.
    expect(WorkspaceCommandGuide.guide(C.knife)).toMatchObject({ description: "", keywords: [] });
  });

  it("gives every available command an icon", () => {
    for (const command of C.availableValues)
      expect(WorkspaceCommandGuide.guide(command).icon).not.toBe("generic");
  });
});

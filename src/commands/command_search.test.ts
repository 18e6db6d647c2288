/*
 * Pins the number `commandMatchScore` returns for a command, a query and an optional translated
 * label. A small registry built here turns hand-written declarations into facts, and the `score`
 * helper passes those facts to the matcher. One table covers the commands that can be found, from
 * label prefix down to no match, and a second covers the two that must stay at 0.
 */
import { describe, expect, it } from "vitest";
import { CommandRegistry } from "./command_registry";
import { commandMatchScore } from "./command_search";
import { WorkspaceCommand } from "./workspace_command";

const C = WorkspaceCommand;

/**
 * The registry's constructor throws for a command declared twice, so a new case should extend its
 * command's existing entry.
 */
const registry = new CommandRegistry([
  [
    {
      command: C.handFont,
      label: "Handwriting font builder",
      category: "Lettering",
      description: "Letter the alphabet on a glyph sheet and turn it into your own font.",
      keywords: ["font", "handwriting", "glyph", "ttf"],
    },
    { command: C.sculpture, label: "3D Sculpture", category: "3D" },
    { command: C.layers, label: "Layers & non-destructive editing", category: "Layers" },
    { command: C.storyChecks, label: "Story checks", category: "Story & storyboards", keywords: ["pacing"] },
    { command: C.tonal, label: "Tone & color adjustments", category: "Brush & color" },
    { command: C.colorPalette, label: "Color palette", category: "Brush & color" },
    { command: C.undo, label: "Undo", category: "Edit" },
    {
      command: C.voiceSettings,
      label: "Voice settings",
      category: "Lettering",
      description: "Speak.",
      keywords: ["voice"],
    },
    { command: C.arWriting, label: "AR writing", category: "Art & reference" },
  ],
]);

/**
 * `facts` throws for an undeclared command, so every command in the tables below needs a
 * declaration above.
 */
const score = (command: WorkspaceCommand, query: string, translated?: string) =>
  commandMatchScore(registry.facts(command), query, translated);

describe("commandMatchScore", () => {
  // Label tiers are tried before the other facts: "font" is also a keyword of `handFont`, yet
  // scores 80 because a label word starts with it. "gängig" sits inside the word "rückgängig" and
  // starts no word, so it scores 60.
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
  ])("%s", (_case, command, query, translated, expected) => {
    expect(score(command, query, translated)).toBe(expected);
  });

  it.each([C.voiceSettings, C.arWriting])(
    "scores the never-available %s at 0, even for its own label, its words or an empty query",
    (command) => {
      // The label query is the telling one: the registry blanks an unavailable command's
      // description and keywords but keeps its label, so only the availability check at the top of
      // `commandMatchScore` turns a 100 into 0.
      for (const query of ["", registry.facts(command).label, "voice", "speak"]) {
        expect(score(command, query)).toBe(0);
      }
    },
  );
});

/*
 * Checks the command catalogue from the outside: positions, name lookup and the split between
 * offered and never-offered commands. The names are written out again here as plain strings, so
 * renaming or dropping one of them in the class fails a check instead of passing along with it.
 * The cases read the finished static collections and change nothing, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { WorkspaceCommand } from "./workspace_command";

const neverAvailableNames = [
  "arWriting",
  "characterLibrary",
  "creativeAi",
  "photoPainting",
  "photoPortrait",
  "photoBackground",
  "voiceSettings",
];

// Names other parts of the studio look commands up by: tour steps, the input-controls file,
// pen buttons, the full-page preview's keys and the production board.
const namesUsedElsewhere = [
  "guidedTours",
  "undo",
  "redo",
  "brushSmaller",
  "brushLarger",
  "rotateLeft",
  "rotateRight",
  "flipCanvas",
  "resetRotation",
  "fill",
  "pen",
  "paint",
  "eraser",
  "pan",
  "rotateView",
  "zoomTool",
  "select",
  "lasso",
  "marquee",
  "eyedropper",
  "fit",
  "actualSize",
  "zoomIn",
  "zoomOut",
  "fullPreview",
  "readingFlow",
  "blocking",
  "freeTransform",
  "liquify",
  "clearPanel",
  "clearPage",
  "resetPage",
  "sketchGrid",
  "controls",
  "radialMenu",
  "drawing",
  "tonal",
  "defaultColors",
  "swapColors",
  "cloneStamp",
  "healing",
  "dodge",
  "brushHarder",
  "brushSofter",
  "lettering",
  "handFont",
  "translation",
  "shapes",
  "director",
  "storyboard",
  "storyChecks",
  "scriptSync",
  "perspective",
  "motion",
  "liveTeam",
  "team",
  "screenshot",
  "sharedScreenshots",
  "sculpture",
  "quality",
  "editorial",
  "roundTrips",
  "moire",
  "production",
  "serialization",
  "release",
  "export",
  "printOutput",
  "printTools",
  "updates",
  "performance",
  "extensions",
  "graphics",
  "composition",
  "continuity",
  "explorer",
  ...neverAvailableNames,
];

describe("WorkspaceCommand catalogue", () => {
  it("gives every command a unique name and its catalogue position as index", () => {
    const names = WorkspaceCommand.values.map((command) => command.name);
    // A Set drops repeats, so two members defined with one string would make its size smaller than
    // the list.
    expect(new Set(names).size).toBe(names.length);
    WorkspaceCommand.values.forEach((command, position) => {
      expect(command.index).toBe(position);
    });
  });

  it.each(namesUsedElsewhere)("has the command %s", (name) => {
    // An unknown name gives null, which `?.` turns into undefined, so the comparison fails rather
    // than throws.
    expect(WorkspaceCommand.byName(name)?.name).toBe(name);
  });

  it("finds commands by their exact member name only", () => {
    expect(WorkspaceCommand.byName("Undo")).toBeNull();
    expect(WorkspaceCommand.byName("undo ")).toBeNull();
    expect(WorkspaceCommand.byName("")).toBeNull();
    // Would find an inherited function if the lookup were a plain object instead of a Map.
    expect(WorkspaceCommand.byName("toString")).toBeNull();
  });

  it("leaves exactly the seven never-offered commands out of availableValues, keeping order", () => {
    const available = WorkspaceCommand.availableValues.map((command) => command.name);
    expect(available).toEqual(
      WorkspaceCommand.values.map((c) => c.name).filter((name) => !neverAvailableNames.includes(name)),
    );
    // Pins the count itself, so shortening both lists of withheld commands together still fails:
    // 138 commands less 131 offered.
    expect(WorkspaceCommand.values.length - available.length).toBe(7);
    for (const name of neverAvailableNames) expect(WorkspaceCommand.byName(name)?.available).toBe(false);
  });
});

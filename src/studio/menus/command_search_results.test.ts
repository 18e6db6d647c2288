/*
 * Checks the order, the cut-off and the matching of search results against the real studioCommands
 * catalogue, so the expected lists follow its labels, keywords and order. Most cases go through
 * two helpers that reduce the returned facts to commands or to names and lift the row limit. The
 * translation is passed in as a plain function, which lets a case relabel a single command without
 * loading a language.
 */
import { describe, expect, it } from "vitest";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { studioCommands } from "../studio_command_groups";
import { commandSearchLimit, commandSearchResults } from "./command_search_results";

const english = (text: string) => text;
/**
 * An infinite limit makes the final slice keep all matches, so the default of 30 rows cannot
 * shorten an expected list.
 */
const found = (query: string, translate = english, limit = Number.POSITIVE_INFINITY) =>
  commandSearchResults(studioCommands, query, translate, limit).map((facts) => facts.command);
const names = (query: string, translate = english, limit = Number.POSITIVE_INFINITY) =>
  found(query, translate, limit).map((command) => command.name);

describe("commandSearchResults", () => {
  it("puts better matches first and keeps catalogue order among equal scores", () => {
    // "Pen" starts the label; "red pen" and "pen buttons" have a word starting with it (catalogue
    // order between them); "Open project" only contains it; "Drawing studio" has it as a keyword.
    expect(names("pen")).toEqual(["pen", "roundTrips", "controls", "open", "drawing"]);
  });

  it("keeps catalogue order across a whole tier of equal scores", () => {
    expect(names("layer")).toEqual([
      "layers",
      "freeTransform",
      "liquify",
      "newLayer",
      "newAdjustmentLayer",
      "newPaintLayer",
      "duplicateLayer",
      "moveLayerUp",
      "moveLayerDown",
      "toggleLayerVisibility",
      "deleteLayer",
      "importPsd",
      "selectionToMask",
      // Found by their category alone.
      "groupLayer",
      "mergeDown",
      "mergeVisible",
    ]);
  });

  it("never offers the eight unavailable commands, not even for an empty query", () => {
    // Results scoring 0 are filtered out, so a full list here also means that an empty query gives
    // each offered command a positive score.
    const everything = found("");
    expect(everything).toEqual(WorkspaceCommand.availableValues);
    expect(everything.filter((command) => WorkspaceCommand.neverAvailable.has(command))).toEqual([]);
    expect(names("photo")).toEqual(["photoSketch", "photoManga", "importPsd", "exportPsd"]);
    expect(names("voice")).toEqual([]);
  });

  it("shows at most the limit, the first commands of the catalogue for an empty query", () => {
    // Called directly, without the helpers, so that the default limit applies; the two blanks must
    // count as an empty query.
    expect(commandSearchResults(studioCommands, "  ", english).map((facts) => facts.command)).toEqual(
      WorkspaceCommand.availableValues.slice(0, commandSearchLimit),
    );
  });

  it.each([
    ["colour", "Color palette"],
    ["color", "Colour palette"],
    ["COLOUR PAL", "Colour palette"],
  ])("reads %j as the same word in the label %j", (query, translatedLabel) => {
    const translate = (text: string) => (text === "Color palette" ? translatedLabel : text);
    // Only the first place is checked, because other commands may match the word too.
    expect(names(query, translate)[0]).toBe("colorPalette");
  });

  it("finds a command by its translated label", () => {
    const translate = (text: string) => (text === "Eraser" ? "Radiergummi" : text);
    // The English label "Eraser" does not contain "radier", so the match can come only from the
    // translated label.
    expect(names("radier", translate)).toEqual(["eraser"]);
  });
});

/*
 * Checks that radialWithSlot returns a list without gaps or repeats.
 */
import { describe, expect, it } from "vitest";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { radialWithSlot } from "./radial_slots";

const { pen, eraser, fill, undo } = WorkspaceCommand;

describe("radialWithSlot", () => {
  // Slots count from zero: index 6 on three commands pads the list to seven places, and dropping
  // the nulls leaves four.
  it.each<[string, WorkspaceCommand[], number, WorkspaceCommand | null, WorkspaceCommand[]]>([
    ["emptying a middle slot moves the later ones up", [pen, eraser, fill], 1, null, [pen, fill]],
    ["filling slot 7 of three appends", [pen, eraser, fill], 6, undo, [pen, eraser, fill, undo]],
    ["a repeat keeps its first place", [pen, eraser, fill], 2, pen, [pen, eraser]],
    ["emptying the only slot leaves none", [pen], 0, null, []],
  ])("%s", (_, radial, slot, command, expected) => {
    expect(radialWithSlot(radial, slot, command)).toEqual(expected);
  });
});

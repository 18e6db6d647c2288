/*
 * Checks where the lettering dialog opens and what happens to the studio once it closes. A fake
 * studio records requests and selections, and a stub in place of the dialog returns a prepared
 * request or undefined. The request then passes through the studio's answer, which decides whether
 * the selection may change.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import type { LetteringTarget } from "./lettering_dialog_state";
import { letteringCommandTarget, runLettering } from "./lettering_opening";

/**
 * Starts with two balloons, so a third one added by a request gets index 2.
 */
class FakeStudio {
  balloons: { center?: number[] }[] = [{ center: [10, 20] }, { center: [30, 40] }];
  balloonIndex: number | null = null;
  panelIndex: number | null = 2;
  answer = true;
  readonly performed: JsonMap[] = [];
  readonly selections: [number | null, number | null][] = [];
  /**
   * The request is recorded before the answer is given, so a refused edit still shows up in the
   * performed list.
   */
  perform = async (request: JsonMap) => {
    this.performed.push(request);
    // A new balloon lands at the end of the page's list.
    if (this.answer && (request.command as JsonMap).kind === "balloon")
      this.balloons.push({ center: [1, 2] });
    return this.answer;
  };
  select = (panel: number | null, balloon: number | null) => void this.selections.push([panel, balloon]);
}

const request = (kind: string): JsonMap => ({ op: "edit", revision: 3, command: { kind } });

describe("letteringCommandTarget", () => {
  // Half of the 182 by 257 trim gives [91, 128.5]. Index 5 lies past the two balloons, so its
  // centre is undefined and the target falls back to a new balloon.
  it.each<[string, number | null, LetteringTarget]>([
    ["a new balloon at the trim centre without a selection", null, { at: [91, 128.5], balloon: null }],
    ["the selected balloon at its centre", 1, { at: [30, 40], balloon: 1 }],
    ["a new balloon when the selection is gone from the page", 5, { at: [91, 128.5], balloon: null }],
  ])("opens %s", (_, selected, target) => {
    const studio = new FakeStudio();
    studio.balloonIndex = selected;
    expect(letteringCommandTarget(studio, [182, 257])).toEqual(target);
  });
});

describe("runLettering", () => {
  // Each row gives the request the dialog closes with, the studio's answer and the expected
  // selections as [panel, balloon]. The first row's [2, 2] is panel 2 and the last index after the
  // list grew to three.
  it.each<[string, JsonMap | undefined, boolean, [number | null, number | null][]]>([
    ["selects a new balloon as the page's last", request("balloon"), true, [[2, 2]]],
    ["clears the selection after deleting", request("delete_balloon"), true, [[2, null]]],
    ["keeps the selection after relettering", request("lettering"), true, []],
    ["keeps the selection after removing a variant", request("variant_delete"), true, []],
    ["changes nothing when the edit fails", request("balloon"), false, []],
    ["changes nothing when the dialog is cancelled", undefined, true, []],
  ])("%s", async (_, closedWith, answer, selections) => {
    const studio = new FakeStudio();
    studio.answer = answer;
    const target: LetteringTarget = { at: [5, 6], balloon: null };
    const shown: LetteringTarget[] = [];
    const applied = await runLettering(studio, target, async (opened) => {
      shown.push(opened);
      return closedWith;
    });
    // The dialog is shown exactly once with the untouched target, and the result is true only when
    // a request was given and the studio accepted it.
    expect([shown, studio.performed, studio.selections, applied]).toEqual([
      [target],
      closedWith === undefined ? [] : [closedWith],
      selections,
      closedWith !== undefined && answer,
    ]);
  });
});

/*
 * Checks that the title alone decides whether NewBookState yields a choice, and that an accepted
 * title comes out trimmed.
 */
import { describe, expect, it } from "vitest";
import { NewBookState } from "./new_book_state";

describe("NewBookState", () => {
  it("starts with a valid untitled comic on B5", () => {
    expect(new NewBookState().choice).toEqual({ title: "Untitled manga", mode: "comic", preset: "b5" });
  });

  it.each([
    ["  Harbour night  ", null, "Harbour night"],
    ["   ", "Enter a book title", null],
    ["Two\tlines", "Use a single line without control characters", null],
  ])("title %j: problem %j, creates %j", (title, problem, created) => {
    const state = new NewBookState();
    state.title = title;
    state.mode = "sketch";
    expect([state.problem, state.choice?.title ?? null]).toEqual([problem, created]);
    // Mode was changed and preset left alone, so a set value and a default must both reach the
    // choice.
    if (created !== null) expect(state.choice).toMatchObject({ mode: "sketch", preset: "b5" });
  });
});

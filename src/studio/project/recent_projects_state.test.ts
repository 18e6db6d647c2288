/*
 * Checks how RecentProjectsState turns engine entries into rows and which message it leaves after
 * a failed listing or open. A fake host supplies the two replies and a fixed error text, and
 * records the ids it is asked to open.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { RecentProjectsState } from "./recent_projects_state";

function projectsOver(
  list: () => Promise<JsonMap[]>,
  open: () => Promise<boolean>,
  error: string | null = null,
) {
  const opened: string[] = [];
  const state = new RecentProjectsState({
    projects: {
      list,
      openRecent: (id) => {
        // Recorded before the reply is made, so a rejected open still counts as asked.
        opened.push(id);
        return open();
      },
    },
    error,
  });
  return { state, opened };
}

describe("RecentProjectsState", () => {
  it("lists the projects in reply order, with where each is kept", async () => {
    // The middle entry is skipped because a row needs a string id; the others keep their order,
    // and a missing savedLocation becomes null.
    const { state } = projectsOver(
      async () => [
        { id: "b", title: "Ame", pages: 3 },
        { title: "no id" },
        { id: "c", title: "Kaze", pages: 1, savedLocation: "content://Kaze" },
      ],
      async () => true,
    );
    await state.load();
    expect(state.rows).toEqual([
      { id: "b", title: "Ame", pages: 3, savedLocation: null },
      { id: "c", title: "Kaze", pages: 1, savedLocation: "content://Kaze" },
    ]);
  });

  // A false reply shows the host's error when there is one and the plain text otherwise.
  it.each<[string, () => Promise<boolean>, string | null, string | null]>([
    ["opens", async () => true, null, null],
    ["shows the controller's error", async () => false, "Access revoked", "Access revoked"],
    ["falls back to a plain text", async () => false, null, "Could not open project."],
    [
      "catches a listing failure",
      async () => {
        // Here openRecent itself rejects; the state treats that like a false reply, so the plain
        // text appears.
        throw new StateError("engine stopped");
      },
      null,
      "Could not open project.",
    ],
  ])("opening a project %s", async (_case, open, error, message) => {
    const { state, opened } = projectsOver(async () => [], open, error);
    await state.open("c");
    expect([opened, state.message]).toEqual([["c"], message]);
  });

  it("says the list is unavailable when the engine fails", async () => {
    const { state } = projectsOver(
      async () => {
        throw new StateError("engine stopped");
      },
      async () => true,
    );
    // Resolves even though the listing throws, since load catches the error and sets the message
    // instead.
    await state.load();
    expect(state.message).toBe("Recent projects are unavailable. Your open book is still accessible.");
  });
});

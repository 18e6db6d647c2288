/*
 * Checks how one search text filters the open book's title, its pages and the recent projects, and
 * when the explorer reports an empty library. Each test builds a fresh state over a fake host. The
 * page entries are computed from the host on every read, but the recent rows stay empty until
 * recent.load() has been awaited, so tests that need them load first.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "../../../common/book/book_types";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { type ProjectExplorerHost, ProjectExplorerState } from "./project_explorer_state";

/**
 * The cast lets a test page carry just an id, panels and extras such as stage, which the search
 * reads although the Page type lacks it.
 */
const page = (id: string, extra: JsonMap = {}) => ({ id, panels: [], ...extra }) as unknown as Page;

/** An open book "Night Market" of twelve pages, the third current; page 3 is inked. */
function explorerOver(list: () => Promise<JsonMap[]>) {
  const pages = Array.from({ length: 12 }, (_, i) =>
    i === 2 ? page("p3", { stage: "Inks", panels: [{ id: "x" }, { id: "y" }] }) : page(`p${i + 1}`),
  );
  // This page has no panels field at all, so its entry must fall back to a count of 0.
  pages[11] = { id: "p12" } as Page;
  const host: ProjectExplorerHost = {
    projects: { list, openRecent: async () => true },
    error: null,
    title: "Night Market",
    pages,
    pageIndex: 2,
    busy: false,
    selectPage: async () => {},
  };
  return new ProjectExplorerState(host);
}

const projects = async () => [
  { id: "a", title: "Ame", pages: 3 },
  { id: "k", title: "Kaze no Machi", pages: 8, savedLocation: "content://docs/Kaze" },
];

describe("the project explorer's search", () => {
  // Page 3 is searched as "page 3 inks", so "page 3 " matches with its trailing space while "ink "
  // does not. "page 1" is a plain substring and also finds pages 10 to 12.
  it.each<[string, number[]]>([
    ["", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ["page 1", [1, 10, 11, 12]],
    ["3", [3]],
    ["INKS", [3]],
    ["page 3 ", [3]],
    ["ink ", []],
  ])("for %j lists pages %j", (search, numbers) => {
    const state = explorerOver(projects);
    state.search = search;
    expect(state.pages.map((entry) => entry.index + 1)).toEqual(numbers);
  });

  it("counts each page's panels and marks the current page", () => {
    const state = explorerOver(projects);
    expect(state.pages.slice(1, 3)).toEqual([
      { index: 1, panels: 0, current: false },
      { index: 2, panels: 2, current: true },
    ]);
    expect(state.pages[11]!.panels).toBe(0);
  });

  // "MA" matches both "Night Market" and "Kaze no Machi". With "zzz" no row is left, yet
  // noRecentProjects stays false because it looks at the unfiltered rows.
  it.each<[string, boolean, string[]]>([
    ["", true, ["Ame", "Kaze no Machi"]],
    ["MA", true, ["Kaze no Machi"]],
    ["ame", false, ["Ame"]],
    ["zzz", false, []],
  ])("for %j shows the open book %s and the projects %j", async (search, openBook, titles) => {
    const state = explorerOver(projects);
    await state.recent.load();
    state.search = search;
    expect([
      state.showsOpenBook,
      state.recentProjects.map((row) => row.title),
      state.noRecentProjects,
    ]).toEqual([openBook, titles, false]);
  });

  it.each<[string, () => Promise<JsonMap[]>, boolean, string | null]>([
    ["an empty library", async () => [], true, null],
    [
      "a failed listing",
      async () => {
        throw new StateError("engine stopped");
      },
      false,
      "Recent projects are unavailable. Your open book is still accessible.",
    ],
  ])("after %s says no recent projects: %s", async (_case, list, none, message) => {
    const state = explorerOver(list);
    // Before the load settles, loading is still true, so an empty list is not yet reported as no
    // projects.
    expect(state.noRecentProjects).toBe(false);
    await state.recent.load();
    expect([state.noRecentProjects, state.recent.message]).toEqual([none, message]);
  });
});

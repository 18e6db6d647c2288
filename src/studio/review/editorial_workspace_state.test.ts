/*
 * Drives EditorialWorkspaceState against an in-memory host whose engine and perform calls are
 * plain functions recording what they receive. The tests load a report through the state's own
 * gate, make choices or start actions, and then read back the chosen version, compare-from side,
 * page and panel. Replies carry the revision they were asked at, while a successful change moves
 * the host's revision on, so stale reports and comparisons can be staged. Tests steer the host by
 * changing its fields between calls, as it reads them afresh each time.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "../../../common/book/book_types";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import type { Listener } from "../../core/change_notifier";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type EditorialHost, EditorialWorkspaceState } from "./editorial_workspace_state";

/**
 * p1 and p2 also occur in the default saved versions, while p3 exists only here, so it shows up in
 * pageIds solely through the working copy.
 */
const workingPages: Page[] = [
  { id: "p1", panels: [] },
  { id: "p2", panels: [] },
  { id: "p3", panels: [] },
];

/**
 * The defaults describe an approvable version: two saved pages, two reviewed, no open comment, no
 * integrity error. `fields` is spread last, so a test overrides just the condition it is about.
 */
const version = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  name: id,
  pages: [
    { id: "p1", panels: ["a", "b"] },
    { id: "p2", panels: ["c"] },
  ],
  openComments: 0,
  reviewedPages: ["p1", "p2"],
  integrityError: null,
  fingerprint: `f-${id}`,
  checkpoints: [],
  ...fields,
});

/** A controller whose engine answers lists with `versions` at the revision asked. */
function fakeHost(
  versions: JsonMap[] = [version("v1"), version("v2", { pages: [{ id: "p9", panels: ["z"] }] })],
) {
  // Engine reads land in `sent` and changes in `performed`, so a test can tell a reload from an
  // edit.
  const sent: EngineRequest[] = [];
  const performed: EngineRequest[] = [];
  const listeners = new Set<Listener>();
  const host: EditorialHost & {
    revision: number;
    error: string | null;
    /**
     * True succeeds and advances the revision; false refuses and leaves `error` alone; a string
     * fails and becomes the new `error`.
     */
    performs: boolean | string;
    versions: JsonMap[];
    duringCompare: () => void;
  } = {
    revision: 5,
    error: null,
    performs: true,
    versions,
    duringCompare: () => {},
    // A getter, so each read sees the current revision after a test or perform has raised it.
    get views() {
      return { revision: host.revision };
    },
    pages: workingPages,
    busy: false,
    session: { canUndo: true },
    engine: {
      request: async (request) => {
        sent.push(request);
        const report = { revision: request.revision, versions: host.versions, comments: [] };
        if (request.op === "editorial_compare") {
          // Runs while compare() is still awaiting its reply, which lets a test change a choice in
          // between.
          host.duringCompare();
          return { report, changedPixels: 3, comparedPixels: 10 };
        }
        return report;
      },
    },
    perform: async (request) => {
      performed.push(request);
      if (typeof host.performs === "string") host.error = host.performs;
      if (host.performs !== true) return false;
      // The state reads the revision again for its reload, so the list after a change is asked at
      // 6 when the change was sent at 5.
      host.revision++;
      return true;
    },
    undo: async () => true,
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
  };
  const notify = () => {
    for (const listener of listeners) listener();
  };
  return { host, sent, performed, notify };
}

/**
 * The default argument is evaluated on each call, so no two tests share a host. The returned host
 * is the same object the state holds, and later edits to it take effect.
 */
async function refreshed(fake = fakeHost()) {
  const state = new EditorialWorkspaceState(fake.host);
  await state.run(() => state.refresh());
  return { ...fake, state };
}

const choice = (state: EditorialWorkspaceState) => [
  state.selectedVersion,
  state.compareFrom,
  state.selectedPage,
  state.selectedPanel,
];

describe("EditorialWorkspaceState selection", () => {
  it("selects the newest version with its first page and panel, pages of the working copy after the saved ones", async () => {
    const { state } = await refreshed();
    expect(choice(state)).toEqual(["v2", "working", "p9", "z"]);
    expect(state.pageIds).toEqual(["p9", "p1", "p2", "p3"]);
  });

  it.each<[string, (state: EditorialWorkspaceState) => void, (string | null)[]]>([
    [
      "another version: its first page and panel",
      (state) => state.chooseVersion("v1"),
      ["v1", "working", "p1", "a"],
    ],
    [
      "a page only the working copy has: no saved panel",
      (state) => {
        // v1 has to be chosen first because the load selects v2. v1 saved only p1 and p2, so p3
        // yields no panel ids and the panel becomes null.
        state.chooseVersion("v1");
        state.choosePage("p3");
      },
      ["v1", "working", "p3", null],
    ],
    [
      "another version as the compare-from side",
      (state) => {
        state.chooseVersion("v1");
        state.chooseCompareFrom("v2");
      },
      ["v1", "v2", "p1", "a"],
    ],
    [
      "a panel, keeping the page",
      (state) => {
        state.chooseVersion("v1");
        state.choosePanel("b");
      },
      ["v1", "working", "p1", "b"],
    ],
  ])("choosing %s", async (_name, choose, expected) => {
    const { state } = await refreshed();
    choose(state);
    expect(choice(state)).toEqual(expected);
  });

  it("falls back to the working copy when the compare-from version leaves the report", async () => {
    const { state, host } = await refreshed();
    state.chooseCompareFrom("v1");
    // The next list reply lacks v1, so repair() can no longer find the compare-from id.
    host.versions = [version("v2")];
    await state.run(() => state.refresh());
    expect(state.compareFrom).toBe("working");
  });

  it("a book without versions selects none and offers the working pages", async () => {
    const { state } = await refreshed(fakeHost([]));
    expect(choice(state)).toEqual([null, "working", "p1", null]);
    expect(state.pageIds).toEqual(["p1", "p2", "p3"]);
    expect(state.canApprove).toBe(false);
  });

  it.each<[string, JsonMap, boolean]>([
    ["every saved page reviewed, nothing open", {}, true],
    ["one of two saved pages reviewed", { reviewedPages: ["p1"] }, false],
    ["an open comment", { openComments: 1 }, false],
    [
      "an integrity error",
      { integrityError: "Artwork of this version no longer matches its content hash." },
      false,
    ],
  ])("can approve with %s", async (_name, fields, approvable) => {
    // Approval compares counts: two reviewed against two saved pages passes, one against two does
    // not.
    const { state } = await refreshed(fakeHost([version("v1", fields)]));
    expect(state.canApprove).toBe(approvable);
  });

  it("drops the report and the comparison when the document changes elsewhere", async () => {
    const { state, host, notify } = await refreshed();
    state.attach();
    // attach() starts its own load without returning a promise. Comparing before it ends would be
    // ignored by the busy gate and leave no comparison to drop.
    await eventually(() => expect(state.busy).toBe(false));
    await state.compare();
    expect(state.comparison).not.toBeNull();
    host.revision++;
    notify();
    expect([state.report, state.comparison]).toEqual([null, null]);
  });
});

describe("EditorialWorkspaceState actions", () => {
  it("drops a comparison that arrives after the page was changed", async () => {
    const { state, host } = await refreshed();
    state.chooseVersion("v1");
    // The request went out for p1, but p2 is selected when the reply arrives, so the mismatch
    // discards it.
    host.duringCompare = () => state.choosePage("p2");
    await state.compare();
    expect(state.comparison).toBeNull();
  });

  it("names a version and selects the newest after the refresh", async () => {
    const { state, host, performed } = await refreshed();
    state.chooseVersion("v1");
    // v1 would survive the reload as a still valid choice; only create() itself moves the
    // selection to v3, the last in the list.
    host.versions = [...host.versions, version("v3")];
    await state.create(async () => ({ name: "Draft", author: "Draft", text: "" }));
    expect(performed).toEqual([{ op: "editorial_create", revision: 5, name: "Draft" }]);
    expect(choice(state)).toEqual(["v3", "working", "p1", "a"]);
  });

  it("sends the review fields in order, and nothing when the dialog is cancelled", async () => {
    const { state, performed } = await refreshed();
    await state.review({ op: "editorial_comment" }, async () => null);
    expect(performed).toEqual([]);
    await state.review({ op: "editorial_reply", commentId: "c1" }, async () => ({
      name: "Mika",
      author: "Mika",
      text: "",
    }));
    // Entries are compared as an array because toEqual on objects ignores key order. commentId
    // sits between the panel and the author, where the operation's own fields are spread.
    expect(Object.entries(performed[0]!)).toEqual([
      ["op", "editorial_reply"],
      ["revision", 5],
      ["versionId", "v2"],
      ["fingerprint", "f-v2"],
      ["pageId", "p9"],
      ["panelId", "z"],
      ["commentId", "c1"],
      ["author", "Mika"],
      ["text", ""],
      ["confirm", true],
    ]);
  });

  it.each<[string, string | null, boolean | string, string]>([
    ["a refusal that leaves an old message", "Old message", false, "Bad state: Editorial change failed"],
    [
      "a failure this request reported",
      null,
      "At most 12 named versions are kept.",
      "Bad state: At most 12 named versions are kept.",
    ],
  ])("shows %s, leaving the choices as they were", async (_name, old, performs, shown) => {
    const { state, host, sent } = await refreshed();
    host.error = old;
    host.performs = performs;
    const before = choice(state);
    // An unchanged count afterwards proves that the failed change threw before reaching the
    // reload.
    const lists = sent.length;
    await state.create(async () => ({ name: "V13", author: "V13", text: "" }));
    expect(state.error).toBe(shown);
    expect(choice(state)).toEqual(before);
    expect(sent.length).toBe(lists);
  });

  it("opening while the studio is busy loads nothing", async () => {
    const { host, sent } = fakeHost();
    // Spreading copies `views` as a fixed value rather than a getter, which is enough here since
    // the busy flag stops the load before any revision is read.
    const state = new EditorialWorkspaceState({ ...host, busy: true, engine: host.engine });
    state.attach();
    expect(sent).toEqual([]);
    expect(state.report).toBeNull();
  });
});

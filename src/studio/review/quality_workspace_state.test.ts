/*
 * Drives a `QualityWorkspaceState` against a scripted host and checks the text and layout helpers
 * with tables of input and expected output. The host keeps logs of engine requests, document
 * changes and canvas calls, so a test can check what was sent and in which order as well as the
 * resulting state. Its revision number is the shared clock: the state compares it before and after
 * each await to decide whether a reply still counts. Tests steer the host through mutable fields,
 * which must be set before the action they affect.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "../../../common/book/book_types";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import type { Listener } from "../../core/change_notifier";
import { StudioTool } from "../../engine/studio_tool";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  type QualityHost,
  QualityWorkspaceState,
  qualityChangeDescription,
  qualityLayout,
  qualityLocation,
} from "./quality_workspace_state";

/**
 * The two panels cover both labels: "a" has a name padded with spaces, which must be trimmed, and
 * "b" has no name, so it is called by its position, "Panel 2".
 */
const pages: Page[] = [
  {
    id: "p1",
    panels: [
      { id: "a", name: "  Skyline ", shape: [] },
      { id: "b", shape: [] },
    ],
  },
];

/**
 * The order matters, because a scan with no usable earlier selection picks the first visible
 * finding, here f1. Only f3 has a review and a panel, while f1 and f2 point at balloons. No
 * finding is in "gutters", so that filter gives an empty list.
 */
const findings: JsonMap[] = [
  { id: "f1", category: "print", severity: "warning", message: "near", page: 0, balloon: 0 },
  { id: "f2", category: "dialogue", severity: "error", message: "small", page: 0, balloon: 1 },
  {
    id: "f3",
    category: "reading",
    severity: "warning",
    message: "order",
    page: 0,
    panelId: "b",
    review: { note: "x" },
  },
];

/** A controller whose engine answers a scan with `findings` at the revision it was sent, and pages with a PNG. */
function fakeHost() {
  // Engine requests and document changes go to separate logs. Positions such as `sent.at(-2)`
  // therefore count engine requests alone, whatever was performed in between.
  const sent: EngineRequest[] = [];
  const listeners = new Set<Listener>();
  const performed: EngineRequest[] = [];
  // `QualityHost` declares these properties readonly; intersecting it with writable ones lets a
  // test reassign `revision` or `error` while the state still sees the readonly view.
  const host: QualityHost & {
    revision: number;
    moveDuringScan: boolean;
    undone: number;
    error: string | null;
    performs: boolean | string;
    onPreview: () => void;
    visits: unknown[];
  } = {
    revision: 3,
    error: null,
    // true: the change is made; false: refused, the error untouched; a text: failed with it.
    performs: true,
    moveDuringScan: false,
    undone: 0,
    // Runs inside the "quality_preview" request before its reply resolves, so a test can change
    // the state while `preview()` is still waiting.
    onPreview: () => {},
    visits: [],
    tools: { setTool: (tool) => host.visits.push(tool) },
    panels: pages[0]!.panels,
    // Page, tool and selection calls share the one `visits` array, so a test can check their order
    // relative to each other.
    selectPage: async (index) => {
      host.visits.push(`page ${index}`);
    },
    select: (panel, balloon) => host.visits.push([panel, balloon]),
    // A getter, so each read gives the current revision. A plain object built here would stay at
    // 3, and the checks for a moved revision could not trigger.
    get views() {
      return { revision: host.revision };
    },
    pages,
    pageIndex: 0,
    busy: false,
    session: { canUndo: true },
    engine: {
      request: async (request) => {
        // Logged before answering, so a request whose reply is later dropped still shows up in
        // `sent`.
        sent.push(request);
        if (request.op === "preview") return { png: "iVBORw0KGgo=" };
        if (request.op === "quality_discard") return { discarded: true };
        if (request.op === "quality_preview") {
          host.onPreview();
          return { token: `t-${String(request.findingId)}`, command: { kind: "panel_order" } };
        }
        // Taken before the increment: a scan sent at 3 is answered with 3 while the host already
        // stands at 4, which is the mismatch `scan()` must notice.
        const revision = request.revision;
        if (host.moveDuringScan) host.revision++;
        return { revision, findings, total: 3, fingerprint: "f" };
      },
    },
    perform: async (request) => {
      performed.push(request);
      if (typeof host.performs === "string") host.error = host.performs;
      // A refused or failed change returns before the revision moves or a listener runs, so an
      // attached state keeps its report and proposal.
      if (host.performs !== true) return false;
      // A change moves the revision and tells the listeners, as the controller does.
      host.revision++;
      // Listeners run before `perform` resolves. An attached state has therefore already dropped
      // its report and selection when the action goes on to scan again.
      for (const listener of listeners) listener();
      return true;
    },
    undo: async () => {
      host.undone++;
      return true;
    },
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
  };
  // Calls the listeners without touching the revision; a test that wants a stale report raises the
  // revision first.
  const notify = () => {
    for (const listener of listeners) listener();
  };
  return { host, sent, notify, performed };
}

describe("qualityLocation", () => {
  // Page and balloon numbers are stored from 0 and shown from 1, so page 0 with balloon 2 reads
  // "Page 1 · Balloon 3".
  it.each<[string, JsonMap, string]>([
    ["a whole-book finding", { id: "x" }, "Book"],
    ["a page", { page: 0 }, "Page 1"],
    ["a named panel, trimmed", { page: 0, panelId: "a" }, "Page 1 · Skyline"],
    ["an unnamed panel by its place", { page: 0, panelId: "b" }, "Page 1 · Panel 2"],
    ["a panel that is gone, by its id", { page: 0, panelId: "zz" }, "Page 1 · zz"],
    ["a balloon", { page: 0, balloon: 2 }, "Page 1 · Balloon 3"],
  ])("names %s", (_name, finding, text) => {
    expect(qualityLocation(finding, pages)).toBe(text);
  });
});

describe("QualityWorkspaceState", () => {
  it("scans on opening with the print profile and selects the first finding", async () => {
    const { host, sent } = fakeHost();
    const state = new QualityWorkspaceState(host);
    await state.run(() => state.scan());
    expect(sent[0]).toEqual({
      op: "quality_scan",
      revision: 3,
      options: { profile: "print", dpi: 300, safeMm: 5, minFontMm: 2.5, gutterToleranceMm: 0.75 },
    });
    expect(state.selectedId).toBe("f1");
    // `scan()` awaits the page load of the finding it selected, so the preview request directly
    // follows the scan request and both are logged once `run` resolves.
    expect(sent[1]).toEqual({ op: "preview", page: 0, width: 650 });
  });

  it("a digital profile resets edited thresholds and the dpi", async () => {
    const { host, sent } = fakeHost();
    const state = new QualityWorkspaceState(host);
    await state.applyThresholds({ ...state.options, safeMm: 12, minFontMm: 7 });
    await state.chooseProfile("digital");
    // Each of the two actions sends a scan followed by a preview, so the log is narrowed to scans
    // and the last one is the profile switch. The edited 12 and 7 must be gone from it.
    expect(sent.filter((r) => r.op === "quality_scan").at(-1)!.options).toEqual({
      profile: "digital",
      dpi: 150,
      safeMm: 3,
      minFontMm: 2,
      gutterToleranceMm: 0.75,
    });
  });

  it.each<[string, { nextCategory?: string; nextUnreviewed?: boolean }, string[], string | null]>([
    ["one category", { nextCategory: "dialogue" }, ["f2"], "f2"],
    ["an empty category", { nextCategory: "gutters" }, [], null],
    ["unreviewed only", { nextUnreviewed: true }, ["f1", "f2"], "f1"],
  ])("filters by %s and repairs the selection", async (_name, filter, ids, selected) => {
    const { host } = fakeHost();
    const state = new QualityWorkspaceState(host);
    // Starting on f3 makes each case move the selection, since none of the three filters leaves f3
    // visible.
    await state.run(() => state.scan({ preferId: "f3" }));
    await state.run(() => state.filter(filter));
    expect(state.visible.map((f) => f.id)).toEqual(ids);
    expect(state.selectedId).toBe(selected);
    // With nothing visible, `filter` clears the image and returns without loading a page; in the
    // other cases `select` loads a new one.
    if (selected === null) expect(state.pageImage).toBeNull();
  });

  it("drops a scan whose revision moved, and a report once the document changes", async () => {
    const { host, notify } = fakeHost();
    const state = new QualityWorkspaceState(host);
    host.moveDuringScan = true;
    await state.run(() => state.scan());
    expect(state.report).toBeNull();
    host.moveDuringScan = false;
    await state.run(() => state.scan());
    expect(state.report).not.toBeNull();
    state.attach();
    // Attaching also started a scan at revision 4 that is not awaited. Moving to 5 makes the
    // stored report stale, and the reply to that pending scan will be dropped for the same reason.
    host.revision++;
    notify();
    expect(state.report).toBeNull();
    expect(state.selectedId).toBeNull();
  });

  it("does nothing while the studio is busy", async () => {
    const { host, sent } = fakeHost();
    // The copy is busy but shares the original's engine, so a request would still land in `sent`
    // if the gate let one through.
    const state = new QualityWorkspaceState({ ...host, busy: true, engine: host.engine });
    await state.run(() => state.scan());
    expect(sent).toEqual([]);
  });

  it("records intent with the revision and fingerprint held when the dialog opened, and keeps the finding selected", async () => {
    const { host, performed, sent } = fakeHost();
    const state = new QualityWorkspaceState(host);
    await state.run(() => state.scan());
    await state.run(() => state.select("f3"));
    await state.note(async (review) => {
      expect(review).toEqual({ note: "x" });
      return { reviewer: "", note: "Bleed art" };
    });
    // The request carries revision 3 although performing it moves the host to 4, because `note`
    // reads the revision before it asks for the texts.
    expect(performed).toEqual([
      {
        op: "quality_acknowledge",
        revision: 3,
        options: state.options,
        fingerprint: "f",
        findingId: "f3",
        reviewer: "",
        note: "Bleed art",
        confirm: true,
      },
    ]);
    // The last request is the page preview, so the rescan is the one before it. It passes f3 as
    // the preferred id, which keeps f3 selected rather than f1.
    expect(sent.at(-2)!.op).toBe("quality_scan");
    expect(state.selectedId).toBe("f3");
    expect(state.error).toBeNull();
  });

  it.each<[string, string | null, boolean | string, string]>([
    ["a refusal that leaves an old message", "Old message", false, "Bad state: Review note failed"],
    ["a refusal with no message", null, false, "Bad state: Review note failed"],
    ["a failure this request reported", "Old message", "Document changed", "Bad state: Document changed"],
  ])("shows %s", async (_name, old, performs, shown) => {
    const { host } = fakeHost();
    const state = new QualityWorkspaceState(host);
    await state.run(() => state.scan());
    // Set after the scan so that `performOrFail` reads it as the earlier message. An error equal
    // to that one yields the fallback text; a different one is shown itself.
    host.error = old;
    host.performs = performs;
    await state.note(async () => ({ reviewer: "Aki", note: "" }));
    expect(state.error).toBe(shown);
  });
});

describe("qualityChangeDescription", () => {
  const proposal = (command: JsonMap, before: JsonMap = {}, after: JsonMap = {}) => ({
    pageId: "p1",
    command,
    before,
    after,
  });
  // The index matches the command's `balloon: 1`, shown as "Balloon 2". Numbers are rounded to one
  // decimal: 3.25 becomes 3.3 and 100.04 becomes 100.0.
  const balloons = (center: number[]) => ({ balloons: [{ index: 1, size: [20, 10], center, fontMm: 3.25 }] });
  it.each<[string, JsonMap, string]>([
    [
      "a reading order, panels by their labels and a gone one by its id",
      proposal({ kind: "panel_order" }, { panelOrder: ["b", "a"] }, { panelOrder: ["a", "b", "gone"] }),
      "Reading sequence\nPanel 2 → Skyline\n→ Skyline → Panel 2 → gone\nArtwork pixels stay in place; only the declared reading sequence changes.",
    ],
    [
      "a balloon moved",
      proposal({ kind: "lettering", balloon: 1 }, balloons([11, 100]), balloons([15, 100.04])),
      "Balloon 2\nSize: 20.0 × 10.0 → 20.0 × 10.0 mm\nCenter: 11.0 × 100.0 → 15.0 × 100.0 mm\nDialogue and 3.3 mm type are preserved. Inspect tails and neighboring artwork.",
    ],
    [
      "a balloon the after state lacks",
      proposal({ kind: "lettering", balloon: 1 }, balloons([11, 100]), { balloons: [] }),
      "Review the rendered pages and remaining findings before applying this change.",
    ],
    [
      "a panel moved",
      proposal({ kind: "panel_bounds", x: 11, y: 92, width: 76, height: 73.25 }),
      "Move the selected panel to 11.0, 92.0 mm.\nKeep its 76.0 × 73.3 mm size.\nIts source artwork and associated balloons follow the normal panel-transform rules. Inspect neighboring gaps.",
    ],
    [
      "another kind",
      proposal({ kind: "tone" }),
      "Review the rendered pages and remaining findings before applying this change.",
    ],
  ])("describes %s", (_name, given, text) => {
    expect(qualityChangeDescription(given, pages)).toBe(text);
  });
});

describe("QualityWorkspaceState corrections", () => {
  // `attach()` starts its scan without returning a promise, so the result is polled for. The
  // selection is set before the page has loaded, hence the second wait: `run` silently ignores an
  // action while the state is busy.
  async function scanned() {
    const fake = fakeHost();
    const state = new QualityWorkspaceState(fake.host);
    state.attach();
    await eventually(() => expect(state.selectedId).toBe("f1"));
    await eventually(() => expect(state.busy).toBe(false));
    return { ...fake, state };
  }

  it("previews, discards on another selection, and applies with a rescan that selects the first finding", async () => {
    const { state, sent, performed } = await scanned();
    await state.preview();
    expect(sent.at(-1)).toEqual({
      op: "quality_preview",
      revision: 3,
      options: state.options,
      fingerprint: "f",
      findingId: "f1",
    });
    expect(state.proposal?.token).toBe("t-f1");
    await state.run(() => state.select("f3"));
    // The discard must carry the token of f1's proposal, so `select` sends it before clearing the
    // proposal.
    expect(sent.filter((request) => request.op === "quality_discard")).toEqual([
      { op: "quality_discard", revision: 3, token: "t-f1" },
    ]);
    expect(state.proposal).toBeNull();
    await state.preview();
    await state.apply();
    expect(performed.at(-1)).toEqual({ op: "quality_apply", revision: 3, token: "t-f3", confirm: true });
    // Applying moved the host from 3 to 4, and the rescan has to use the new number or its reply
    // would not match.
    expect(sent.at(-2)).toMatchObject({ op: "quality_scan", revision: 4 });
    expect(state.proposal).toBeNull();
    // f3 was selected before, but the change notified the attached state, which cleared the
    // selection. The rescan then has no wanted id and takes the first visible finding.
    expect(state.selectedId).toBe("f1");
  });

  it("drops a preview that arrives after the selection moved", async () => {
    const { state, host } = await scanned();
    // `preview()` remembered f1 before sending; finding f2 selected when the reply arrives, it
    // leaves the proposal unset.
    host.onPreview = () => {
      state.selectedId = "f2";
    };
    await state.preview();
    expect(state.proposal).toBeNull();
  });

  it.each<[string, string | null, boolean | string, string]>([
    ["a refusal that leaves an old message", "Old message", false, "Bad state: Correction was not applied"],
    ["a failure this request reported", null, "Document changed", "Bad state: Document changed"],
  ])("an apply refused by %s keeps the proposal and shows why", async (_name, old, performs, shown) => {
    const { state, host } = await scanned();
    await state.preview();
    host.error = old;
    host.performs = performs;
    await state.apply();
    expect(state.error).toBe(shown);
    // The failure is thrown before the rescan, which would have cleared the proposal, so the user
    // can try again.
    expect(state.proposal).not.toBeNull();
  });

  it("an empty filter discards the open proposal", async () => {
    const { state, sent } = await scanned();
    await state.preview();
    await state.run(() => state.filter({ nextCategory: "gutters" }));
    // The discard is the last request because no finding is left whose page could be loaded.
    expect(sent.at(-1)).toEqual({ op: "quality_discard", revision: 3, token: "t-f1" });
    expect([state.proposal, state.selectedId]).toEqual([null, null]);
  });

  // A finding without a panel gives null for the panel, and one without a balloon gives null for
  // the balloon. Panel "b" is found at index 1.
  it.each<[string, string, unknown[]]>([
    ["a balloon finding", "f1", ["page 0", StudioTool.select, [null, 0]]],
    ["a panel finding", "f3", ["page 0", StudioTool.select, [1, null]]],
  ])("goes to %s on the canvas with the select tool", async (_name, id, visits) => {
    const { state, host } = await scanned();
    await state.run(() => state.select(id));
    expect(await state.locate()).toBe(true);
    expect(host.visits).toEqual(visits);
  });
});

describe("qualityLayout", () => {
  // The wide layout starts at exactly 1150. Its list height is the window height less 235, held
  // between 200 and 800: 900 gives 665, 300 gives 65 and is raised to 200, 1400 gives 1165 and is
  // cut to 800. The narrow layout ignores the height.
  it.each<[number, number, { wide: boolean; listHeight: number }]>([
    [1149, 900, { wide: false, listHeight: 340 }],
    [1150, 900, { wide: true, listHeight: 665 }],
    [1400, 300, { wide: true, listHeight: 200 }],
    [1400, 1400, { wide: true, listHeight: 800 }],
  ])("at %i × %i px", (width, height, layout) => {
    expect(qualityLayout(width, height)).toEqual(layout);
  });
});

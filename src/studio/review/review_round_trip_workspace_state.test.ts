/*
 * Checks the round trips state and its text helpers against a fake studio, without drawing
 * anything. `fakeStudio` builds a host and file calls that record what they are given, and puts a
 * real state on top; a test sets the replies, runs an action, then reads the records and the
 * state's fields. Actions end with a reload, so the list of engine requests usually holds the
 * three report requests after the action's own. Nothing is shared between tests: each `fakeStudio`
 * call has its own records and replies.
 */
import { describe, expect, it } from "vitest";
import type { Panel } from "../../../common/book/book_types";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { Listener } from "../../core/change_notifier";
import type { PickedSingleFile, PickFileOptions } from "../../platform/file_picker";
import {
  coldPageSubtitle,
  coldPageTitle,
  handoffActions,
  handoffLine,
  noteSubtitle,
  ReviewRoundTripWorkspaceState,
  type RoundTripFiles,
  type RoundTripHost,
  resultsByteLimit,
} from "./review_round_trip_workspace_state";

/**
 * A lookup that translates nothing, so the expected texts can be written in English.
 */
const english = (text: string) => text;
/**
 * Waits for one timer turn. Promise callbacks that are already queued run before it, so a load
 * started without being awaited, as by `attach`, has finished by then, provided the fakes answer
 * at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * How a fake engine answers: a map is returned, an error is thrown, and a function is called at
 * request time so that a test can hold the answer back.
 */
type Reply = JsonMap | Error | (() => Promise<JsonMap>);

/**
 * A missing `panelIndex` selects the first panel, but an explicit null is kept and means no
 * selection; a plain `??` default would merge the two cases.
 */
function fakeStudio(options: { title?: unknown; panels?: number; panelIndex?: number | null } = {}) {
  const listeners = new Set<Listener>();
  const sent: JsonMap[] = [];
  const performed: JsonMap[] = [];
  const selectedPages: number[] = [];
  const replies: Record<string, Reply> = {};
  let projects: JsonMap[] | Error = [];
  let performResult = true;
  // Checked with `satisfies` and not annotated with the interface, so `revision` and `book` stay
  // writable here although `RoundTripHost` declares them readonly.
  const host = {
    revision: 4,
    book: { title: options.title ?? "Ame" } as JsonMap,
    projectId: "a" as unknown,
    panels: Array.from({ length: options.panels ?? 2 }, (_, index) => ({ id: `panel-${index}` })) as Panel[],
    panelIndex: options.panelIndex === undefined ? 0 : options.panelIndex,
    panelName: (index: number) => `Panel ${index + 1}`,
    engine: {
      async request(request: JsonMap): Promise<JsonMap> {
        // Recorded before the reply is looked up, so failed and still pending requests are counted
        // too.
        sent.push(request);
        const reply = replies[String(request.op)];
        if (reply instanceof Error) throw reply;
        if (typeof reply === "function") return reply();
        // An operation without a set reply answers an empty map, which the state reads as a report
        // with no rows.
        return reply ?? {};
      },
    },
    async perform(request: JsonMap, performOptions: { success?: string | null }) {
      // The success text is folded into the recorded request. Null means the state gave the host
      // no text and has to show its own line.
      performed.push({ ...request, success: performOptions.success ?? null });
      return performResult;
    },
    async projectList() {
      // Thrown inside an async method, so the caller sees a rejected promise, just as with a
      // failing engine request.
      if (projects instanceof Error) throw projects;
      return projects;
    },
    async selectPage(index: number) {
      selectedPages.push(index);
    },
    addListener: (listener: Listener) => listeners.add(listener),
    removeListener: (listener: Listener) => listeners.delete(listener),
  } satisfies RoundTripHost;
  const written: string[] = [];
  const removed: string[] = [];
  const offered: [string, string | null][] = [];
  // Null is what a cancelled pick returns, so picks count as cancelled until a test calls `pick`.
  let picked: PickedSingleFile | null = null;
  const picks: PickFileOptions[] = [];
  const files: RoundTripFiles = {
    root: "/Support",
    async pickFile(pickOptions) {
      picks.push(pickOptions);
      return picked;
    },
    async writeAtomic(path) {
      written.push(path);
    },
    async remove(path) {
      removed.push(path);
    },
    async offer(path, mime) {
      offered.push([path, mime ?? null]);
    },
    // A fixed clock makes the names of copied files predictable: `round-trip-1700.pdf`.
    now: () => 1700,
  };
  // No volume title is given, so the field starts with the default "Volume 1".
  const state = new ReviewRoundTripWorkspaceState(host, files);
  return {
    host,
    state,
    sent,
    performed,
    selectedPages,
    replies,
    written,
    removed,
    offered,
    picks,
    // A function, because the requests must be read when the test asks, not when the fake is
    // built.
    ops: () => sent.map((request) => request.op),
    pick: (file: PickedSingleFile | null) => {
      picked = file;
    },
    // `projects`, `picked` and `performResult` are replaced, not mutated. Returning their values
    // would hand out stale copies, so tests change them through these closures.
    setProjects: (value: JsonMap[] | Error) => {
      projects = value;
    },
    failPerform: () => {
      performResult = false;
    },
    // The revision moves before the listeners run, since the state compares it with the loaded one
    // as soon as it is notified. In the reverse order it would see no change.
    moveRevision: () => {
      host.revision++;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Without `size` the state falls back to the byte length; with it, a test can claim a size that
 * the bytes don't have.
 */
const jsonFile = (source: string, size?: number): PickedSingleFile => ({
  name: "results.json",
  bytes: new TextEncoder().encode(source),
  ...(size === undefined ? {} : { size }),
});

describe("review round trips: file names and report texts", () => {
  // A run of other characters becomes one dash, also at the ends: "My Book: Vol. 2!" gives
  // `my-book-vol-2-`, and the dash of `-review.pdf` makes two. "!!!" leaves a lone dash, which is
  // not empty and so is kept. An empty title and one that is not a string become `book`.
  it.each([
    ["My Book: Vol. 2!", "/Support/documents/my-book-vol-2--review.pdf"],
    ["", "/Support/documents/book-review.pdf"],
    ["!!!", "/Support/documents/--review.pdf"],
    [7, "/Support/documents/book-review.pdf"],
    ["-Ame 雨-", "/Support/documents/-ame--review.pdf"],
  ])("a book titled %j saves its review PDF as %s", async (title, path) => {
    const { state, sent, offered } = fakeStudio({ title });
    await state.saveReviewPdf();
    // Just the first request is compared, because the reload adds the three report requests behind
    // it.
    expect(sent[0]).toEqual({ op: "review_pdf_export", path });
    expect(offered).toEqual([[path, "application/pdf"]]);
    expect(state.message).toBe("Review PDF saved");
  });

  it("saves the reader pack beside it as <slug>-cold-read.html", async () => {
    const { state, sent, offered } = fakeStudio({ title: "Ame" });
    await state.saveReaderPack();
    const path = "/Support/documents/ame-cold-read.html";
    expect(sent[0]).toEqual({ op: "cold_read_pack", path });
    expect(offered).toEqual([[path, "text/html"]]);
    expect(state.message).toBe("Reader pack saved");
  });

  // The three saves share one order: the engine writes first and the offer follows. A rejected
  // write leaves the action before the offer is reached.
  it.each([
    ["review PDF", "review_pdf_export", (state: ReviewRoundTripWorkspaceState) => state.saveReviewPdf()],
    ["reader pack", "cold_read_pack", (state: ReviewRoundTripWorkspaceState) => state.saveReaderPack()],
    ["task folder", "handoff_export", (state: ReviewRoundTripWorkspaceState) => state.exportHandoff("h1")],
  ])("a %s the engine could not write is not offered to the user", async (_file, op, save) => {
    const studio = fakeStudio();
    studio.replies[op] = new StateError("disk full");
    await save(studio.state);
    expect(studio.offered).toEqual([]);
    expect([studio.state.message, studio.state.error]).toEqual([null, "Bad state: disk full"]);
  });

  // Halves round away from zero: 1499 ms is 1.499 and gives 1 s, 1500 gives 2 s and 2500 gives 3
  // s, where rounding to even would give 2. A missing number becomes a dash, but 0 is a number and
  // shows as 0 s. Pages are stored from 0 and shown from 1.
  it.each([
    [{ page: 0, medianMs: 1499, predictedMs: 1500 }, "Page 1 · 1 s (expected 2 s)"],
    [{ page: 2, medianMs: 2500 }, "Page 3 · 3 s (expected –)"],
    [{ page: 1, predictedMs: 0 }, "Page 2 · – (expected 0 s)"],
  ])("titles the cold-read row %j as %s", (row, title) => {
    expect(coldPageTitle(row, english)).toBe(title);
  });

  // Flags keep their order behind the tap count. "late" has no phrase of its own and gets the
  // default one, the same as "lost". Taps are counted as entries, so `[[0, 0]]` is one tap
  // whatever its coordinates.
  it.each([
    [
      {
        lost: [
          [0.1, 0.2],
          [0.3, 0.4],
        ],
        flags: ["slow", "late"],
      },
      "2 lost tap(s) · Readers slowed down here · Readers got lost here",
    ],
    [{ lost: [], flags: ["skimmed", "lost"] }, "Readers skipped through · Readers got lost here"],
    [{ lost: [[0, 0]], flags: [] }, "1 lost tap(s)"],
    [{}, ""],
  ])("explains the cold-read row %j as %j", (row, subtitle) => {
    expect(coldPageSubtitle(row, english)).toBe(subtitle);
  });

  // The separator after the author stays even when neither page nor panel follows, hence the
  // trailing " · " in the last row.
  it.each([
    [{ note: { author: "Ed" }, page: 2, panelLabel: "Panel 1" }, "Ed · Page 3 · Panel 1"],
    [{ note: { author: "Ed" }, page: 0 }, "Ed · Page 1"],
    [{ note: { author: "Ed" } }, "Ed · "],
  ])("subtitles the note %j as %j", (entry, subtitle) => {
    expect(noteSubtitle(entry, english)).toBe(subtitle);
  });

  // Differs from the note line: an empty assignee takes its separator along, and a missing page
  // counts as the first page instead of being left out.
  it.each([
    [{ handoff: { assignee: "Mio" }, page: 1, panelLabel: "Stairs" }, "Mio · Page 2 · Stairs"],
    [{ handoff: { assignee: "" } }, "Page 1 · "],
  ])("lines the hand-off %j as %j", (entry, line) => {
    expect(handoffLine(entry, english)).toBe(line);
  });

  // Accept and reject need returned artwork. A missing status falls through to the same buttons as
  // a waiting hand-off.
  it.each([
    ["returned", ["export", "return", "accept", "reject", "remove"]],
    ["accepted", ["remove"]],
    ["waiting", ["export", "return", "remove"]],
    [undefined, ["export", "return", "remove"]],
  ])("a hand-off %s offers %j", (status, actions) => {
    expect(handoffActions(status)).toEqual(actions);
  });
});

describe("review round trips: loading", () => {
  it("asks the three reports and the library, keeping those that answer", async () => {
    const studio = fakeStudio();
    studio.replies.review_notes = new StateError("notes are broken");
    studio.replies.cold_read_report = { readers: [{ id: "r1", reader: "Ren" }], pages: [] };
    studio.setProjects([{ id: "a", title: "Ame" }]);
    await studio.state.load();
    // The order is fixed although the three run together, because each request is recorded
    // synchronously when the load starts it.
    expect(studio.ops()).toEqual(["review_notes", "cold_read_report", "handoff_state"]);
    expect(studio.state.error).toBe("Bad state: notes are broken");
    // The failed report is stored as null, and the getters turn that into zero and an empty list.
    expect(studio.state.openNotes).toBe(0);
    expect(studio.state.notes).toEqual([]);
    expect(studio.state.readers).toEqual([{ id: "r1", reader: "Ren" }]);
    expect(studio.state.projects).toEqual([{ id: "a", title: "Ame" }]);
    // Matches the fake's revision, which the load notes down before it asks for anything.
    expect(studio.state.loadedRevision).toBe(4);
  });

  // A library failure is swallowed inside `load`, unlike a report failure, which sets the error
  // line.
  it("a failing library leaves the chapters empty without an error line", async () => {
    const studio = fakeStudio();
    studio.setProjects(new StateError("no library"));
    await studio.state.load();
    expect(studio.state.projects).toEqual([]);
    expect(studio.state.error).toBeNull();
  });

  it("adopts only the newest load's replies when loads overlap", async () => {
    const studio = fakeStudio();
    let finishOld: (reply: JsonMap) => void = () => {};
    // The engine calls this function while `load` is starting, so `finishOld` is already the real
    // resolver when the call to `load` returns.
    studio.replies.review_notes = () => new Promise((resolve) => (finishOld = resolve));
    const old = studio.state.load();
    // Replaced after the first load has asked, so the second load gets an immediate answer while
    // the first still waits.
    studio.replies.review_notes = { open: 2, notes: [] };
    await studio.state.load();
    // The old load holds ticket 1 and the counter is at 2, so its 9 open notes are dropped and the
    // 2 stay.
    finishOld({ open: 9, notes: [] });
    await old;
    expect(studio.state.openNotes).toBe(2);
  });

  it("reloads when the revision moves while idle, not while an action runs", async () => {
    const studio = fakeStudio();
    studio.state.attach();
    await settle();
    // Emptied in place, because the fake keeps pushing into this same array; a new array would not
    // receive the later requests.
    studio.sent.length = 0;
    studio.moveRevision();
    await settle();
    expect(studio.ops()).toEqual(["review_notes", "cold_read_report", "handoff_state"]);

    studio.sent.length = 0;
    let finish: () => void = () => {};
    // Keeps the action pending until `finish` is called, so the revision can move in the middle of
    // it.
    studio.replies.volume_plan = () => new Promise((resolve) => (finish = () => resolve({ totalPages: 16 })));
    studio.state.chooseProject("a", true);
    const counting = studio.state.countPages();
    studio.moveRevision();
    // `countPages` sends its request before it first yields, and the notification found the state
    // busy, so no report request has joined it.
    expect(studio.ops()).toEqual(["volume_plan"]);
    finish();
    // The action reloads by itself when it ends, which also picks up the revision that moved
    // meanwhile.
    await counting;
    studio.state.dispose();
  });
});

describe("review round trips: actions", () => {
  it("shows a failure's full text, no success line, and reloads", async () => {
    const studio = fakeStudio();
    studio.replies.cold_read_pack = new StateError("disk full");
    await studio.state.saveReaderPack();
    // Read after the reload: `load` does not clear the error line, so the failure is still there
    // to be seen.
    expect(studio.state.error).toBe("Bad state: disk full");
    expect(studio.state.message).toBeNull();
    expect(studio.state.busy).toBe(false);
    expect(studio.ops()).toEqual(["cold_read_pack", "review_notes", "cold_read_report", "handoff_state"]);
  });

  it("a cancelled pick sends nothing and shows nothing, then reloads", async () => {
    const studio = fakeStudio();
    // Starting an action clears both lines, so this text is gone even though the cancelled pick
    // itself reports nothing.
    studio.state.error = "earlier";
    await studio.state.importMarkedPdf();
    await studio.state.returnHandoff("h1");
    await studio.state.importReaderResults();
    expect(studio.performed).toEqual([]);
    expect([studio.state.error, studio.state.message]).toEqual([null, null]);
    // Three actions, one reload each; a cancelled pick returns normally and takes the same way out
    // as a finished one.
    expect(studio.ops().filter((op) => op === "review_notes")).toHaveLength(3);
  });

  it("copies a picked PDF where the engine reads it, imports it, and removes the copy", async () => {
    const studio = fakeStudio();
    studio.pick({ name: "marked.pdf", bytes: new Uint8Array([37, 80, 68, 70]) });
    await studio.state.importMarkedPdf();
    const copy = "/Support/imports/round-trip-1700.pdf";
    expect(studio.picks[0]!.extensions).toEqual(["pdf"]);
    expect(studio.written).toEqual([copy]);
    // The success text travels with the request for the host to show. The state keeps its own
    // message null, or the outcome would be told twice.
    expect(studio.performed).toEqual([
      { op: "review_pdf_import", path: copy, revision: 4, success: "Marked-up PDF imported" },
    ]);
    // The copy is removed in a `finally` after the import, so it goes away whether or not the
    // import worked.
    expect(studio.removed).toEqual([copy]);
    expect(studio.state.message).toBeNull();
  });

  it("refuses a picture over 64 MiB unread", async () => {
    const studio = fakeStudio();
    // The bytes are empty and the reported size is one over the limit, so the refusal must come
    // from `size` alone, before a copy is written.
    studio.pick({ name: "art.png", bytes: new Uint8Array(0), size: 64 * 1024 * 1024 + 1 });
    await studio.state.returnHandoff("h1");
    expect(studio.state.error).toBe("FormatException: Choose a file under 64 MiB.");
    expect(studio.written).toEqual([]);
    expect(studio.performed).toEqual([]);
  });

  // The limit is inclusive: 4,194,304 bytes pass and 4,194,305 do not.
  it.each([
    [resultsByteLimit, true],
    [resultsByteLimit + 1, false],
  ])("a results file of %i bytes is imported: %s", async (size, imported) => {
    const studio = fakeStudio();
    // A JSON text of exactly `size` bytes when it is read; past the limit the picker reads nothing.
    const source = imported ? `"${"a".repeat(size - 2)}"` : "";
    studio.pick(jsonFile(source, size));
    await studio.state.importReaderResults();
    // The picker is told the limit too, but the state still checks the file that comes back.
    expect(studio.picks[0]).toEqual({ extensions: ["json"], maxBytes: resultsByteLimit });
    if (imported) {
      expect(studio.performed).toHaveLength(1);
      // The two quotes are part of the file but not of the decoded string: 4,194,304 bytes give
      // 4,194,302 letters.
      expect((studio.performed[0]!.command as JsonMap).results).toHaveLength(size - 2);
      expect(studio.state.error).toBeNull();
    } else {
      expect(studio.performed).toEqual([]);
      expect(studio.state.error).toBe("FormatException: Results files are under 4 MiB.");
    }
  });

  it("passes decoded results on unchanged, and a file that is not JSON is a format failure", async () => {
    const studio = fakeStudio();
    // A list mixing an object and a number shows that the state decodes the JSON without checking
    // its shape.
    studio.pick(jsonFile('[{"reader": "Ren"}, 3]'));
    await studio.state.importReaderResults();
    expect(studio.performed).toEqual([
      {
        op: "edit",
        revision: 4,
        command: { kind: "cold_read_import", results: [{ reader: "Ren" }, 3] },
        success: "Reader results imported",
      },
    ]);
    studio.pick(jsonFile("{not json"));
    await studio.state.importReaderResults();
    // Still the one request from the first import: decoding fails before `perform` is reached.
    expect(studio.performed).toHaveLength(1);
    // Just the prefix is matched, because the rest is the JavaScript engine's own wording of the
    // parse error.
    expect(studio.state.error).toMatch(/^FormatException: /);
  });

  it("resolves an open note, reopens a resolved one, and the controller reports the outcome", async () => {
    const studio = fakeStudio();
    // Only the boolean true counts as resolved. The string "yes" is therefore an open note, and
    // the command asks for `resolved: true`.
    await studio.state.resolveNote({ note: { id: "n1", resolved: "yes" } });
    await studio.state.resolveNote({ note: { id: "n2", resolved: true } });
    expect(studio.performed.map((request) => [request.command, request.success])).toEqual([
      [{ kind: "review_note_resolve", noteId: "n1", resolved: true }, "Note resolved"],
      [{ kind: "review_note_resolve", noteId: "n2", resolved: false }, "Note reopened"],
    ]);
    expect(studio.state.message).toBeNull();
  });

  it.each([
    [true, "Assistant artwork accepted"],
    [false, "Assistant artwork removed"],
  ])("reviewing art with accept %s shows %s only when perform succeeds", async (accept, line) => {
    const studio = fakeStudio();
    await studio.state.reviewHandoff("h1", accept);
    // No success text goes to the host here, so the state sets the line itself, and does so only
    // after a result other than false.
    expect(studio.performed[0]).toEqual({
      op: "handoff_review",
      handoffId: "h1",
      accept,
      revision: 4,
      success: null,
    });
    expect(studio.state.message).toBe(line);
    studio.failPerform();
    await studio.state.reviewHandoff("h1", accept);
    // The earlier line was cleared when the second action began, and the false result keeps a new
    // one from being set.
    expect(studio.state.message).toBeNull();
  });

  it("saves a task folder in <documents>/hand-offs", async () => {
    const studio = fakeStudio();
    const folder = "/Support/documents/hand-offs/stairs-h1";
    // The engine picks the folder's final name; the state offers the `path` from this reply, not
    // the parent folder it sent.
    studio.replies.handoff_export = { path: folder, files: ["panel.png"] };
    await studio.state.exportHandoff("h1");
    expect(studio.sent[0]).toEqual({
      op: "handoff_export",
      handoffId: "h1",
      folder: "/Support/documents/hand-offs",
    });
    // A folder is offered without a type, which the fake records as null.
    expect(studio.offered).toEqual([[folder, null]]);
    expect(studio.state.message).toBe("Hand-off folder saved");
  });
});

describe("review round trips: notes", () => {
  // Page 0 has to select the first page; a truthiness test in place of the number check would
  // treat it like a missing page.
  it.each([
    ["on page 3", { note: { id: "n1" }, page: 2 }, [2]],
    ["on the first page", { note: { id: "n1" }, page: 0 }, [0]],
    ["without a page", { note: { id: "n1" }, panelLabel: "Panel 1" }, []],
  ])("tapping a note %s makes that page current", (_case, entry, pages) => {
    const studio = fakeStudio();
    studio.state.openNotePage(entry);
    expect(studio.selectedPages).toEqual(pages);
    // Opening a note's page is no action of the busy kind, so no reload follows it.
    expect(studio.sent).toEqual([]);
  });
});

describe("review round trips: hand-offs", () => {
  // With two panels the valid indexes are 0 and 1, so 2 counts as no selection. A blank note
  // blocks the button but leaves the panel's name readable.
  it.each([
    ["no panel selected", { panelIndex: null }, "Stairs", false, null],
    ["the index beyond the page's panels", { panelIndex: 2, panels: 2 }, "Stairs", false, null],
    ["a note of spaces only", { panelIndex: 1 }, "   ", false, "Panel 2"],
    ["a panel and a note", { panelIndex: 0 }, " Stairs ", true, "Panel 1"],
  ])("with %s, Create hand-off is enabled: %s", (_case, options, note, enabled, panel) => {
    const { state } = fakeStudio(options);
    state.setField("noteField", note);
    expect(state.canCreateHandoff).toBe(enabled);
    expect(state.selectedPanelName).toBe(panel);
  });

  it.each([
    ["succeeds", true],
    ["fails", false],
  ])(
    "sends the trimmed texts; when the edit %s, What to do is emptied only on success and Assistant kept",
    async (_case, succeeds) => {
      const studio = fakeStudio({ panelIndex: 1 });
      studio.state.setField("noteField", " Temple steps ");
      studio.state.setField("assigneeField", " Mio ");
      if (!succeeds) studio.failPerform();
      await studio.state.createHandoff();
      expect(studio.performed).toEqual([
        {
          op: "edit",
          revision: 4,
          command: { kind: "handoff_create", panelId: "panel-1", note: "Temple steps", assignee: "Mio" },
          success: "Hand-off created",
        },
      ]);
      // The fields keep their spaces, since trimming is applied to the sent copy. After a failure
      // the typed note remains and can be sent again.
      expect([studio.state.noteField, studio.state.assigneeField]).toEqual([
        succeeds ? "" : " Temple steps ",
        " Mio ",
      ]);
      expect(studio.state.message).toBeNull();
    },
  );
});

describe("review round trips: volume", () => {
  // Removing A leaves B, C at places 1 and 2; ticking it again appends it, giving B, C, A. Places
  // count from 1, and null means not chosen.
  it("keeps the chapters in picking order and sends them so", async () => {
    const studio = fakeStudio();
    const { state } = studio;
    for (const id of ["A", "B", "C"]) state.chooseProject(id, true);
    state.chooseProject("A", false);
    expect(["A", "B", "C"].map((id) => state.chosenPosition(id))).toEqual([null, 1, 2]);
    state.chooseProject("A", true);
    expect(state.chosenPosition("A")).toBe(3);
    await state.countPages();
    expect(studio.sent[0]).toEqual({ op: "volume_plan", projectIds: ["B", "C", "A"], signature: 16 });
  });

  it("drops the plan on a new signature or chapter, and keeps it across a reload", async () => {
    const studio = fakeStudio();
    const { state } = studio;
    // The library has to list both chapters before counting, because the reload after the action
    // drops chosen ids it cannot find.
    studio.setProjects([{ id: "A" }, { id: "B" }]);
    studio.replies.volume_plan = { totalPages: 32, fillerPages: 3 };
    state.chooseProject("A", true);
    state.chooseProject("B", true);
    await state.countPages();
    expect(state.volumePlan).toEqual({ totalPages: 32, fillerPages: 3 });
    // A chapter gone from the library leaves the chosen list at the next reload; the plan stays.
    studio.setProjects([{ id: "B" }]);
    await state.load();
    expect([state.chosenProjectIds, state.volumePlan]).toEqual([["B"], { totalPages: 32, fillerPages: 3 }]);

    state.setSignature("32");
    expect([state.signature, state.volumePlan]).toEqual([32, null]);
    // Counts again so that there is a plan for the next tick to drop; without it the null check
    // would pass on the old null.
    await state.countPages();
    // A left the list at the reload, so this adds it anew behind B.
    state.chooseProject("A", true);
    expect(state.volumePlan).toBeNull();
    // `Number("")` is 0, a whole number, so the empty choice needs its own test to fall back to
    // 16.
    state.setSignature("");
    expect(state.signature).toBe(16);
  });

  it("assembles with the trimmed title and no revision, then refreshes with one", async () => {
    const studio = fakeStudio();
    studio.state.chooseProject("A", true);
    // Spaces alone trim to an empty title, which is still sent as a key of the request.
    studio.state.setField("volumeTitleField", "   ");
    await studio.state.makeVolume();
    expect(studio.state.message).toBe("Volume created and opened");
    await studio.state.refreshVolume();
    // Both requests leave the success text null, so the two lines checked here are the state's
    // own.
    expect(studio.performed).toEqual([
      { op: "volume_assemble", projectIds: ["A"], signature: 16, title: "", success: null },
      { op: "volume_refresh", revision: 4, success: null },
    ]);
    expect(studio.state.message).toBe("Volume refreshed from its chapters");
  });

  it("reads the open book's linked chapters when it is a volume", () => {
    const studio = fakeStudio();
    expect(studio.state.volumeSources).toBeNull();
    // The book is swapped without a load or a notification: the getter reads the host afresh on
    // each access. The first check was null because that book has no `studioTools`.
    studio.host.book = { studioTools: { volume: { sources: [{ title: "Ame", pages: ["p1", "p2"] }] } } };
    expect(studio.state.volumeSources).toEqual([{ title: "Ame", pages: ["p1", "p2"] }]);
  });
});

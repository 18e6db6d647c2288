/*
 * Drives PublicationWorkspaceState through an in-memory host and checks what it sends and what it
 * then shows. Most cases build a host with canned replies, run a preflight to load a report,
 * change a setting, a review field or the host itself, and read the state back. The report is the
 * shared thread: approval, previews and export depend on it, and it counts only while its revision
 * matches the host's. The last group checks the layout rule, which needs no host.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { cutRowsProblemText } from "./cut_rows";
import {
  copiedText,
  keptLocallyText,
  type PublicationHost,
  PublicationWorkspaceState,
  publicationTwoColumns,
} from "./publication_workspace_state";

/**
 * Redeclares host members as writable, so a test can move the revision, refuse an approval or swap
 * the copy-out step after the state has been built.
 */
interface FakeHost extends PublicationHost {
  revision: number;
  error: string | null;
  /**
   * What perform resolves to; false plays a refused approval.
   */
  performs: boolean;
  /**
   * What exportProject resolves to. Text means the package was copied out; null leads to the
   * kept-locally message.
   */
  copied: string | null;
  folders: string[];
  exportProject(source: string): Promise<unknown>;
  notify(): void;
}

/**
 * A function reply sees the request, so it can echo fields back, and it may return a promise that
 * the test settles later.
 */
type Reply = JsonMap | ((request: JsonMap) => JsonMap | Promise<JsonMap>);

/** A studio that answers each op with the reply given for it and records every request. */
function fakeHost(book: JsonMap = {}, replies: Record<string, Reply> = {}) {
  const listeners = new Set<() => void>();
  // Requests and performed actions are logged apart: preflight, preview and export land in sent,
  // approval in performed.
  const sent: JsonMap[] = [];
  const performed: JsonMap[] = [];
  const host: FakeHost = {
    revision: 5,
    book,
    busy: false,
    error: null,
    support: "/ZudavidStudio",
    performs: true,
    copied: "Copied to Downloads",
    folders: [],
    async request(request: EngineRequest) {
      sent.push(request as JsonMap);
      const reply = replies[String((request as JsonMap).op)];
      // Inside an async method this rejects the promise instead of throwing at the caller, so an
      // op the test did not plan for surfaces as a failed request.
      if (reply === undefined) throw new Error(`no reply for ${String((request as JsonMap).op)}`);
      return typeof reply === "function" ? reply(request as JsonMap) : reply;
    },
    async perform(request: EngineRequest) {
      performed.push(request as JsonMap);
      // Read at call time, so a test can run a preflight first and flip the flag afterwards.
      return host.performs;
    },
    async selectPage() {},
    select() {},
    async makeFolder(path: string) {
      host.folders.push(path);
    },
    async exportProject() {
      return host.copied;
    },
    // A fixed clock makes the export folder name predictable: it ends in 1700000000000000.
    nowMicros: () => 1_700_000_000_000_000,
    addListener: (listener: () => void) => listeners.add(listener),
    removeListener: (listener: () => void) => listeners.delete(listener),
    // Runs the listeners synchronously, so a test can assert on the state straight after the call.
    notify: () => {
      for (const listener of listeners) listener();
    },
  };
  return { host, sent, performed };
}

const warning = (id: string) => ({ id, severity: "warning", code: "blank_page", message: id });
const blocker = (id: string) => ({ id, severity: "error", code: "webtoon_cut", message: id });

/**
 * A report without issues for revision 5, the revision the fake host starts on. The extra fields
 * are spread last and so override the defaults.
 */
function report(extra: JsonMap = {}): JsonMap {
  return {
    revision: 5,
    fingerprint: "f1",
    pages: 2,
    errors: 0,
    warnings: 0,
    issues: [],
    reviewedPages: [],
    reviewedSlices: [],
    canApprove: false,
    approved: false,
    ...extra,
  };
}

describe("opening", () => {
  // A stored height that is too small, too large or fractional falls back to 1280 and the offered
  // list stays as it is. A usable height outside the list, such as 1000, is kept and inserted in
  // ascending order.
  it.each([
    [63, 1280, [640, 1280, 2048, 4096]],
    [4097, 1280, [640, 1280, 2048, 4096]],
    [1000, 1000, [640, 1000, 1280, 2048, 4096]],
    [1280.5, 1280, [640, 1280, 2048, 4096]],
  ])("a book slice height of %s opens with %s", (stored, height, offered) => {
    const state = new PublicationWorkspaceState(fakeHost({ webtoonSliceHeight: stored }).host);
    expect(state.sliceHeight).toBe(height);
    expect(state.sliceHeights).toEqual(offered);
  });

  // The book's own review text is present here to show that a recorded approval wins over it: the
  // note stays empty instead of reading "ignored". The approved cuts come back as editable text,
  // 900 and 1800 joined by a comma and a space.
  it("takes the settings of a recorded approval, the review note staying empty", () => {
    const book = {
      webtoonBoundaryReview: "ignored",
      studioPublication: {
        approval: {
          reviewer: "Aiko",
          options: {
            format: "webtoon",
            dpi: 300,
            language: "ja",
            sliceHeight: 2048,
            guided: true,
            cuts: [900, 1800],
          },
        },
      },
    };
    const state = new PublicationWorkspaceState(fakeHost(book).host);
    expect([state.format, state.resolution, state.language, state.sliceHeight, state.guided]).toEqual([
      "webtoon",
      300,
      "ja",
      2048,
      true,
    ]);
    expect([state.cutRows, state.reviewer, state.note]).toEqual(["900, 1800", "Aiko", ""]);
  });

  it("takes the book's cut rows and note without an approval", () => {
    const state = new PublicationWorkspaceState(
      fakeHost({ webtoonBoundaries: [1000, 2000], webtoonBoundaryReview: "Cut at the gaps" }).host,
    );
    expect([state.cutRows, state.note]).toEqual(["1000, 2000", "Cut at the gaps"]);
  });
});

describe("delivery options", () => {
  // Commas, spaces and line breaks all separate rows, and a doubled comma in the middle counts as
  // one separator. Blank text sends an empty list, not a missing field.
  it.each([
    ["1000, 2000", [1000, 2000]],
    ["1000 2000", [1000, 2000]],
    ["1000,, 2000", [1000, 2000]],
    ["  1000\n2000  ", [1000, 2000]],
    ["", []],
    ["   ", []],
  ])("cut rows %j send %j", async (text, cuts) => {
    const { host, sent } = fakeHost({}, { publication_preflight: report() });
    const state = new PublicationWorkspaceState(host);
    state.setSetting("cutRows", text);
    await state.preflight();
    expect(sent[0]!.options).toMatchObject({ cuts });
  });

  // A comma at either end fails, unlike the doubled one inside the text above. The forms 1e3 and
  // 0x10 fail although JavaScript's Number would read them, and the last entry is all digits but
  // beyond the safe integer range.
  it.each([[",1000"], ["1000,"], ["10a"], ["1e3"], ["1000.5"], ["0x10"], ["99999999999999999999"]])(
    "cut rows %j fail as not whole numbers and send nothing",
    async (text) => {
      const { host, sent } = fakeHost({}, { publication_preflight: report() });
      const state = new PublicationWorkspaceState(host);
      state.setSetting("cutRows", text);
      // Preflight resolves even when the text cannot be parsed; the failure is reported through
      // error, and busy must be released so that the workspace stays usable.
      await state.preflight();
      expect(sent).toEqual([]);
      expect(state.error).toBe(`FormatException: ${cutRowsProblemText}`);
      expect(state.busy).toBe(false);
    },
  );

  // The language is trimmed, and an empty one is still sent. The guided flag goes out for epub and
  // all but is left out for pdf, even when it is switched on.
  it.each([
    [" ja ", "pdf", false, { language: "ja" }],
    ["", "pdf", false, { language: "" }],
    ["en", "pdf", true, {}],
    ["en", "epub", true, { guided: true }],
    ["en", "all", true, { guided: true }],
  ] as const)("language %j, format %s, guided %s", async (language, format, guided, expected) => {
    const { host, sent } = fakeHost({}, { publication_preflight: report() });
    const state = new PublicationWorkspaceState(host);
    state.setSetting("guided", guided);
    state.setSetting("format", format);
    state.setSetting("language", language);
    await state.preflight();
    const options = sent[0]!.options as JsonMap;
    expect(options).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of guided needs its own check.
    if (!("guided" in expected)) expect(options).not.toHaveProperty("guided");
  });
});

describe("report and review", () => {
  // The report claims approved, yet its one error still blocks export. Slices stay reviewable,
  // since the plan has two ranges and none has been previewed.
  it("a report with blockers disables page reviews and export, not the slice controls", async () => {
    const plan = {
      width: 800,
      height: 2000,
      ranges: [
        [0, 999],
        [1000, 1999],
      ],
    };
    const { host } = fakeHost(
      {},
      { publication_preflight: report({ errors: 1, issues: [blocker("b")], plan, approved: true }) },
    );
    const state = new PublicationWorkspaceState(host);
    await state.preflight();
    expect([state.canPreviewPages, state.canExport, state.canReviewNextSlice]).toEqual([false, false, true]);
  });

  // The report's own canApprove is not enough while it carries warnings; the box must be ticked as
  // well. Filtering to errors hides w1, w2 and w3 from view, but all three must still be
  // acknowledged in the request, without the blocker b1.
  it("approval needs the warnings ticked, and sends every warning whatever the filter", async () => {
    const issues = [warning("w1"), blocker("b1"), warning("w2"), warning("w3")];
    const { host, performed } = fakeHost(
      {},
      {
        publication_preflight: report({ warnings: 3, issues, canApprove: true }),
      },
    );
    const state = new PublicationWorkspaceState(host);
    await state.preflight();
    expect(state.canApprove).toBe(false);
    state.setAcknowledged(true);
    state.setFilter("error");
    expect(state.canApprove).toBe(true);
    // The spaces around the name are deliberate: the reviewer is sent exactly as typed.
    state.setReview("reviewer", " Aiko ");
    await state.approve();
    expect(performed[0]).toMatchObject({
      op: "publication_approve",
      revision: 5,
      fingerprint: "f1",
      reviewer: " Aiko ",
      acknowledgedWarnings: ["w1", "w2", "w3"],
    });
    // The preflight after the approval clears the box.
    expect(state.acknowledged).toBe(false);
  });

  it.each([
    ["the controller's error", "Document changed", "Bad state: Document changed"],
    ["a fixed text without one", null, "Bad state: Approval failed"],
  ])("a refused approval shows %s", async (_case, controllerError, shown) => {
    const { host, sent } = fakeHost({}, { publication_preflight: report({ canApprove: true }) });
    const state = new PublicationWorkspaceState(host);
    await state.preflight();
    host.performs = false;
    host.error = controllerError;
    await state.approve();
    expect(state.error).toBe(shown);
    // One preflight means the refused approval did not trigger the rerun that follows a successful
    // one.
    expect(sent.filter((request) => request.op === "publication_preflight")).toHaveLength(1);
  });

  it("drops the report when the revision moves, and the settings drop it too", async () => {
    const { host } = fakeHost({}, { publication_preflight: report() });
    const state = new PublicationWorkspaceState(host);
    await state.preflight();
    // Editing a review field keeps the report, unlike changing a delivery setting further down.
    state.setReview("note", "kept");
    expect(state.report).not.toBeNull();
    host.revision = 6;
    host.notify();
    expect(state.report).toBeNull();
    // The canned reply describes revision 5, so the host has to return there or the second report
    // would be dropped as well.
    host.revision = 5;
    await state.preflight();
    state.setSetting("format", "cbz");
    expect(state.report).toBeNull();
  });

  it("drops a late reply for a revision that is no longer current", async () => {
    // Holds the resolver of the pending reply. It is filled in during the preflight call itself,
    // because the request is sent before the first wait; if it were sent later, the placeholder
    // would be called and the test would hang.
    let answer: (reply: JsonMap) => void = () => {};
    const { host } = fakeHost(
      {},
      {
        publication_preflight: () => new Promise<JsonMap>((resolve) => (answer = resolve)),
      },
    );
    const state = new PublicationWorkspaceState(host);
    const running = state.preflight();
    host.revision = 6;
    host.notify();
    answer(report({ revision: 5 }));
    await running;
    expect(state.report).toBeNull();
  });

  // The host stays on revision 5 throughout, so this case rests on the revision written in the
  // reply, not on a change during the wait.
  it("drops a reply that says it describes another revision", async () => {
    const { host } = fakeHost({}, { publication_preflight: report({ revision: 4 }) });
    const state = new PublicationWorkspaceState(host);
    await state.preflight();
    expect(state.report).toBeNull();
  });

  // With two ranges, previewing index 1 leaves no next slice even though index 0 was never
  // previewed, so the position follows the last preview and not the set of reviewed slices. A page
  // preview resets it to 0.
  it("steps through the slices; the last has no next, and a page preview starts them over", async () => {
    const plan = {
      width: 800,
      height: 2000,
      ranges: [
        [0, 999],
        [1000, 1999],
      ],
    };
    // A preview reply carries a fresh report along with the image. It keeps revision 5, so it is
    // accepted, and the tick made before the previews survives it.
    const previewReply = (request: JsonMap) => ({
      png: btoa("png"),
      sourceWidth: 800,
      sourceHeight: 1000,
      report: report({ plan, reviewedSlices: [request.index] }),
    });
    const { host } = fakeHost(
      {},
      { publication_preflight: report({ plan }), publication_preview: previewReply },
    );
    const state = new PublicationWorkspaceState(host);
    await state.preflight();
    state.setAcknowledged(true);
    expect(state.nextSlice).toBe(0);
    await state.preview("slice", 1);
    expect([state.canReviewNextSlice, state.previewCaption]).toEqual([false, "Slice 2 · 800 × 1000 px"]);
    await state.preview("page", 0);
    expect([state.nextSlice, state.canReviewNextSlice, state.acknowledged]).toEqual([0, true, true]);
  });
});

describe("export", () => {
  it.each([
    ["Copied to Downloads", copiedText],
    [null, keptLocallyText],
  ])("writes a fresh package in the exports folder, copied out: %s", async (copied, result) => {
    const { host, sent } = fakeHost(
      {},
      {
        publication_preflight: report({ approved: true }),
        // Echoes the requested path, as if the engine had written the package exactly where it was
        // told.
        publication_export: (request) => ({ path: request.path as string }),
      },
    );
    host.copied = copied;
    const state = new PublicationWorkspaceState(host);
    await state.preflight();
    await state.exportPackage();
    expect(host.folders).toEqual(["/ZudavidStudio/exports"]);
    // Export is the last request sent, tied to the checked report by its fingerprint. The path
    // joins the exports folder under support with a name ending in the clock value.
    expect(sent.at(-1)).toMatchObject({
      op: "publication_export",
      fingerprint: "f1",
      path: "/ZudavidStudio/exports/Manga-Publication-1700000000000000",
    });
    expect(state.result).toBe(result);
  });

  it("keeps the saved line when copying out fails", async () => {
    const { host } = fakeHost(
      {},
      {
        publication_preflight: report({ approved: true }),
        publication_export: { path: "/ZudavidStudio/exports/x" },
      },
    );
    // A failed copy must not hide that the package already exists: the saved line, with the path
    // from the engine's reply, stays beside the error.
    host.exportProject = async () => {
      throw new Error("The picker failed");
    };
    const state = new PublicationWorkspaceState(host);
    await state.preflight();
    await state.exportPackage();
    expect([state.result, state.error]).toEqual([
      "Publication package saved: /ZudavidStudio/exports/x",
      "The picker failed",
    ]);
  });
});

describe("layout", () => {
  // Two separate limits: a width of at least 1050 and a text scale of at most 1.4. A width of 2400
  // at scale 2 still gets one column, although 2400 / 2 = 1200 would clear the width limit.
  it.each([
    [1050, 1, true],
    [1049, 1, false],
    [1600, 1.4, true],
    [1600, 1.41, false],
    [2400, 2, false],
    [0, 1, false],
  ])("at width %d and text scale %d, two columns: %s", (width, scale, two) => {
    expect(publicationTwoColumns(width, scale)).toBe(two);
  });
});

/*
 * Runs the clearing steps against a fake controller and a fake host, with real document state and
 * book views beneath them. The fake controller records requests and cleared panels, the host
 * records prompts and notices, and the tests compare those records. Changes made while the dialog
 * is open, or after the clear, stand in for other edits landing in between.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { BookViews } from "../../engine/book/book_views";
import { DocumentState } from "../../engine/document/document_state";
import {
  type ArtworkController,
  bookChangedText,
  type ClearNotice,
  type ClearPrompt,
  clearArtworkSteps,
  clearedText,
  clearFailedText,
} from "./clear_artwork_steps";

/**
 * One outline serves all panels, since the checks look only at ids.
 */
const square = [
  [0, 0],
  [10, 0],
  [10, 10],
];
const page = (id: string, panels: string[]) => ({
  id,
  panels: panels.map((panel) => ({ id: panel, shape: square })),
});

/** A controller over real book views; `perform` applies by raising the revision, unless told to fail. */
class FakeController implements ArtworkController {
  readonly document = new DocumentState();
  /**
   * Built over the same document, so a state replaced by a test is what the steps see through the
   * views.
   */
  readonly views = new BookViews(this.document);
  readonly engine = { sharedCopy: false };
  ready = true;
  busy = false;
  drawingInProgress = false;
  error: string | null = null;
  /**
   * Three cases: undefined lets perform succeed, null makes it fail without a message, and a
   * string makes it fail with that message.
   */
  fails: string | null | undefined;
  readonly sent: JsonMap[] = [];
  readonly cleared: (readonly string[])[] = [];
  undos = 0;

  /**
   * An omitted panel index means 1, while an explicit null means no selected panel, so the two
   * must be told apart.
   */
  constructor(options: { sketch?: boolean; panelIndex?: number | null } = {}) {
    // The base is revision 7 with page p1 holding panels a and b; the default index 1 therefore
    // selects b.
    this.document.state = {
      revision: 7,
      projectId: "project-1",
      book: { pages: [page("p1", ["a", "b"]), page("p2", ["c", "d", "e"])] },
      composition: { pages: [{ id: "p1", ...(options.sketch ? { mode: "sketch" } : {}) }] },
    };
    this.document.panelIndex = options.panelIndex === undefined ? 1 : options.panelIndex;
  }

  /** Another edit landed: the revision moves on. */
  bump(): void {
    // Replaces the state with a new object instead of changing it in place, moving 7 to 8.
    this.document.state = { ...this.document.state, revision: this.views.revision + 1 };
  }

  /**
   * The request is recorded before the failure check, so refused edits show up in the list too.
   * Success raises the revision, as a real edit would; failure leaves it alone.
   */
  async perform(request: JsonMap): Promise<boolean> {
    this.sent.push(request);
    if (this.fails !== undefined) {
      this.error = this.fails;
      return false;
    }
    this.bump();
    return true;
  }

  /**
   * Only counts calls and leaves the book as it is. The count rises before the promise is
   * returned.
   */
  async undo(): Promise<boolean> {
    this.undos += 1;
    return true;
  }

  artworkCleared(panelIds: readonly string[]): void {
    this.cleared.push(panelIds);
  }
}

/** A view whose dialog answers `answer`, after `whileOpen` ran. */
function hostFor(answer: boolean, whileOpen: () => void = () => undefined) {
  const prompts: ClearPrompt[] = [];
  const notices: ClearNotice[] = [];
  return {
    prompts,
    notices,
    // The callback runs once the prompt is recorded and before the answer arrives, which places a
    // change exactly between the question and the checks after it.
    confirm: async (prompt: ClearPrompt) => {
      prompts.push(prompt);
      whileOpen();
      return answer;
    },
    mounted: () => true,
    notify: (notice: ClearNotice) => notices.push(notice),
  };
}

describe("clearing artwork", () => {
  // Each row gives the kind, the dialog title, the command sent and the panels forgotten. The last
  // row shows that an unknown kind is worded and cleared like a page and is sent on under its own
  // name.
  it.each<[string, string, JsonMap, string[]]>([
    ["panel_clear", "Clear Panel", { kind: "panel_clear", pageId: "p1", panelId: "b", confirm: true }, ["b"]],
    ["page_clear", "Clear Current Page", { kind: "page_clear", pageId: "p1", confirm: true }, ["a", "b"]],
    ["page_reset", "Reset to Blank Page", { kind: "page_reset", pageId: "p1", confirm: true }, ["a", "b"]],
    [
      "something_else",
      "Clear Current Page",
      { kind: "something_else", pageId: "p1", confirm: true },
      ["a", "b"],
    ],
  ])(
    "%s asks under its title, sends one edit at the base revision and forgets the cleared panels",
    async (kind, title, command, cleared) => {
      const controller = new FakeController();
      const host = hostFor(true);
      await clearArtworkSteps(controller, host, kind);
      expect(host.prompts.map((prompt) => prompt.title)).toEqual([title]);
      expect(controller.sent).toEqual([{ op: "edit", revision: 7, command }]);
      // toEqual ignores the order of keys, so the serialized form is compared as well to pin it.
      expect(JSON.stringify(controller.sent[0])).toBe(JSON.stringify({ op: "edit", revision: 7, command }));
      expect(controller.cleared).toEqual([cleared]);
      expect(host.notices.map((notice) => notice.text)).toEqual([clearedText]);
    },
  );

  it("clears another page named by the page menu, with all of its panels", async () => {
    const controller = new FakeController();
    await clearArtworkSteps(controller, hostFor(true), "page_clear", "p2");
    expect(controller.sent[0]!.command).toEqual({ kind: "page_clear", pageId: "p2", confirm: true });
    expect(controller.cleared).toEqual([["c", "d", "e"]]);
  });

  // With no index selected, a panel clear would normally stop; the sketch mode is what makes panel
  // a the target.
  it("targets panel 0 of a sketch page without a selected panel", async () => {
    const controller = new FakeController({ sketch: true, panelIndex: null });
    await clearArtworkSteps(controller, hostFor(true), "panel_clear");
    expect(controller.sent[0]!.command).toMatchObject({ panelId: "a" });
  });

  // The host would say yes in every row, so an empty prompt list proves that the steps stopped
  // before asking.
  it.each<[string, (controller: FakeController) => void, string, string | null]>([
    ["not ready", (c) => (c.ready = false), "page_clear", null],
    ["busy", (c) => (c.busy = true), "page_clear", null],
    ["drawing", (c) => (c.drawingInProgress = true), "page_clear", null],
    ["a panel clear with no selected panel", (c) => (c.document.panelIndex = null), "panel_clear", null],
    ["a page no page has", () => undefined, "page_clear", "gone"],
  ])("shows no dialog and sends nothing when %s", async (_name, setUp, kind, pageId) => {
    const controller = new FakeController();
    setUp(controller);
    const host = hostFor(true);
    await clearArtworkSteps(controller, host, kind, pageId);
    expect(host.prompts).toEqual([]);
    expect(controller.sent).toEqual([]);
  });

  // Only the first row moves the revision. The others keep it at 7, so the project, the page and
  // the two activity flags each have to be checked separately.
  it.each<[string, (controller: FakeController) => void]>([
    ["a stroke committed meanwhile", (c) => c.bump()],
    ["another project opened", (c) => (c.document.state = { ...c.document.state, projectId: "project-2" })],
    [
      "the page deleted",
      (c) => (c.document.state = { ...c.document.state, book: { pages: [page("p2", ["c"])] } }),
    ],
    ["the controller busy", (c) => (c.busy = true)],
    ["a stroke being drawn", (c) => (c.drawingInProgress = true)],
  ])("refuses after the dialog with %s, and sends nothing", async (_name, change) => {
    const controller = new FakeController();
    const host = hostFor(true, () => change(controller));
    await clearArtworkSteps(controller, host, "page_clear");
    expect(controller.sent).toEqual([]);
    // The refusal is reported, and its notice offers no Undo because nothing was changed.
    expect(host.notices).toEqual([{ text: bookChangedText }]);
  });

  it("does nothing when the user cancels or the view went away", async () => {
    const controller = new FakeController();
    await clearArtworkSteps(controller, hostFor(false), "page_clear");
    // The answer is yes here, so only the missing view can stop the edit.
    await clearArtworkSteps(controller, { ...hostFor(true), mounted: () => false }, "page_clear");
    expect(controller.sent).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ["the controller's error", "Bad page", "Bad page"],
    ["its own text without one", null, clearFailedText],
  ])("reports a failed clear with %s, without Undo", async (_name, error, text) => {
    const controller = new FakeController();
    // Null still counts as a failure; only undefined means success.
    controller.fails = error;
    const host = hostFor(true);
    await clearArtworkSteps(controller, host, "page_clear");
    expect(host.notices).toEqual([{ text }]);
    // A failed clear must not make the controller forget panels whose artwork is still there.
    expect(controller.cleared).toEqual([]);
  });

  it("adds the shared-editing sentence on a shared live copy only", async () => {
    const shared = new FakeController();
    shared.engine.sharedCopy = true;
    // Both hosts decline, since the prompt alone is being compared.
    const hosts = [hostFor(false), hostFor(false)];
    await clearArtworkSteps(shared, hosts[0]!, "page_clear");
    await clearArtworkSteps(new FakeController(), hosts[1]!, "page_clear");
    expect(hosts.map((host) => host.prompts[0]!.sharedNote)).toEqual([
      "Shared editing requires a whole-page lock and write access to every panel.",
      null,
    ]);
  });

  // The clear itself moves the revision from 7 to 8. A later edit makes it 9 and blocks the undo;
  // in the busy row it stays 8, so the flag alone blocks it.
  it.each<[string, (controller: FakeController) => void, number]>([
    ["right after the clear", () => undefined, 1],
    ["after a later edit", (c) => c.bump(), 0],
    ["while the controller is busy", (c) => (c.busy = true), 0],
  ])(
    "Undo in the notice undoes %s only while the book is where the clear left it",
    async (_name, later, undos) => {
      const controller = new FakeController();
      const host = hostFor(true);
      await clearArtworkSteps(controller, host, "page_clear");
      later(controller);
      // Nothing is awaited between this call and the check, so the undo has to start within the
      // call itself.
      host.notices[0]!.undo!();
      expect(controller.undos).toBe(undos);
    },
  );
});

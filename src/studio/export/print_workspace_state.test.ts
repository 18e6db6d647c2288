/*
 * Exercises the print workspace's state object against an in-memory host and file store, so no
 * engine, disk or file picker is involved. Cases that need a state get a fresh host, state and
 * store from `workspace`, drive the state through its public methods, then read back its fields,
 * the requests the host recorded and the files the store holds. Replies are set before the action
 * that asks for them, because the host looks them up when the request arrives. An operation with
 * no reply set succeeds with an empty object.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  type PrintMode,
  PrintWorkspaceState,
  printTwoColumns,
  profileKindText,
  profileTooLargeText,
} from "./print_workspace_state";

/**
 * Extends the real notifier, so the state subscribes and hears edits through the same mechanism as
 * with the studio controller.
 */
class FakeHost extends ChangeNotifier {
  readonly views = { revision: 4 };
  readonly sent: EngineRequest[] = [];
  replies: Record<string, JsonMap | Error> = {};
  readonly engine = {
    request: async (request: EngineRequest) => {
      // Recorded before the reply is looked up, so a request that fails still counts as sent.
      this.sent.push(request);
      const reply = this.replies[request.op as string] ?? {};
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  constructor(
    public pages: unknown[] = [{}, {}, {}],
    public pageIndex = 1,
  ) {
    super();
  }
  /**
   * The revision rises before the listeners run. The state compares revisions when notified, so
   * the reverse order would show it equal numbers and the old pre-flight would survive.
   */
  edit(): void {
    this.views.revision += 1;
    this.notifyListeners();
  }
}

function files() {
  const written = new Map<string, Uint8Array>();
  const folders: string[] = [];
  return {
    written,
    folders,
    root: "/ZudavidStudio",
    // `void` discards the map that `set` returns. The bytes are stored by reference, which lets a
    // test check that the very same array was written.
    writeAtomic: async (path: string, bytes: Uint8Array) => void written.set(path, bytes),
    remove: async (path: string) => void written.delete(path),
    makeFolder: async (path: string) => void folders.push(path),
  };
}

/**
 * A null `picked` plays a cancelled pick. The clock is fixed at 1700, which makes generated names
 * such as `Print-1700` predictable.
 */
function workspace(host = new FakeHost(), picked: { name: string; bytes: Uint8Array } | null = null) {
  const store = files();
  const state = new PrintWorkspaceState(
    host,
    store,
    async () => picked,
    () => 1700,
  );
  // The constructor does not subscribe to the host; without this call an edit of the book would
  // never reach the state.
  state.attach();
  return { host, state, store };
}

describe("print workspace settings", () => {
  // A resolution survives a mode switch only if the new mode lists it: 600 is in grey's list and
  // stays, while cmyk offers 300, 350 and 400, so 600 falls back to the first, 300.
  it.each<[PrintMode, number, PrintMode, number]>([
    ["bitmap", 600, "grey", 600],
    ["bitmap", 600, "cmyk", 300],
    ["cmyk", 400, "bitmap", 600],
    ["grey", 1200, "bitmap", 1200],
  ])("switching %s at %i dpi to %s gives %i dpi", (from, dpi, to, expected) => {
    const { state } = workspace();
    state.changed({ mode: from });
    // Set after the starting mode, because switching to cmyk would itself reset the default 600 to
    // 300 before 400 is chosen.
    state.changed({ dpi });
    state.changed({ mode: to });
    expect(state.settings.dpi).toBe(expected);
  });

  it("sends every option, bits also in bitmap, and the built-in profile when none is chosen", () => {
    const { state } = workspace();
    // Entries keep their typed order and become zero-based: "3, 1-2" gives 2, then 0 and 1.
    state.changed({ pages: "3, 1-2" });
    expect(state.options).toEqual({
      mode: "bitmap",
      format: "tiff",
      dpi: 600,
      bits: 8,
      bleed: true,
      marks: "none",
      profile: "builtin:basic-cmyk",
      intent: "perceptual",
      inkLimit: 300,
      blackK: true,
      pages: [2, 0, 1],
    });
    state.changed({ profilePath: "/ZudavidStudio/print-profiles/x.icc", profileName: "X" });
    expect(state.options.profile).toBe("/ZudavidStudio/print-profiles/x.icc");
    state.chooseBuiltinProfile();
    expect([state.options.profile, state.settings.profileName]).toEqual(["builtin:basic-cmyk", null]);
  });

  // With three pages the last index is 2, so a current page of 7 opens on 2. An empty book falls
  // back to 0 and cannot be proofed.
  it.each([
    [[{}, {}, {}], 1, 1, true],
    [[{}, {}, {}], 7, 2, true],
    [[], 0, 0, false],
  ])("opens on the current page, clamped (%j pages, current %i)", (pages, current, proofPage, canProof) => {
    const { state, host } = workspace(new FakeHost(pages, current));
    expect([state.settings.proofPage, state.canProof]).toEqual([proofPage, canProof]);
    expect(host.sent).toEqual([]);
  });
});

describe("the pre-flight gate", () => {
  // A pre-flight with `ok` false is a normal reply, not a failure: it is kept, but does not unlock
  // the export.
  it.each([
    [true, true],
    [false, false],
  ])("a pre-flight with ok %s enables the export: %s", async (ok, enabled) => {
    const { state, host } = workspace();
    host.replies.print_preflight = { ok, issues: [], preflight: "p1" };
    await state.runPreflight();
    expect(state.canExport).toBe(enabled);
  });

  // The first two cases drop the replies through `changed`, the third through the listener that
  // compares book revisions.
  it.each<[string, (state: PrintWorkspaceState, host: FakeHost) => void]>([
    ["a setting change", (state) => state.changed({ bleed: false })],
    ["an edit of the pages field", (state) => state.changed({ pages: "1" })],
    ["an edit of the book", (_state, host) => host.edit()],
  ])("%s after a clean pre-flight disables the export and drops the proof", async (_case, change) => {
    const { state, host } = workspace();
    host.replies.print_preflight = { ok: true, issues: [], preflight: "p1" };
    host.replies.print_proof = { png: "iVBORw0KGgo=" };
    await state.runPreflight();
    await state.showProof();
    expect([state.canExport, state.proofImage === null]).toEqual([true, false]);
    change(state, host);
    expect([state.canExport, state.preflight, state.proof, state.proofImage]).toEqual([
      false,
      null,
      null,
      null,
    ]);
  });

  it("drops a pre-flight reply made while the book changed", async () => {
    const { state, host } = workspace();
    // The edit lands between request and reply. Nothing is held yet, so the listener has nothing
    // to drop; only the comparison inside `runPreflight`, 4 against 5, rejects the reply.
    host.engine.request = async (request) => {
      host.sent.push(request);
      host.edit();
      return { ok: true, issues: [], preflight: "p1" };
    };
    await state.runPreflight();
    expect(state.canExport).toBe(false);
  });

  it("exports into a new folder of print-exports, naming its pre-flight", async () => {
    const { state, host, store } = workspace();
    host.replies.print_preflight = { ok: true, issues: [], preflight: "p1" };
    host.replies.print_export = { path: "/ZudavidStudio/print-exports/Print-1700", files: ["a", "b"] };
    // Comes before the pre-flight, since any setting change afterwards would drop it and block the
    // export.
    state.changed({ pages: "2, 1-1" });
    await state.runPreflight();
    await state.exportFiles();
    expect(store.folders).toEqual(["/ZudavidStudio/print-exports"]);
    expect(host.sent.at(-1)).toEqual({
      op: "print_export",
      options: { ...state.options, pages: [1, 0] },
      path: "/ZudavidStudio/print-exports/Print-1700",
      preflight: "p1",
    });
    expect(state.result).toEqual({ path: "/ZudavidStudio/print-exports/Print-1700", files: 2 });
  });

  it.each([
    ["a bad page list", "1-2-3", null, "Pages are numbers or ranges, such as 1-3, 5"],
    ["an engine failure", "", new StateError("No page at index 9"), "No page at index 9"],
  ])("shows %s without its prefix; a bad list sends nothing", async (_case, pages, failure, message) => {
    const { state, host } = workspace();
    if (failure !== null) host.replies.print_proof = failure;
    state.changed({ pages });
    expect(await state.applyFromFooter()).toBe(false);
    expect(state.error).toBe(message);
    // A bad list throws while the options are being built, before the request exists, so the count
    // is 0; an engine failure comes after one request.
    expect(host.sent.length).toBe(failure === null ? 0 : 1);
    expect(state.busy).toBe(false);
  });
});

describe("choosing a press profile", () => {
  const icc = new Uint8Array(200);

  it("keeps the picked file in the support folder and adopts the engine's name", async () => {
    const { state, host, store } = workspace(undefined, { name: "Press Paper.icc", bytes: icc });
    host.replies.print_profile = { name: "Coated press" };
    await state.chooseProfile();
    const path = "/ZudavidStudio/print-profiles/1700-Press_Paper.icc";
    expect(store.written.get(path)).toBe(icc);
    // The engine is asked about the new copy while the settings still hold no profile path;
    // adoption waits for its answer.
    expect((host.sent[0]!.options as JsonMap).profile).toBe(path);
    expect([state.settings.profilePath, state.settings.profileName]).toEqual([path, "Coated press"]);
  });

  // The limit itself is allowed, so both large cases exceed it by one byte. In the last one the
  // bytes are empty and only the reported `size` can cause the refusal.
  it.each([
    ["a file of another kind", { name: "notes.txt", bytes: icc }, profileKindText],
    [
      "a file over 4 MiB",
      { name: "big.icc", bytes: new Uint8Array(4 * 1024 * 1024 + 1) },
      profileTooLargeText,
    ],
    [
      "a file over 4 MiB that the picker left unread",
      { name: "big.icc", size: 4 * 1024 * 1024 + 1, bytes: new Uint8Array(0) },
      profileTooLargeText,
    ],
  ])("refuses %s before sending anything", async (_case, picked, message) => {
    const { state, host, store } = workspace(undefined, picked);
    await state.chooseProfile();
    expect([state.error, host.sent.length, store.written.size]).toEqual([message, 0, 0]);
  });

  it("shows the engine's refusal of an unreadable profile and keeps no copy", async () => {
    // The extension passes the local check, so the copy is written first and has to be removed
    // again when the engine refuses it.
    const { state, host, store } = workspace(undefined, { name: "notes.icc", bytes: icc });
    host.replies.print_profile = new StateError("The file is not a readable ICC colour profile");
    await state.chooseProfile();
    expect(state.error).toBe("The file is not a readable ICC colour profile");
    expect([store.written.size, state.settings.profilePath]).toEqual([0, null]);
  });

  it("changes nothing when the pick is cancelled", async () => {
    const { state, host } = workspace();
    await state.chooseProfile();
    expect([state.error, host.sent.length, state.settings.profilePath]).toEqual([null, 0, null]);
  });
});

describe("print layout", () => {
  it.each([
    [1000, true],
    [999, false],
    [1220, true],
  ])("at width %d, two columns: %s", (width, two) => {
    expect(printTwoColumns(width)).toBe(two);
  });
});

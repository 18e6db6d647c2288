/*
 * Tests the font file name and the workspace state without an engine or a user interface. A fake
 * host stands in for the studio controller: it records direct engine requests, performed commands
 * and page selections in separate lists, and answers from functions that a test can replace. Most
 * state tests go through a helper that attaches the state and waits for its first load, then call
 * a method and compare the recorded calls with the fields the panel draws. The host's revision and
 * the one in its status reply start equal, so no reload happens until a test moves it.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { handFontFileName } from "./hand_font_file_name";
import { type HandFontEntry, HandFontWorkspaceState } from "./hand_font_workspace_state";

/**
 * A zero timeout fires after the pending promise callbacks have run, so a load started without an
 * await is finished once this resolves.
 */
const flush = () => new Promise((settle) => setTimeout(settle, 0));

/**
 * `extra` is spread last, so a test can override any field, including setting `page` to null.
 */
const entry = (extra: Partial<HandFontEntry> = {}): HandFontEntry => ({
  id: "f1",
  name: "My lettering",
  page: 2,
  glyphs: 3,
  cells: 48,
  missing: ["D"],
  ...extra,
});

/** A studio controller whose engine answers from a table the test fills. */
class FakeHost extends ChangeNotifier {
  /**
   * Both `views` and the default status reply read this when asked, so raising it makes the loaded
   * status stale, and the next load brings the two back in step.
   */
  revision = 5;
  /**
   * The state reads this after `perform` has answered false, so a test must set it before that
   * answer.
   */
  error: string | null = null;
  workspaceRoot: string | null = "/ZudavidStudio/library";
  /**
   * Holds what went straight to the engine. Commands sent through `perform` land in `performed`,
   * which lets a test tell the building of a file from its use in the book.
   */
  readonly requests: EngineRequest[] = [];
  readonly performed: { request: EngineRequest; success: string | null | undefined }[] = [];
  readonly selected: number[] = [];
  /** What each op answers; a function may throw. */
  replies: Record<string, (request: EngineRequest) => JsonMap> = {
    hand_font_state: () => ({ revision: this.revision, fonts: [entry()] }),
    hand_font_build: () => ({ glyphs: 3 }),
  };
  /**
   * A property rather than a method, which a test replaces to make the call throw. The request is
   * recorded before the answer is worked out, so refused commands are listed too.
   */
  perform = async (request: EngineRequest, options?: { success?: string | null }) => {
    this.performed.push({ request, success: options?.success });
    return this.performAnswer(request);
  };
  performAnswer: (request: EngineRequest) => boolean = () => true;
  get views() {
    return { revision: this.revision };
  }
  /**
   * The arrow function keeps `this` bound to the host. An op without a reply, or a reply that
   * throws, turns into a rejected promise because the function is async, which is how the state
   * meets an engine failure.
   */
  engine = {
    request: async (request: EngineRequest) => {
      this.requests.push(request);
      const reply = this.replies[request.op as string];
      if (reply === undefined) throw new EngineFailure("bridge", `No reply for ${String(request.op)}`);
      return reply(request);
    },
  };
  async selectPage(index: number): Promise<void> {
    this.selected.push(index);
  }
}

/**
 * Returns once the first status has arrived, so the tests begin with one `hand_font_state` request
 * already on record. The default host is made anew on each call and shares nothing between tests.
 */
async function attached(
  host = new FakeHost(),
  copier: ((source: string, name: string) => Promise<string>) | null = null,
) {
  const state = new HandFontWorkspaceState(host, copier);
  state.attach();
  await flush();
  return { host, state };
}

describe("the font file name", () => {
  // The rows cover the edges of the slug. "  spaced  " becomes "-spaced-", whose final dash
  // already separates it from the id, so no second one is added; an empty name falls back to
  // "lettering"; and the id "../../x" loses its dots and slashes and leaves "x", so it cannot lead
  // out of the folder.
  it.each([
    ["My lettering", "f1", "my-lettering-f1.ttf"],
    ["Ink & Brush 2", "f1", "ink-brush-2-f1.ttf"],
    ["  spaced  ", "f1", "-spaced-f1.ttf"],
    ["漢字", "f1", "-f1.ttf"],
    ["", "f1", "lettering-f1.ttf"],
    ["Mine", "3F2A-77", "mine-3f2a-77.ttf"],
    ["Mine", "../../x", "mine-x.ttf"],
  ])("%j of font %j is %s", (name, id, file) => {
    expect(handFontFileName(name, id)).toBe(file);
  });

  it("gives fonts whose names slug alike their own files, and one font always the same", () => {
    // The first pair slugs to "-" twice and the second to "ink-brush" twice, so there the ids "a"
    // and "b" alone keep the files apart.
    const pairs = [
      ["漢字", "かな"],
      ["Ink & Brush", "ink brush"],
      ["", "   "],
    ];
    for (const [first, second] of pairs) {
      expect(handFontFileName(first!, "a")).not.toBe(handFontFileName(second!, "b"));
      expect(handFontFileName(first!, "a")).toBe(handFontFileName(first!, "a"));
    }
  });
});

describe("HandFontWorkspaceState", () => {
  it("starts with the default name, lowercase off and no fonts until the status arrives", async () => {
    // Nothing is requested before `attach`, so these are the plain initial values.
    const state = new HandFontWorkspaceState(new FakeHost());
    expect([state.name, state.lowercase, state.busy, state.fonts]).toEqual([
      "My lettering",
      false,
      false,
      [],
    ]);
    state.attach();
    await flush();
    expect(state.fonts).toEqual([entry()]);
  });

  it("makes a sheet from the trimmed name, reloads the status, and needs a name to do it", async () => {
    const { host, state } = await attached();
    state.setName("   ");
    expect(state.canMakeSheet).toBe(false);
    // The blanks stay in the field while the user types; `newSheet` trims them when it builds the
    // command.
    state.setName("  Ink  ");
    state.setLowercase(true);
    await state.newSheet();
    expect(host.performed).toEqual([
      {
        request: {
          op: "edit",
          revision: 5,
          command: { kind: "hand_font_sheet", name: "Ink", lowercase: true },
        },
        success: "Glyph sheet added as the last page",
      },
    ]);
    // One request comes from attaching and one from the reload after the sheet was added.
    expect(host.requests.filter((request) => request.op === "hand_font_state")).toHaveLength(2);
    expect(state.busy).toBe(false);
  });

  it("shows a sheet edit that throws instead of passing it on, and is usable afterwards", async () => {
    const { host, state } = await attached();
    // Stands for a command that throws instead of answering false.
    host.perform = async () => {
      throw new StateError("The command could not be sized");
    };
    await expect(state.newSheet()).resolves.toBeUndefined();
    // A successful reload sets the error to null, so this also proves that the sheet's failure is
    // put back after the reload.
    expect(state.error).toBe("Bad state: The command could not be sized");
    expect(state.busy).toBe(false);
    expect(state.canMakeSheet).toBe(true);
  });

  it.each([
    [true, " · now used for lettering"],
    [false, ""],
  ])("builds into the library's fonts folder under the font's own file name (use %s)", async (use) => {
    const { host, state } = await attached();
    await state.buildFont(entry(), use);
    const path = "/ZudavidStudio/library/fonts/my-lettering-f1.ttf";
    // The build is the last direct engine request even when the font is used, since the use goes
    // through `perform`.
    expect(host.requests.at(-1)).toEqual({ op: "hand_font_build", fontId: "f1", path });
    expect(host.performed.map(({ request }) => request)).toEqual(
      use ? [{ op: "hand_font_use", revision: 5, path, fontId: "f1" }] : [],
    );
    expect(state.notice).toEqual({ glyphs: 3, path, used: use });
    expect([state.error, state.busy]).toEqual([null, false]);
  });

  it("shows failures in full and keeps the earlier notice; a failed use leaves no notice", async () => {
    const { host, state } = await attached();
    // Sets the message and then refuses, the order in which the state relies on `error`.
    host.performAnswer = () => {
      host.error = "The file is not a font the studio can letter with";
      return false;
    };
    await state.buildFont(entry(), true);
    expect(state.error).toBe("Bad state: The file is not a font the studio can letter with");
    // The refusal throws before the notice is assigned, although the file itself was built.
    expect(state.notice).toBeNull();

    // Without `use` the refusing `perform` is not reached, so this build succeeds and supplies the
    // earlier notice.
    await state.buildFont(entry(), false);
    const notice = state.notice;
    host.replies.hand_font_build = () => {
      throw new EngineFailure("rejected", "This is a shared-page copy.");
    };
    await state.buildFont(entry(), false);
    expect(state.error).toBe("Bad state: This is a shared-page copy.");
    // Compares identity, not content: the failed build must leave the very same object in place.
    expect(state.notice).toBe(notice);
  });

  it("cannot build a font without lettering or while busy", async () => {
    const { state } = await attached();
    expect(state.canBuild(entry({ glyphs: 0 }))).toBe(false);
    // A deleted page does not prevent a build; the glyph count and the busy flag decide.
    expect(state.canBuild(entry({ page: null }))).toBe(true);
    state.busy = true;
    expect(state.canBuild(entry())).toBe(false);
  });

  it("reloads when the revision moves, but not while busy and not for a revision it shows", async () => {
    const { host, state } = await attached();
    const loads = () => host.requests.filter((request) => request.op === "hand_font_state").length;
    const before = loads();
    // Both revisions are 5 here, so the notification asks for nothing.
    host.notifyListeners();
    expect(loads()).toBe(before);
    host.revision = 6;
    state.busy = true;
    host.notifyListeners();
    expect(loads()).toBe(before);
    state.busy = false;
    host.notifyListeners();
    // No flush is needed, because the load records its request synchronously, before its first
    // await.
    expect(loads()).toBe(before + 1);
  });

  it("drops replies that arrive after the panel closed", async () => {
    const host = new FakeHost();
    const state = new HandFontWorkspaceState(host);
    state.attach();
    // Disposes while the first reply is still pending, so the reply finds the state no longer
    // shown and is dropped.
    state.dispose();
    await flush();
    expect(state.status).toBeNull();
    // A build started after disposal returns before it reaches the engine.
    await state.buildFont(entry(), false);
    expect(host.requests.filter((request) => request.op === "hand_font_build")).toEqual([]);
  });

  it("keeps the earlier status when a reload fails", async () => {
    const { host, state } = await attached();
    host.replies.hand_font_state = () => {
      throw new EngineFailure("bridge", "The engine is gone");
    };
    await state.load();
    expect(state.error).toBe("Bad state: The engine is gone");
    expect(state.fonts).toEqual([entry()]);
  });

  it("builds the file, then hands the user a copy under its file name", async () => {
    const copies: [string, string][] = [];
    const { state } = await attached(new FakeHost(), async (source, name) => {
      copies.push([source, name]);
      return `Downloaded as ${name}`;
    });
    await state.saveCopy(entry());
    // The copier receives the full path as the source and the part after the last slash as the
    // suggested name.
    expect(copies).toEqual([["/ZudavidStudio/library/fonts/my-lettering-f1.ttf", "my-lettering-f1.ttf"]]);
    expect(state.copied).toBe("Downloaded as my-lettering-f1.ttf");
  });

  it("opens the glyph sheet page of a font, and not of one whose page was deleted", async () => {
    const { host, state } = await attached();
    expect(await state.openSheet(entry({ page: null }))).toBe(false);
    // Page 0 is a real page, so this guards against treating the index as a truth value.
    expect(await state.openSheet(entry({ page: 0 }))).toBe(true);
    expect(host.selected).toEqual([0]);
  });
});

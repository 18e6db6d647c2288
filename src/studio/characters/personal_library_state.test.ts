/*
 * Exercises `PersonalLibraryState` and its helpers without an engine or any user interface.
 * `fakeHost` answers engine requests from a callback and records them, and `prompts` stands in for
 * the dialogs. The tests drive the state through its public methods, then check both what was sent
 * and what the state shows. An empty `sent` or `performed` list is the proof that a refusal came
 * early enough.
 */
import { describe, expect, it } from "vitest";
import { CHARACTER_INDEX_DAMAGED_TEXT } from "../../../common/character_library_texts";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import {
  characterFileName,
  type LibraryHost,
  type LibraryPrompts,
  PersonalLibraryState,
  parseTags,
  visibleCharacters,
} from "./personal_library_state";

/**
 * The variant id is derived from the character id, so "new" has the variant "new-v"; the selection
 * test relies on that.
 */
const record = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  name: id,
  notes: "",
  tags: [],
  variants: [{ id: `${id}-v`, name: "Standing", pose: "", expression: "", view: "" }],
  ...extra,
});

/** A host whose engine answers from `answer`, recording every request. */
function fakeHost(answer: (request: JsonMap) => JsonMap | Error, options: { panel?: boolean } = {}) {
  // Shared with the caller, which reads it after the state has run.
  const sent: JsonMap[] = [];
  const host: LibraryHost = {
    engine: {
      request: async (request) => {
        // Recorded before the answer is worked out, so requests that fail are listed too.
        sent.push(request);
        const reply = answer(request);
        // Callbacks return an error instead of throwing it; here it turns into the rejected
        // request that the state would see.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
    views: {
      panels: options.panel === false ? [] : [{ id: "p1", shape: [] }],
      isSketch: false,
      selectedPanel: options.panel === false ? null : 0,
      // The single layer in the stack. Any other layer id counts as one that has left it.
      layerList: () => [{ id: "L1", kind: "paint" }],
      revision: 7,
      page: { id: "page-1" },
      pages: [{ id: "page-1" }],
    } as unknown as LibraryHost["views"],
    busy: false,
    error: null,
    drawingInProgress: false,
    tools: { layers: { select: () => {} } },
    // True reports that the command was carried out; the placing tests replace this with a
    // recorder.
    perform: async () => true,
    selectPage: async () => {},
    select: () => {},
    addListener: () => {},
    removeListener: () => {},
  };
  return { host, sent };
}

/**
 * By default the save review and the file picker are cancelled and a restore is confirmed. Each
 * test overrides just the answer it is about.
 */
function prompts(overrides: Partial<LibraryPrompts> = {}): LibraryPrompts {
  return {
    reviewSave: async () => null,
    reviewDetails: async () => {},
    confirmRestore: async () => true,
    pickFile: async () => null,
    saveExport: async () => true,
    appliedNotice: () => {},
    ...overrides,
  };
}

const listing = (revision: number, characters: JsonMap[]) => ({ revision, characters });

describe("file names, tags, search and order", () => {
  // Characters other than letters, digits, "_" and "-" each become one "_": in "Mia Chan!" the
  // space and the "!" are replaced, and "ミア" gives two underscores.
  it.each([
    ["Mia Chan!", false, "Mia_Chan_.character.json"],
    ["Mia Chan!", true, "Mia_Chan_-variant.character.json"],
    ["", false, "character.character.json"],
    ["ミア", false, "__.character.json"],
    ["a-b_c9", false, "a-b_c9.character.json"],
  ])("names %j (one variant %s) %s", (name, oneVariant, expected) => {
    expect(characterFileName(name, oneVariant)).toBe(expected);
  });

  it("splits tags at commas, dropping blanks and repeats, keeping case", () => {
    // The pieces are "a", "b", a blank, "a" and "c"; the blank and the second "a" drop out, and
    // the first occurrence sets the order.
    expect(parseTags("a, b , , a ,c")).toEqual(["a", "b", "c"]);
    expect(parseTags("Hero, hero")).toEqual(["Hero", "hero"]);
  });

  it("filters by query over variants and tags, favourites and archive, and sorts by lower-cased name", () => {
    const records = [
      record("zed", { name: "Zed", tags: ["hero"] }),
      record("amy", {
        name: "amy",
        variants: [{ id: "v", name: "Happy", pose: "", expression: "smile", view: "" }],
      }),
      record("Bob", { name: "Bob", favorite: true }),
      record("old", { name: "Old", archived: true }),
    ];
    // Starts with all filters off, so each call names just the one it tests.
    const names = (filter: Partial<{ query: string; favoritesOnly: boolean; showArchived: boolean }>) =>
      visibleCharacters(records, { query: "", favoritesOnly: false, showArchived: false, ...filter }).map(
        (r) => r.name,
      );
    // Comparing raw strings would put "Bob" before "amy", as capitals sort first. "Old" is missing
    // because it is archived.
    expect(names({})).toEqual(["amy", "Bob", "Zed"]);
    // The match is found in a variant's expression, and upper or lower case makes no difference.
    expect(names({ query: "SMILE" })).toEqual(["amy"]);
    expect(names({ query: "hero" })).toEqual(["Zed"]);
    expect(names({ favoritesOnly: true })).toEqual(["Bob"]);
    // Showing the archive adds archived characters to the others; it does not list them alone.
    expect(names({ showArchived: true })).toEqual(["amy", "Bob", "Old", "Zed"]);
  });
});

describe("listing and restoring", () => {
  it("offers the restore only for the engine's index damage, and restores only when confirmed", async () => {
    // Switches the listing between two failures: the damaged index, and an ordinary error that
    // must not offer a restore.
    let damaged = true;
    const { host, sent } = fakeHost((request) =>
      request.op === "character_art_list"
        ? damaged
          ? new StateError(`${CHARACTER_INDEX_DAMAGED_TEXT}: its index could not be read`)
          : new StateError("The support folder is busy")
        : listing(9, [record("a")]),
    );
    let asked = 0;
    let answer = false;
    const state = new PersonalLibraryState(
      host,
      prompts({
        confirmRestore: async () => {
          asked += 1;
          return answer;
        },
      }),
    );
    // `run` turns the failed refresh into state, so the await does not throw.
    await state.run(() => state.refresh());
    expect(state.offersRestore).toBe(true);
    await state.restore();
    expect(asked).toBe(1);
    // The user was asked and declined, so nothing may have reached the engine.
    expect(sent.some((request) => request.op === "character_art_restore")).toBe(false);
    answer = true;
    await state.restore();
    // The listing in the restore reply is taken over directly; a fresh list request would fail
    // here, as `damaged` is still true.
    expect(state.characters.map((c) => c.id)).toEqual(["a"]);
    expect(state.offersRestore).toBe(false);

    damaged = false;
    await state.run(() => state.refresh());
    expect(state.error).toBe("The support folder is busy");
    expect(state.offersRestore).toBe(false);
  });
});

describe("saving and importing", () => {
  it("captures the panel without a layer id that left the stack, and selects what the save reply names", async () => {
    const { host, sent } = fakeHost((request) => {
      if (request.op === "character_art_capture") return { png: "AA", revision: 7, sourceFingerprint: "f" };
      if (request.op === "character_art_preview") return { png: "" };
      return listing(0, []);
    });
    let reviewed: unknown[] = [];
    const state = new PersonalLibraryState(
      host,
      prompts({
        reviewSave: async (...args) => {
          reviewed = args;
          return { ...listing(2, [record("new")]), characterId: "new" };
        },
      }),
    );
    // This id is not in the host's layer list, as if the layer had been deleted after it was
    // chosen.
    state.set({ sourceLayerId: "gone" });
    await state.saveDrawing();
    // The stale layer id is dropped and the whole panel is captured, at the document revision of
    // the host's views.
    expect(sent[0]).toEqual({ op: "character_art_capture", revision: 7, panelId: "p1" });
    // The review receives the capture, null for a new character, and library revision 0, because
    // nothing has been listed yet.
    expect(reviewed).toEqual([{ png: "AA", revision: 7, sourceFingerprint: "f" }, null, 0]);
    expect(state.libraryRevision).toBe(2);
    // The reply names the character, and its first variant is selected with it.
    expect([state.selectedId, state.variantId]).toEqual(["new", "new-v"]);
    expect(state.notice).toBe("Character saved on this device. Export JSON to migrate it.");
  });

  it("refuses a capture without a target panel or while drawing, with the texts of the workflow", async () => {
    const none = new PersonalLibraryState(fakeHost(() => ({}), { panel: false }).host, prompts());
    await none.saveDrawing();
    expect(none.error).toBe("Select a source page and panel first.");
    const drawing = fakeHost(() => ({}));
    (drawing.host as { drawingInProgress: boolean }).drawingInProgress = true;
    const pen = new PersonalLibraryState(drawing.host, prompts());
    await pen.saveDrawing();
    expect(pen.error).toBe("Lift the pen and wait for drawing to finish before saving a character.");
    // The refusal comes before the capture request, not after it.
    expect(drawing.sent).toEqual([]);
  });

  // The limit is inclusive: 33,554,432 bytes pass and one more is refused.
  it.each([
    [32 * 1024 * 1024, true],
    [32 * 1024 * 1024 + 1, false],
  ])("takes an import of %i bytes: %s", async (size, taken) => {
    const { host, sent } = fakeHost((request) =>
      request.op === "character_art_import" ? { ...listing(1, []), characterId: "x" } : listing(0, []),
    );
    // The file reports its size apart from its bytes, so the limit can be tested without building
    // a 32 MiB buffer.
    const bytes = taken ? new TextEncoder().encode("{}") : new Uint8Array(0);
    const state = new PersonalLibraryState(
      host,
      prompts({ pickFile: async () => ({ name: "a.json", bytes, size }) }),
    );
    await state.importJson(true);
    expect(sent.map((request) => request.op)).toEqual(taken ? ["character_art_import"] : []);
    // The bytes reach the engine decoded as text. In the refused case the number is kept apart
    // from the message, so that the sentence can be translated with its placeholder.
    if (taken) expect(sent[0]).toMatchObject({ libraryRevision: 0, asCopy: true, json: "{}" });
    else expect([state.error, state.errorValues]).toEqual(["Choose a file up to {size} MiB.", { size: 32 }]);
  });
});

describe("placing a variant", () => {
  // Brings a state to the point where "Mia" is selected and ready to place. `change` runs while
  // the full-size drawing is being fetched, which lets a test alter the host in the middle of
  // `place`.
  async function selectedState(performed: JsonMap[], change?: (host: LibraryHost) => void) {
    const { host, sent } = fakeHost((request) => {
      if (request.op === "character_art_list") return listing(3, [record("mia", { name: "Mia" })]);
      // A preview request without `maxEdge` asks for the full-size drawing; the ones with it are
      // reduced previews.
      if (request.op === "character_art_preview" && request.maxEdge === undefined) {
        change?.(host);
        return { png: "FULL" };
      }
      return { png: "" };
    });
    (host as { perform: LibraryHost["perform"] }).perform = async (request, options) => {
      // The success text is folded into the recorded request, so one comparison covers both.
      performed.push({ ...request, success: options?.success ?? null });
      return true;
    };
    const state = new PersonalLibraryState(host, prompts());
    await state.run(() => state.refresh());
    // `place` works on the selected variant, so the listing and the selection have to come first.
    await state.select(state.characters[0]!);
    return { state, sent };
  }

  it("imports the full-size drawing as a layer of the target panel, fitted at the chosen size", async () => {
    const performed: JsonMap[] = [];
    const { state } = await selectedState(performed);
    state.set({ placementScale: 0.5 });
    await state.place();
    // The layer name joins character and variant, and the bytes are those of the full-size
    // request, not of a preview.
    expect(performed).toEqual([
      {
        op: "layer_import",
        revision: 7,
        panelId: "p1",
        target: "content",
        enableLayers: true,
        name: "Mia · Standing",
        bytes: "FULL",
        fit: "contain",
        placementScale: 0.5,
        success: "Character variant placed as an independent layer. Undo removes this placement.",
      },
    ]);
    expect(state.notice).toBe("Placed. Use Layers or Free transform to move, resize or rotate this copy.");
  });

  it("refuses to place when the document moved on while the drawing was fetched", async () => {
    const performed: JsonMap[] = [];
    const { state } = await selectedState(performed, (host) => {
      // The document moves from revision 7 to 8 during the fetch, so the target chosen at the
      // start no longer matches when the drawing arrives.
      (host.views as { revision: number }).revision = 8;
    });
    await state.place();
    // The check after the fetch stops the import before any command reaches the host.
    expect(performed).toEqual([]);
    expect(state.error).toBe("The target changed. Choose the target page and panel again.");
  });
});

/*
 * Tests the asset record helpers directly and `AssetWorkspaceState` through a fake studio that
 * keeps its library in memory. Every engine operation, whether requested or performed, lands in
 * one `sent` log, so the tests check what went out and in which order. Form, picker and
 * confirmation answers are fixed per workspace. Most actions are wrapped in `state.run`, which
 * turns a thrown error into `state.error`, and the assertions read that text.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../common/base64";
import type { JsonMap } from "../../../common/json_map";
import type { PickedPhoto } from "../../platform/photo_file_picker";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type AssetDeclaration, assetShown, assetSubtitle, declarationOf, splitTags } from "./asset_records";
import { type AssetStudio, AssetWorkspaceState } from "./asset_workspace_state";

/**
 * Serves both as the default form answer and as the base of each record, so later expectations
 * depend on it: the name ends up in the "Reuse asset: Harbour" prompt and the rights in the
 * "owned" subtitle.
 */
const declaration: AssetDeclaration = {
  name: "Harbour",
  creator: "Mika",
  license: "",
  sourceUrl: "",
  attribution: "",
  notes: "",
  tags: ["sea"],
  rights: "owned",
};

/**
 * Overrides are spread last and therefore win over the defaults. There is a single entry even when
 * `version` is overridden to 3. The empty provenance makes placing fall back to the "color" mode.
 */
function record(sha: string, version: JsonMap = {}): JsonMap {
  return {
    sha256: sha,
    versions: [{ version: 1, ...declaration, archived: false, ...version }],
    provenance: {},
  };
}

function picked(size: number): PickedPhoto & { read: boolean } {
  const photo = {
    name: "art.png",
    size,
    read: false,
    // Sets the flag on `photo` itself, the same object the test holds. The bytes are allocated
    // here and not up front, so a refused file costs no memory.
    stream: () => {
      photo.read = true;
      return new Blob([new Uint8Array(size)]).stream();
    },
  };
  return photo;
}

/** A studio whose engine answers the asset ops from `library` and records every request. */
function fakeStudio(options: { sketch?: boolean; selected?: number | null; performs?: boolean } = {}) {
  const sent: EngineRequest[] = [];
  let library: JsonMap[] = [record("a"), record("b", { rights: "licensed" })];
  let projectAssets: JsonMap = {};
  // Null lets "asset_list" answer at once; a function means the next list request stays pending.
  let listed: ((reply: JsonMap) => void) | null = null;
  const studio: AssetStudio & {
    sent: EngineRequest[];
    setLibrary(records: JsonMap[]): void;
    setProject(assets: JsonMap): void;
    holdList(): Promise<(reply: JsonMap) => void>;
    error: string | null;
  } = {
    sent,
    busy: false,
    revision: 7,
    error: null,
    isSketch: options.sketch ?? false,
    pageId: "page-1",
    panelIds: ["p0", "p1"],
    selectedPanelIndex: options.selected ?? null,
    hasLayers: (id) => id === "p1",
    async request(request) {
      // Logged before the reply is chosen, so a request that is still held already shows in the
      // log.
      sent.push(request);
      switch (request.op) {
        case "asset_list":
          // Swaps the placeholder for this promise's own resolver, which the function returned by
          // `holdList` then calls.
          if (listed !== null) return new Promise((resolve) => (listed = resolve));
          return request.projectOnly ? { projectAssets } : { assets: library };
        case "asset_preview":
        case "asset_project_preview":
          // The preview bytes spell out the requested hash, so a test can tell which asset was
          // previewed.
          return { png: encodeBase64(new TextEncoder().encode(`png ${String(request.sha256)}`)) };
        case "asset_import":
          library = [...library, record("new")];
          return { asset: record("new") };
        case "asset_candidate":
        case "asset_project_candidate":
          return { job: { id: "job-1" } };
        case "generation_review":
          // Revision 8 differs from the studio's 7, which proves that the apply step uses the
          // review's revision and not the studio's.
          return { revision: 8, reviewToken: "token-1" };
        default:
          return {};
      }
    },
    async perform(request) {
      sent.push(request);
      return options.performs ?? true;
    },
    setLibrary: (records) => {
      library = records;
    },
    setProject: (assets) => {
      projectAssets = assets;
    },
    holdList: async () => {
      // Any non-null function switches the list to held; this one does nothing if released before
      // a request arrives.
      listed = () => undefined;
      await Promise.resolve();
      // Looks up `listed` when called, not now, because the real resolver exists only after the
      // list request was made.
      return (reply) => listed?.(reply);
    },
  };
  return studio;
}

function workspace(
  studio: ReturnType<typeof fakeStudio>,
  answers: { declare?: AssetDeclaration | null; confirm?: boolean; pick?: PickedPhoto | null } = {},
) {
  const declared: (JsonMap | null)[] = [];
  const state = new AssetWorkspaceState(studio, {
    picker: { pickPhoto: async () => answers.pick ?? null },
    declare: async (existing) => {
      declared.push(existing);
      // Undefined means the test gave no answer and gets the default declaration, while an
      // explicit null stands for a cancelled form; `??` would merge the two.
      return answers.declare === undefined ? declaration : answers.declare;
    },
    confirmRestore: async () => answers.confirm ?? false,
  });
  return { state, declared };
}

const ops = (studio: ReturnType<typeof fakeStudio>) => studio.sent.map((request) => request.op);

describe("declarations and the library list", () => {
  // Texts are trimmed, blanks dropped and repeats removed at their later place: the second "sea"
  // goes and the first keeps its position.
  it.each([
    [" sea ,  harbour,,sea , , dusk ", ["sea", "harbour", "dusk"]],
    ["", []],
    [",,", []],
  ])("splits the tags %j", (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  it("builds the declaration from trimmed texts in its key order", () => {
    const texts = {
      name: " N ",
      creator: "C",
      license: "L ",
      sourceUrl: " u",
      attribution: "",
      notes: " n\n",
    };
    const made = declarationOf(texts, "a, b", "public_domain");
    // Key order needs its own check, since `toMatchObject` ignores it.
    expect(Object.keys(made)).toEqual([
      "name",
      "creator",
      "license",
      "sourceUrl",
      "attribution",
      "notes",
      "tags",
      "rights",
    ]);
    expect(made).toMatchObject({ name: "N", license: "L", sourceUrl: "u", notes: "n", tags: ["a", "b"] });
  });

  const harbour = record("h", {
    name: "Harbour at Dusk",
    creator: "Mika",
    tags: ["Sea", "boats"],
    rights: "public_domain",
  });
  const archived = record("x", { archived: true });
  // The query matches as one run of text, ignoring case, and not word by word: "at dusk mika" fits
  // across the end of the name and the creator, while "MIKA harbour" has them the wrong way round.
  // Tags match in their bracketed, comma-joined form.
  it.each([
    [harbour, { query: "", rightsFilter: "all", showArchived: false }, true],
    [harbour, { query: "MIKA harbour", rightsFilter: "all", showArchived: false }, false],
    [harbour, { query: "at dusk mika", rightsFilter: "all", showArchived: false }, true],
    [harbour, { query: "[sea, boats]", rightsFilter: "all", showArchived: false }, true],
    [harbour, { query: "", rightsFilter: "owned", showArchived: false }, false],
    [harbour, { query: "", rightsFilter: "public_domain", showArchived: false }, true],
    [archived, { query: "", rightsFilter: "all", showArchived: false }, false],
    [archived, { query: "", rightsFilter: "all", showArchived: true }, true],
  ] as const)("filters %#", (asset, filter, shown) => {
    expect(assetShown(asset, filter)).toBe(shown);
  });

  it("writes a row's subtitle with the rights in words, a trailing space, and the archived mark", () => {
    expect(assetSubtitle(harbour)).toBe("public domain · v1 ");
    expect(assetSubtitle(archived)).toBe("owned · v1 · archived");
  });
});

describe("the asset workspace's actions", () => {
  it("imports a file of exactly 16 MiB and refuses one byte more before reading or sending anything", async () => {
    const studio = fakeStudio();
    const large = picked(16 * 1024 * 1024 + 1);
    const refused = workspace(studio, { pick: large }).state;
    await refused.run(() => refused.importArtwork());
    expect(refused.error).toBe("FormatException: Choose artwork up to 16 MiB and 2048 × 2048");
    expect(large.read).toBe(false);
    expect(studio.sent).toEqual([]);

    // Reuses the studio, whose log is still empty after the refusal, so the operations below
    // belong to this import alone.
    const { state } = workspace(studio, { pick: picked(16 * 1024 * 1024) });
    await state.run(() => state.importArtwork());
    expect(state.error).toBeNull();
    // The list is refreshed before the new asset is selected, and selecting it fetches the
    // preview.
    expect(ops(studio)).toEqual(["asset_import", "asset_list", "asset_preview"]);
    expect(studio.sent[0]!.metadata).toEqual(declaration);
    expect(state.selected?.sha256).toBe("new");
    expect(new TextDecoder().decode(state.previewPng!)).toBe("png new");
  });

  it("sends nothing and shows no error when the declaration form is cancelled", async () => {
    // Panel 1 gives `capture` a target; without one it would throw before the form opens and leave
    // an error.
    const studio = fakeStudio({ selected: 1 });
    const { state } = workspace(studio, { pick: picked(10), declare: null });
    await state.run(() => state.importArtwork());
    await state.run(() => state.capture());
    expect(studio.sent).toEqual([]);
    expect(state.error).toBeNull();
  });

  it("drops the selection and preview when a refresh no longer lists it, and lists project snapshots by value", async () => {
    const studio = fakeStudio();
    const { state } = workspace(studio);
    await state.start();
    await state.run(() => state.select(state.assets[1]!));
    // Selection is matched by hash, so a changed version of "b" keeps both selection and preview.
    studio.setLibrary([record("b", { version: 2, rights: "restricted" })]);
    await state.run(() => state.refresh());
    expect(state.selected).toMatchObject({ sha256: "b" });
    expect(state.previewPng).not.toBeNull();
    studio.setLibrary([record("a")]);
    await state.run(() => state.refresh());
    expect([state.selected, state.previewPng]).toEqual([null, null]);

    await state.run(() => state.select(state.assets[0]!));
    // "z" is put in before "y" to show that snapshots keep the map's insertion order and are not
    // sorted.
    studio.setProject({ z: record("z"), y: record("y") });
    // `switchMode` calls `run` itself; wrapped in another `run` it would find the workspace busy
    // and be dropped.
    await state.switchMode(true);
    expect([state.selected, state.previewPng]).toEqual([null, null]);
    expect(state.assets.map((asset) => asset.sha256)).toEqual(["z", "y"]);
    await state.run(() => state.select(state.assets[0]!));
    expect(studio.sent.at(-1)).toEqual({ op: "asset_project_preview", sha256: "z" });
  });

  // A sketch page takes index 0 even with nothing selected, giving "p0"; a paged layout uses the
  // selected index, so 1 gives "p1".
  it.each([
    [
      "a paged layout with no panel selected",
      { selected: null },
      "Bad state: Select a target panel in the canvas first",
      null,
    ],
    ["a plain sketch page", { sketch: true }, null, "p0"],
    ["a selected panel", { selected: 1 }, null, "p1"],
  ])("places into %s", async (_name, options, error, panelId) => {
    const studio = fakeStudio(options);
    const { state } = workspace(studio);
    await state.start();
    await state.run(() => state.select(state.assets[0]!));
    // Empties the array in place, because the fake keeps pushing to this same one; the list and
    // preview requests from the setup are gone afterwards.
    studio.sent.length = 0;
    await state.run(() => state.reuse());
    expect(state.error).toBe(error);
    if (panelId === null) return expect(studio.sent).toEqual([]);
    expect(studio.sent[0]).toMatchObject({
      op: "asset_candidate",
      panelId,
      pageId: "page-1",
      revision: 7,
      prompt: "Reuse asset: Harbour",
      colorMode: "color",
    });
    // The job id runs from the candidate through review to apply. The review is asked at the
    // studio's revision 7, and the apply carries the 8 and token it returned.
    expect(studio.sent.slice(1)).toEqual([
      { op: "generation_review", jobId: "job-1", revision: 7 },
      { op: "generation_apply", jobId: "job-1", revision: 8, reviewToken: "token-1" },
    ]);
  });

  it("shows the studio's error when placing fails, else its own text", async () => {
    const studio = fakeStudio({ selected: 0, performs: false });
    const { state } = workspace(studio);
    await state.start();
    await state.run(() => state.select(state.assets[0]!));
    await state.run(() => state.reuse());
    expect(state.error).toBe("Bad state: The asset could not be placed");
    // The studio's own error now takes precedence over the fallback text, here for `attach`, which
    // would otherwise report a failed project edit.
    studio.error = "Document changed";
    await state.run(() => state.attach());
    expect(state.error).toBe("Bad state: Document changed");
  });

  it("restores an archived asset with its unchanged declaration, and declares anew keeping the archived mark", async () => {
    const studio = fakeStudio();
    studio.setLibrary([record("a", { version: 3, archived: true })]);
    const { state, declared } = workspace(studio, { declare: { ...declaration, rights: "licensed" } });
    await state.start();
    await state.run(() => state.select(state.assets[0]!));
    // Taken before the toggle, since the refresh that follows replaces `state.assets` with fresh
    // clones.
    const current = (state.assets[0]!.versions as JsonMap[])[0]!;
    await state.run(() => state.toggleArchived());
    expect(studio.sent.find((request) => request.op === "asset_update")).toEqual({
      op: "asset_update",
      sha256: "a",
      version: 3,
      metadata: current,
      archived: false,
    });
    studio.sent.length = 0;
    await state.run(() => state.declareAnew());
    expect(declared).toEqual([current]);
    // The fake does not apply updates, so the refreshed record is still version 3 and archived,
    // and the new declaration must carry both along.
    expect(studio.sent[0]).toMatchObject({ version: 3, archived: true, metadata: { rights: "licensed" } });
  });

  it("drops an action asked for while another runs, and ignores replies after it closed", async () => {
    const studio = fakeStudio();
    const { state } = workspace(studio);
    const release = await studio.holdList();
    // Not awaited on purpose: `run` sets `busy` before its first await, so the refresh on the next
    // line returns without sending.
    const first = state.start();
    await state.run(() => state.refresh());
    expect(ops(studio)).toEqual(["asset_list"]);
    state.dispose();
    release({ assets: [record("late")] });
    // Waits until the late reply has been handled; checking earlier would find an empty list
    // whether or not it was ignored.
    await first;
    expect(state.assets).toEqual([]);
  });

  // Merely mentioning the catalog or a journal entry is not enough to offer the restore.
  it.each([
    ["Bad state: The asset catalogue is damaged: its journal could not be read.", true],
    ["Bad state: the CATALOG is busy", false],
    ["Bad state: Journal entry refused", false],
  ])("offers the catalogue restore for %j: %s", async (error, offered) => {
    const { state } = workspace(fakeStudio());
    state.error = error;
    expect(state.catalogueTrouble).toBe(offered);
  });

  it("restores the previous catalogue only once confirmed", async () => {
    const studio = fakeStudio();
    const declined = workspace(studio, { confirm: false }).state;
    await declined.run(() => declined.restorePrevious());
    expect(studio.sent).toEqual([]);
    const { state } = workspace(studio, { confirm: true });
    await state.run(() => state.restorePrevious());
    // The list is fetched again after the restore, so the panel shows the catalogue now in place.
    expect(ops(studio)).toEqual(["asset_restore_previous", "asset_list"]);
  });
});

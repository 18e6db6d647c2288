/*
 * Tests a `ContinuityWorkspaceState` against an in-memory host that records the commands it is
 * sent and answers them as each test dictates. `fakeHost` builds both together: the state reads
 * entities, warnings and panel bindings from the host, sends edits through `edit` and asks
 * `engine.request` for sheets, while a test changes the host's fields to set the scene. Assertions
 * then compare the recorded commands, the state's own selection and error, and the page or panel
 * the host ends on. The host does not apply edits by itself, so a test that needs the result of
 * one must put it into the host's fields.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import {
  type ContinuityHost,
  ContinuityWorkspaceState,
  continuityLayoutIsWide,
  stillBusyText,
} from "./continuity_workspace_state";

/**
 * Shared by many tests, so a case that needs other versions spreads this into a new object instead
 * of changing it in place.
 */
const aira = {
  id: "aira",
  kind: "character",
  approvedVersion: 2,
  versions: [
    { number: 1, name: "Aira" },
    { number: 2, name: "Aira" },
  ],
};

/** A controller that takes each edit (true) or refuses it with a reason or none, recording what it was sent. */
function fakeHost(accept: (command: JsonMap) => true | string | null = () => true) {
  // A command is recorded before the verdict on it, so a refused edit still counts here. An empty
  // list therefore proves that the state stopped before it reached the host.
  const sent: JsonMap[] = [];
  const requests: JsonMap[] = [];
  const host = {
    busy: false,
    error: null as string | null,
    title: "Book",
    session: { canUndo: true, canRedo: true },
    /** What undo leaves of the bible; null refuses it. */
    afterUndo: null as JsonMap[] | null,
    // A refusal sets the host's error and leaves the entities alone; success replaces the whole
    // entity list with `afterUndo`, which may be empty.
    async undo() {
      if (host.afterUndo === null) {
        host.error = "Nothing to undo";
        return false;
      }
      host.entities = host.afterUndo;
      return true;
    },
    redo: async () => true,
    views: {
      revision: 3,
      isSketch: false,
      continuity: {},
      // The getters read the host on every access, so a test may assign a new list to
      // `host.entities` after the state was built and the state still sees it. A plain property
      // here would keep the first list.
      get continuityEntities() {
        return host.entities;
      },
      get continuityWarnings() {
        return host.warnings;
      },
      // A panel with no binding yields an empty map, not undefined, so a test need only fill in
      // the panel it uses.
      panelContinuity(panelId: string) {
        return host.bindings[panelId] ?? {};
      },
    },
    pageIndex: 0,
    panels: [
      { id: "p1", shape: [] },
      { id: "p2", shape: [] },
    ],
    panelIndex: 1 as number | null,
    entities: [aira] as JsonMap[],
    warnings: [] as JsonMap[],
    bindings: {} as Record<string, JsonMap>,
    // A verdict of true clears the error and any other verdict replaces it, so null gives a
    // refusal with no text to show.
    async edit(command: JsonMap) {
      sent.push(command);
      const verdict = accept(command);
      host.error = verdict === true ? null : verdict;
      return verdict === true;
    },
    perform: async () => true,
    engine: {
      // The version is part of the reply, which ties an image to its request. Tests that need a
      // refusal or control over timing replace this function on the host.
      request: async (request: JsonMap) => {
        requests.push(request);
        return { png: `png of ${String(request.version)}` };
      },
    },
    selectPage: async (index: number) => {
      host.pageIndex = index;
    },
    select(panelIndex: number | null) {
      host.panelIndex = panelIndex;
    },
    // Listeners are dropped, so changing a host field never notifies the state; it notices only
    // when it next reads the host.
    addListener() {},
    removeListener() {},
  };
  // The host has only the members these tests need, hence the cast through unknown. The picker
  // resolves to null, which is how a cancelled choice of image looks to the state.
  return {
    host,
    sent,
    requests,
    state: new ContinuityWorkspaceState(host as unknown as ContinuityHost, { pickPng: async () => null }),
  };
}

const form = {
  entityKind: "costume",
  ownerId: "aira",
  name: "Sash",
  description: "",
  traits: "sash = cyan",
  palette: "",
  removeImage: false,
};

describe("the reference form's save", () => {
  it("sends the parsed form and closes when the edit is taken", async () => {
    const { state, sent } = fakeHost();
    // A null result means the dialog may close; a string is the text it stays open with.
    expect(await state.saveReference(form, false)).toBeNull();
    expect(sent).toEqual([
      {
        kind: "continuity_create",
        entityKind: "costume",
        ownerId: "aira",
        name: "Sash",
        description: "",
        traits: { sash: "cyan" },
        palette: [],
        removeImage: false,
      },
    ]);
  });

  // The last column counts the edits that reached the host: 0 when the form itself is rejected, 1
  // when the host refuses it. The two also differ in prefix, `FormatException` for the form and
  // `Bad state` for the host.
  it.each([
    [
      "a traits text that does not parse",
      { ...form, traits: "sash" },
      "FormatException: Use one trait per line: name = value",
      0,
    ],
    ["a name of only blanks", { ...form, name: "  " }, "FormatException: Enter a reference name", 0],
    ["a refusal", form, "Bad state: Name taken", 1],
    ["a refusal without a reason", { ...form, name: "Nameless" }, "Bad state: Edit was not accepted", 1],
  ])("stays open with %s", async (_case, input, message, edits) => {
    // Null for the name "Nameless" leaves the host without an error text, so the state has to
    // supply its own message.
    const { state, sent } = fakeHost((command) => (command.name === "Nameless" ? null : "Name taken"));
    expect(await state.saveReference(input, false)).toBe(message);
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    expect(sent).toHaveLength(edits);
  });

  it("makes the next version from the selected one, of the reference's own kind and with no owner", async () => {
    const { host, state, sent } = fakeHost((command) => {
      // Version 3 must be in the host before the edit resolves, because the state picks its new
      // selection from the entities once the edit is taken.
      host.entities = [{ ...aira, versions: [...aira.versions, { number: 3, name: " Aira " }] }];
      return command.kind === "continuity_version" ? true : "unexpected";
    });
    state.select("aira", 1);
    // The form still says costume with owner aira, yet the command carries the reference's own
    // kind, character, and a null owner. The blanks around the name are kept, although a name of
    // only blanks is refused.
    expect(await state.saveReference({ ...form, name: " Aira " }, true)).toBeNull();
    expect(sent).toEqual([
      {
        kind: "continuity_version",
        entityId: "aira",
        baseVersion: 1,
        entityKind: "character",
        ownerId: null,
        name: " Aira ",
        description: "",
        traits: { sash: "cyan" },
        palette: [],
        removeImage: false,
      },
    ]);
    // The selection moves from version 1 to the new version 3, with nothing compared.
    expect([state.version, state.compareVersion]).toEqual([3, null]);
  });

  it("says the controller is busy instead of dropping the save", async () => {
    const { host, state, sent } = fakeHost();
    // With the host busy, the caller gets a message instead of null, so the dialog stays open with
    // what was typed.
    host.busy = true;
    expect(await state.saveReference(form, false)).toBe(stillBusyText);
    expect(sent).toEqual([]);
  });
});

describe("the library's filters", () => {
  // Each entry is there for a case below: kai has the searched name only in version 1 and "amber"
  // only in a trait, cloak is archived, and lamp's description ends in "brass" with no blank after
  // it.
  const bible = [
    {
      id: "kai",
      kind: "character",
      versions: [
        { number: 1, name: "kai", description: "", traits: { eyes: "amber" } },
        { number: 2, name: "Commander", description: "scarred veteran" },
      ],
    },
    {
      id: "cloak",
      kind: "costume",
      archived: true,
      versions: [{ number: 1, name: "Cloak", description: "" }],
    },
    { id: "lamp", kind: "prop", versions: [{ number: 1, name: "Lamp", description: "brass" }] },
  ];

  // "KAI" finds kai through its older version and regardless of case, while "brass " finds nothing
  // because the trailing blank is part of the search.
  it.each([
    ["every unarchived reference with no filter", {}, ["kai", "lamp"]],
    ["an older version's name, typed in capitals", { query: "KAI" }, ["kai"]],
    ["words of a description", { query: "veteran" }, ["kai"]],
    ["no traits", { query: "amber" }, []],
    ["a search as typed, not trimmed", { query: "brass " }, []],
    ["no archived costume unless asked", { kindFilter: "costume" }, []],
    ["the archived costume when asked", { kindFilter: "costume", includeArchived: true }, ["cloak"]],
  ])("shows %s", (_case, filter, ids) => {
    const { host, state } = fakeHost();
    host.entities = bible;
    state.setLibraryFilter(filter);
    expect(state.shownReferences.map((entity) => entity.id)).toEqual(ids);
  });

  it("starts a new reference with the kind filtered, else as a character", () => {
    const { state } = fakeHost();
    expect(state.newReferenceKind).toBe("character");
    state.setLibraryFilter({ kindFilter: "prop" });
    expect(state.newReferenceKind).toBe("prop");
  });
});

describe("pins and warnings", () => {
  it("re-pins a reference at the end without its variants, and unlinks it", async () => {
    const { host, state, sent } = fakeHost();
    // The host starts with panel index 1, so the current panel is p2 and its bindings are the ones
    // that count.
    host.bindings.p2 = {
      references: [
        { entityId: "aira", version: 1, variants: ["v"] },
        { entityId: "lamp", version: 1 },
      ],
    };
    state.select("aira", 2);
    await state.pin();
    // The host does not store the first pin, so this call starts again from the two original
    // references. Unlinking drops aira whatever version is pinned, here 1 while 2 is selected.
    await state.pin(true);
    expect(sent.map((command) => command.references)).toEqual([
      [
        { entityId: "lamp", version: 1 },
        { entityId: "aira", version: 2 },
      ],
      [{ entityId: "lamp", version: 1 }],
    ]);
  });

  it("selects the newest version, scopes warnings to the panel and jumps to one", async () => {
    const { host, state } = fakeHost();
    state.select("aira");
    expect(state.version).toBe(2);
    host.warnings = [
      { code: "observed_mismatch", panelId: "p2", page: 0, panel: 1 },
      { code: "unapproved_pin", panelId: "x", page: 2, panel: 0 },
    ];
    // The current panel is p2, so the warning for panel x is left out.
    expect(state.warnings(true).map((warning) => warning.code)).toEqual(["observed_mismatch"]);
    // The jump goes by the warning's page and panel numbers; its panel id "x" is not among the
    // host's panels.
    await state.inspect(host.warnings[1]!);
    expect([host.pageIndex, host.panelIndex]).toEqual([2, 0]);
  });
});

describe("the story-change dialog's expected traits", () => {
  const traits = (eyes: string) => ({ eyes });
  // Traits and name carry the version number, so an expected "v2" shows which version was used.
  const lena = {
    id: "lena",
    kind: "character",
    approvedVersion: 3,
    versions: [1, 2, 3].map((number) => ({ number, name: `Lena ${number}`, traits: traits(`v${number}`) })),
  };
  // The entry for p1 has no expected traits, and the entry for p2 must be found by its panel id,
  // not by its position.
  const index = (expected: JsonMap) => ({
    index: {
      entities: [{ entityId: "lena", appearances: [{ panelId: "p1" }, { panelId: "p2", expected }] }],
    },
  });

  // The columns are the pin, the approved version, the index reply, the name expected and the
  // traits expected. The order of choice is pin, then approved version, then version 1, and the
  // index's traits for this panel override those of the version chosen.
  it.each([
    ["the pin's version over a newer approved one", { version: 2 }, 3, undefined, "Lena 2", traits("v2")],
    ["the approved version without a pin", null, 3, undefined, "Lena 3", traits("v3")],
    ["version 1 without pin or approval", null, undefined, undefined, "Lena 1", traits("v1")],
    ["the index's traits at this panel", { version: 2 }, 3, index(traits("gold")), "Lena 2", traits("gold")],
    ["the version's traits when the index is refused", { version: 2 }, 3, "refused", "Lena 2", traits("v2")],
    ["the version's traits when the index lacks the panel", null, 3, { index: {} }, "Lena 3", traits("v3")],
  ])("uses %s", async (_case, pin, approvedVersion, reply, name, expected) => {
    const { host, state } = fakeHost();
    host.entities = [{ ...lena, approvedVersion }];
    if (pin !== null) host.bindings.p2 = { references: [{ entityId: "lena", ...pin }] };
    (host.engine as { request: (request: JsonMap) => Promise<JsonMap> }).request = async () => {
      // The request rejects here, yet the lookup falls back to the version's traits and the error
      // checked below stays null.
      if (reply === "refused") throw new Error("stale revision");
      return (reply ?? {}) as JsonMap;
    };
    expect(state.versionHere("lena")?.name).toBe(name);
    expect(await state.expectedHere("lena")).toEqual(expected);
    expect(state.error).toBeNull();
  });
});

describe("adding a variant", () => {
  it("adds one without a drawing to the version selected, and nothing when the picker is cancelled", async () => {
    const { state, sent } = fakeHost();
    state.select("aira", 1);
    expect(await state.addVariant({ variantKind: "pose", name: "Bow" }, false)).toBe(true);
    // The picker returns null, so nothing is sent, but the result is still true: cancelling is not
    // reported as a failure.
    expect(await state.addVariant({ variantKind: "view", name: "Back" }, true)).toBe(true);
    expect(sent).toEqual([
      {
        kind: "continuity_variant",
        entityId: "aira",
        version: 1,
        action: "add",
        variantKind: "pose",
        name: "Bow",
      },
    ]);
    expect(state.error).toBeNull();
  });
});

describe("a dialog saved after the workspace closed", () => {
  it("sends nothing and lets the dialog close", async () => {
    const { state, sent } = fakeHost();
    state.dispose();
    // After `dispose` the result is null, the same as for a save that was taken, so the dialog
    // closes without an edit.
    expect(await state.saveObservation("aira", "eyes = green")).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe("story changes and sections", () => {
  it("sends a story change from the current panel, with an empty value returning a trait", async () => {
    const { state, sent } = fakeHost();
    // The label is trimmed, and "sash =" is sent as an empty string instead of being left out,
    // since the empty value is what returns the trait.
    expect(await state.saveStoryChange("aira", "  Coronation ", "crown = on\nsash =", "chapter")).toBeNull();
    expect(sent).toEqual([
      {
        kind: "continuity_state",
        panelId: "p2",
        entityId: "aira",
        label: "Coronation",
        traits: { crown: "on", sash: "" },
        scope: "chapter",
      },
    ]);
  });

  it.each([
    [
      "a story change that does not parse",
      (state: ContinuityWorkspaceState) => state.saveStoryChange("aira", "", "= on", "story"),
      "FormatException: Use one change per line: name = value (leave the value empty to return to the reference)",
    ],
    [
      "a refused section removal",
      (state: ContinuityWorkspaceState) => state.saveSection("scene", "page-1", ""),
      "Bad state: No scene starts on that page",
    ],
  ])("shows why for %s", async (_case, save, message) => {
    // This host refuses every edit with the section's text, so the other message in the first case
    // proves that the parse failed before anything was sent.
    const { state } = fakeHost(() => "No scene starts on that page");
    expect(await save(state)).toBe(message);
  });
});

describe("pins' variants and the review note", () => {
  it("shows a variant last or hides just it, copying the other pins", async () => {
    const { host, state, sent } = fakeHost();
    // This is a pin on a panel, not the entity of the same name above, which it hides within this
    // test.
    const aira = { entityId: "aira", version: 2, variants: ["a", "b"] };
    host.bindings.p2 = { references: [aira, { entityId: "lamp", version: 1 }] };
    await state.pinVariant(aira, "a", true);
    await state.pinVariant(aira, "b", false);
    // The bindings never change between calls, so each starts from variants a and b. Showing a
    // moves it to the end, giving b, a; hiding b leaves a; and lamp, which had no variants, gains
    // a list with c while aira's pin is passed on unchanged.
    await state.pinVariant({ entityId: "lamp", version: 1 }, "c", true);
    expect(sent.map((command) => command.references)).toEqual([
      [
        { entityId: "aira", version: 2, variants: ["b", "a"] },
        { entityId: "lamp", version: 1 },
      ],
      [
        { entityId: "aira", version: 2, variants: ["a"] },
        { entityId: "lamp", version: 1 },
      ],
      [aira, { entityId: "lamp", version: 1, variants: ["c"] }],
    ]);
  });

  it("sends the note as typed, keeps it when refused and empties it once taken", async () => {
    let accept = false;
    // The verdict is read at each edit, so changing `accept` later turns the same host from
    // refusing to accepting.
    const { state, sent } = fakeHost(() => (accept ? true : "Locked"));
    state.setReviewNote("  ");
    await state.review();
    expect([state.reviewNote, state.error]).toEqual(["  ", "Bad state: Locked"]);
    accept = true;
    await state.review();
    expect(state.reviewNote).toBe("");
    expect(sent.map((command) => [command.kind, command.panelId, command.note])).toEqual([
      ["continuity_review", "p2", "  "],
      ["continuity_review", "p2", "  "],
    ]);
  });
});

describe("other names", () => {
  // Commas and line breaks both separate names, and an empty field sends an empty list instead of
  // being rejected.
  it.each([
    ["names by commas", "A, B", ["A", "B"]],
    ["one name a line", "A\nB", ["A", "B"]],
    ["an empty field, clearing them", "", []],
  ])("sends %s", async (_case, text, aliases) => {
    const { state, sent } = fakeHost();
    expect(await state.saveAliases("aira", text)).toBeNull();
    expect(sent).toEqual([{ kind: "continuity_aliases", entityId: "aira", aliases }]);
  });

  it("stays open with thirteen names, sending nothing", async () => {
    const { state, sent } = fakeHost();
    // The names run from n0 to n12, which makes thirteen, one over the limit of 12.
    const text = Array.from({ length: 13 }, (_, i) => `n${i}`).join(", ");
    expect(await state.saveAliases("aira", text)).toBe("FormatException: Up to 12 other names");
    expect(sent).toEqual([]);
  });
});

describe("the shell", () => {
  // Both conditions must hold: 1000 pixels is just enough and 999 is not, and at text scale 1.5
  // even 1600 pixels is laid out narrow.
  it.each([
    [999, 1, false],
    [1000, 1.4, true],
    [1600, 1.5, false],
  ])("lays out %d pixels at text scale %d wide: %s", (width, scale, wide) => {
    expect(continuityLayoutIsWide(width, scale)).toBe(wide);
  });

  it("falls back to the last version, or clears the selection, after an undo", async () => {
    const { host, state } = fakeHost();
    state.select("aira", 2);
    state.chooseCompareVersion(1);
    // Only version 1 survives, so the selected 2 falls back to 1, and the comparison with 1, now
    // the selected version itself, is cleared.
    host.afterUndo = [{ ...aira, versions: [aira.versions[0]] }];
    await state.undo();
    expect([state.selectedId, state.version, state.compareVersion]).toEqual(["aira", 1, null]);
    host.afterUndo = [];
    await state.undo();
    expect(state.selectedId).toBeNull();
  });

  it("shows the controller's text when it refuses an undo, and no undo while an action runs", async () => {
    const { host, state } = fakeHost();
    state.select("aira", 2);
    await state.undo();
    expect([state.errorLine, state.selectedId, state.version]).toEqual(["Nothing to undo", "aira", 2]);
    let finish = () => {};
    // The action stays pending until `finish` is called. The promise's callback assigns `finish`,
    // so `run` has to start the action before that call, or the await below would never end.
    const running = state.run(() => new Promise<void>((resolve) => (finish = resolve)));
    expect([state.canUndo, state.canRedo]).toEqual([false, false]);
    // An undo that reached the host would now succeed and empty the entities. The selection still
    // being aira at the end shows that it was stopped while the action ran.
    host.afterUndo = [];
    expect(await state.undo()).toBe(false);
    finish();
    await running;
    expect(state.selectedId).toBe("aira");
  });

  it("opens a panel from the index or the cast and then shows the panel tab", async () => {
    const { host, state } = fakeHost();
    state.setTab(3);
    await state.openPanel(2, 1);
    // The tab goes from 3 to 1 along with the page and panel.
    expect([host.pageIndex, host.panelIndex, state.tab]).toEqual([2, 1, 1]);
  });

  it("shows only the newest load's sheets, and asks nothing for a version without one", async () => {
    const { host, state, requests } = fakeHost();
    // The image key is left out entirely when there is no sheet, as for version 3.
    const sheet = (number: number, image?: JsonMap) => ({
      number,
      name: "Aira",
      ...(image ? { image } : {}),
    });
    host.entities = [{ ...aira, versions: [sheet(1, { digest: "a" }), sheet(2, { digest: "b" }), sheet(3)] }];
    // The resolvers are kept in the order of the requests, so a test can answer a later load
    // before an earlier one.
    const answers: ((png: string) => void)[] = [];
    (host.engine as { request: (request: JsonMap) => Promise<JsonMap> }).request = (request) => {
      // This function replaces the one that recorded requests, so it has to record them itself.
      requests.push(request);
      return new Promise((resolve) => answers.push((png) => resolve({ png })));
    };
    const first = state.select("aira", 1);
    const second = state.chooseVersion(2);
    // Nothing is awaited since the two loads began, so each must make its request synchronously
    // for `answers[1]` to exist.
    answers[1]!("two");
    await second;
    // The older load is answered last, and its "one" must not overwrite the "two" already shown.
    answers[0]!("one");
    await first;
    expect([state.sheetImage, state.compareImage]).toEqual(["two", null]);
    const third = state.chooseCompareVersion(3);
    answers[2]!("two again");
    await third;
    // Choosing version 3 to compare asks for version 2's sheet again but makes no request for 3,
    // which has no image, so the compare image stays null.
    expect(requests.map((request) => request.version)).toEqual([1, 2, 2]);
    expect([state.sheetImage, state.compareImage, state.compareVersion]).toEqual(["two again", null, 3]);
  });
});

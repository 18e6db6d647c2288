import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { type ContinuityHost, ContinuityWorkspaceState, stillBusyText } from "./continuity_workspace_state";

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
  const sent: JsonMap[] = [];
  const host = {
    busy: false,
    error: null as string | null,
    views: {
      revision: 3,
      isSketch: false,
      continuity: {},
      get continuityEntities() {
        return host.entities;
      },
      get continuityWarnings() {
        return host.warnings;
      },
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
    async edit(command: JsonMap) {
      sent.push(command);
      const verdict = accept(command);
      host.error = verdict === true ? null : verdict;
      return verdict === true;
    },
    perform: async () => true,
    engine: { request: async () => ({}) },
    selectPage: async (index: number) => {
      host.pageIndex = index;
    },
    select(panelIndex: number | null) {
      host.panelIndex = panelIndex;
    },
    addListener() {},
    removeListener() {},
  };
  return {
    host,
    sent,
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

  it.each([
    [
      "a traits text that does not parse",
      { ...form, traits: "sash" },
      "FormatException: Use one trait per line: name = value",
      0,
    ],
    ["a refusal", form, "Bad state: Name taken", 1],
    ["a refusal without a reason", { ...form, name: "Nameless" }, "Bad state: Edit was not accepted", 1],
  ])("stays open with %s", async (_case, input, message, edits) => {
    const { state, sent } = fakeHost((command) => (command.name === "Nameless" ? null : "Name taken"));
    expect(await state.saveReference(input, false)).toBe(message);
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    expect(sent).toHaveLength(edits);
  });

  it("says the controller is busy instead of dropping the save", async () => {
    const { host, state, sent } = fakeHost();
    host.busy = true;
    expect(await state.saveReference(form, false)).toBe(stillBusyText);
    expect(sent).toEqual([]);
  });
});

describe("pins and warnings", () => {
  it("re-pins a reference at the end without its variants, and unlinks it", async () => {
    const { host, state, sent } = fakeHost();
    host.bindings.p2 = {
      references: [
        { entityId: "aira", version: 1, variants: ["v"] },
        { entityId: "lamp", version: 1 },
      ],
    };
    state.select("aira", 2);
    await state.pin();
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
    expect(state.warnings(true).map((warning) => warning.code)).toEqual(["observed_mismatch"]);
    await state.inspect(host.warnings[1]!);
    expect([host.pageIndex, host.panelIndex]).toEqual([2, 0]);
  });
});

describe("story changes and sections", () => {
  it("sends a story change from the current panel, with an empty value returning a trait", async () => {
    const { state, sent } = fakeHost();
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
    const { state } = fakeHost(() => "No scene starts on that page");
    expect(await save(state)).toBe(message);
  });
});

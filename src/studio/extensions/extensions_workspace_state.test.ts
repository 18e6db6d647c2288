/*
 * Drives the workspace state through its public actions against an in-memory host, with no engine
 * or platform behind it. Each test builds its own fixture, whose engine stub records the requests
 * it gets and answers them by op name. Assertions then read either the state's fields or the
 * recorded requests and exported paths. Failures show up in `state.error` rather than as
 * rejections, because `_run` catches what an action throws.
 */
import { describe, expect, it } from "vitest";
import type { Listener } from "../../core/change_notifier";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type ExtensionsHost, ExtensionsWorkspaceState, jsonFileText } from "./extensions_workspace_state";

/**
 * Starts disabled with no grants although its manifest asks for "brush.use", so one tick or one
 * flip of the switch is enough to make the policy dirty.
 */
const brushEntry = {
  id: "starter.brush",
  manifest: { id: "starter.brush", name: "Bold inking pen", permissions: ["brush.use"] },
  enabled: false,
  compatible: true,
  issues: [],
  grants: [],
  contributions: [{ id: "bold-pen", name: "Bold pen", kind: "brush" }],
};

interface PolicyChange {
  grant?: string;
  enabled?: boolean;
  stored?: boolean;
  untick?: boolean;
}

/**
 * `replies` maps an op to its answer. An op without an entry gets the one-brush registry, so a
 * test names just the ops it cares about.
 */
function fixture(replies: Record<string, (request: EngineRequest) => EngineReply> = {}) {
  const requests: EngineRequest[] = [];
  const listeners = new Set<Listener>();
  const exported: string[] = [];
  const host: ExtensionsHost & { revision: number; nextError: string | null; lastError: string | null } = {
    revision: 3,
    nextError: null,
    lastError: null,
    // A getter, so that a test can move the document on by assigning `host.revision` after the
    // state was built.
    get views() {
      return { revision: host.revision };
    },
    engine: {
      async request(request) {
        requests.push(request);
        const reply = replies[request.op as string];
        return reply ? reply(request) : { registryRevision: 1, entries: [brushEntry] };
      },
    },
    get error() {
      return host.lastError;
    },
    pageIndex: 0,
    tools: { adoptExtensionBrush: async () => "Bold pen" },
    // Refuses every time, which sends `apply` down its failure branch; `lastError` changes only
    // when a test has set `nextError`.
    async perform() {
      if (host.nextError !== null) host.lastError = host.nextError;
      return false;
    },
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
  };
  const state = new ExtensionsWorkspaceState(host, {
    files: new MemorySupportFiles(),
    assets: { text: async () => "{}" },
    pluginServer: async () => null,
    pluginKeys: async () => ({}),
    exportFile: async (source) => {
      exported.push(source);
    },
    pickJson: async () => null,
    // The export name is this value times 1000, hence 5000 in the expected paths.
    now: () => 5,
  });
  const notify = () => {
    for (const listener of listeners) listener();
  };
  return { state, host, requests, exported, notify };
}

describe("ExtensionsWorkspaceState", () => {
  // The columns are the change, the expected `policyDirty` and the expected `canUse`. A ticked
  // grant compares one edited grant with none stored, so it is dirty. Turning the switch on does
  // not make the brush usable, because `canUse` reads the stored entry.
  it.each([
    ["as stored, disabled", {}, false, false],
    ["a ticked grant", { grant: "brush.use" }, true, false],
    ["the switch turned on", { enabled: true }, true, false],
    ["stored enabled and granted", { stored: true }, false, true],
    ["stored enabled, a grant unticked", { stored: true, untick: true }, true, false],
  ] as [string, PolicyChange, boolean, boolean][])(
    "policy with %s: dirty %s, can use %s",
    async (_name, change, dirty, canUse) => {
      const stored = change.stored ? { ...brushEntry, enabled: true, grants: ["brush.use"] } : brushEntry;
      const { state } = fixture({ extension_list: () => ({ registryRevision: 1, entries: [stored] }) });
      await state._run(() => state._load());
      if (change.grant) state.toggleGrant(change.grant, true);
      if (change.enabled) state.setEnabled(true);
      if (change.untick) state.toggleGrant("brush.use", false);
      expect([state.policyDirty, state.canUse]).toEqual([dirty, canUse]);
    },
  );

  it("ignores an action while another runs", async () => {
    const { state, requests } = fixture();
    let release = () => {};
    // The promise's executor runs before `_run` first yields, so `busy` is set and `release` is
    // assigned by the time `refresh` is called.
    const first = state._run(() => new Promise<void>((done) => (release = done)));
    await state.refresh();
    release();
    await first;
    // The held action sends nothing itself, so an empty list proves that `refresh` returned
    // without listing the registry.
    expect(requests).toEqual([]);
  });

  it("shows the error only when this apply's perform set it", async () => {
    const { state, host } = fixture();
    // The same text stands before and after `perform`, so it must not be given as the reason for
    // this refusal.
    host.lastError = "An older failure";
    await state.apply();
    expect(state.error).toBe("Bad state: Import failed");
    host.nextError = "Document changed (revision 4, expected 3). Reload and try again.";
    await state.apply();
    expect(state.error).toBe("Bad state: Document changed (revision 4, expected 3). Reload and try again.");
  });

  it.each([
    ["svg", "image/svg+xml", "/support/extension-exports/5000.svg"],
    ["json", "application/json", "/support/extension-exports/5000.json"],
  ])("exports a .%s preview", async (extension, _mime, path) => {
    const { state, exported, requests } = fixture({
      extension_prepare: () => ({ kind: "exporter", extension, token: "t" }),
    });
    await state._run(() => state._load());
    await state.prepare();
    await state.export();
    expect(exported).toEqual([path]);
    // The last recorded request is the export, since handing the file to the system goes through
    // `exportFile` and not the engine.
    expect(requests.at(-1)).toMatchObject({ op: "extension_export", path });
  });

  // The extension becomes part of a file path, so a value other than the two exact names has to
  // stop before any file is requested.
  it.each(["svg/../../x", "exe", undefined])("refuses to export a preview named %s", async (extension) => {
    const { state, exported, requests } = fixture({
      extension_prepare: () => ({ kind: "exporter", extension, token: "t" }),
    });
    await state.prepare();
    await state.export();
    expect(state.error).toBe("Bad state: The preview names no SVG or JSON file.");
    expect(exported).toEqual([]);
    expect(requests.map((request) => request.op)).not.toContain("extension_export");
  });

  it("drops a preview once the document moved on", async () => {
    const { state, host, notify } = fixture({ extension_prepare: () => ({ kind: "importer", token: "t" }) });
    // `attach` is needed here, as it registers the listener that `notify` calls.
    await state.attach();
    await state.prepare();
    // The revision is still 3, the one the preview was made at, so a plain notification keeps it.
    notify();
    expect(state.preview).toEqual({ kind: "importer", token: "t" });
    host.revision = 4;
    notify();
    expect(state.preview).toEqual({});
    expect(state.message).toBe("Document changed. Preview the contribution again.");
  });

  it("reports a sync without a server", async () => {
    const { state } = fixture();
    await state.syncServer();
    expect(state.error).toBe("Bad state: The Tesmora plugin server is not configured in this build.");
  });

  // Both limits are inclusive: 524,288 bytes pass and one more fails. The message gives the limit
  // in KiB, 131,072 / 1024 = 128.
  it.each([
    [524_288, 524_288, null],
    [524_289, 524_288, "Choose JSON smaller than 512 KiB."],
    [131_073, 131_072, "Choose JSON smaller than 128 KiB."],
  ])("a %i-byte pick under a %i-byte limit", (size, limit, failure) => {
    // 0x20 is a space, one byte in UTF-8, so the decoded text has as many characters as the file
    // has bytes.
    const file = { name: "recipe.json", bytes: new Uint8Array(size).fill(0x20) };
    if (failure === null) expect(jsonFileText(file, limit)).toHaveLength(size);
    else expect(() => jsonFileText(file, limit)).toThrow(failure);
  });
});

/*
 * Tests the moiré workspace state against a hand-made host whose engine requests stay open until a
 * test settles them. fakeHost records engine requests in pending and edits in performed, so a test
 * can choose the order of replies and count the checks that were started. Moving host.revision and
 * calling notify plays a change of the document. After resolving a reply a test must await settle
 * before it reads the state, because load continues in a later microtask.
 */
import { describe, expect, it } from "vitest";
import type { BookSpec, Page, PanelTone } from "../../../common/book/book_types";
import type { JsonMap } from "../../../common/json_map";
import type { Listener } from "../../core/change_notifier";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type MoireHost, MoireWorkspaceState, toneTitle } from "./moire_workspace_state";

/**
 * One engine request left open, with the two functions that settle its promise.
 */
interface Pending {
  request: EngineRequest;
  resolve(reply: JsonMap): void;
  reject(error: Error): void;
}

/** A controller whose engine answers only when the test says so. */
function fakeHost(spec: BookSpec = {}, tone?: PanelTone) {
  const pending: Pending[] = [];
  const performed: EngineRequest[] = [];
  const listeners = new Set<Listener>();
  // The tone key is left out rather than set to undefined, so the "no tone" case has a panel
  // without that property.
  const page: Page = { id: "p1", panels: [{ id: "a", shape: [], ...(tone === undefined ? {} : { tone }) }] };
  const host: MoireHost & { revision: number } = {
    revision: 4,
    // A getter, so that a test which assigns host.revision changes what the state reads at its
    // next look.
    get views() {
      return { revision: host.revision };
    },
    pages: [page],
    spec,
    engine: {
      request: (request) =>
        new Promise((resolve, reject) =>
          pending.push({ request, resolve: resolve as (r: JsonMap) => void, reject }),
        ),
    },
    // Edits succeed at once and only the request is kept; the success text passed as second
    // argument is dropped.
    perform: async (request) => {
      performed.push(request);
      return true;
    },
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
  };
  const notify = () => {
    for (const listener of listeners) listener();
  };
  return { host, pending, performed, listeners, notify };
}

/**
 * A tone as a check would report it, on panel "a" of page 0, which is the one panel fakeHost
 * builds.
 */
const toneEntry = (source = "tone"): JsonMap => ({
  page: 0,
  pageId: "p1",
  panelId: "a",
  panelLabel: "Panel 1",
  lpi: 85,
  angle: 45,
  source,
  outputs: [],
});

/**
 * setImmediate fires after the queued promise callbacks have run, so load has stored its result or
 * error by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("MoireWorkspaceState", () => {
  it.each<[string, BookSpec, string[]]>([
    ["a webtoon", { id: "webtoon" }, ["Phone 1080 px", "Webtoon 800 px"]],
    ["any other book", { id: "b5" }, ["Print 1200 dpi", "Phone 1080 px"]],
  ])("starts %s with its outputs", (_name, spec, chosen) => {
    const state = new MoireWorkspaceState(fakeHost(spec).host);
    expect([...state.chosen].sort()).toEqual([...chosen].sort());
  });

  it("sends the chosen outputs in catalogue order, and never deselects the last one", () => {
    const { host, pending } = fakeHost();
    const state = new MoireWorkspaceState(host);
    // The book has no id, so it starts with Print 1200 dpi and Phone 1080 px. Halftone is added
    // before Print 600 dpi to show that targets follow the catalogue and not the clicks.
    state.toggle("Halftone 150 lpi", true);
    state.toggle("Print 600 dpi", true);
    state.toggle("Print 1200 dpi", false);
    state.toggle("Phone 1080 px", false);
    expect(state.targets).toEqual([
      { kind: "print", dpi: 600 },
      { kind: "halftone", lpi: 150, angle: 45 },
    ]);
    state.toggle("Print 600 dpi", false);
    // One output is left, so this removal is refused.
    state.toggle("Halftone 150 lpi", false);
    expect([...state.chosen]).toEqual(["Halftone 150 lpi"]);
    // Every toggle, the refused one too, clears the preview and checks again.
    expect(pending.length).toBe(6);
  });

  it("adopts only the newest check, whatever order the replies arrive in", async () => {
    const { host, pending } = fakeHost();
    const state = new MoireWorkspaceState(host);
    state.attach();
    state.toggle("Halftone 150 lpi", true);
    // attach sent the first check and toggle the second.
    const [older, newer] = pending;
    newer!.resolve({ revision: 4, tones: [toneEntry()] });
    await settle();
    // Its serial is 1 while the state's counter stands at 2, so load returns without touching
    // result.
    older!.resolve({ revision: 4, tones: [] });
    await settle();
    expect(state.result?.reply.tones).toEqual([toneEntry()]);
    expect(state.result?.targets).toEqual(newer!.request.targets);
    expect(state.error).toBeNull();
  });

  it("previews with the targets of the result the row was drawn from", async () => {
    const { host, pending } = fakeHost(
      {},
      { kind: "flat", level: 0.5, screen: { lpi: 85, angle: 45, dot: "round" } },
    );
    const state = new MoireWorkspaceState(host);
    state.attach();
    pending[0]!.resolve({ revision: 4, tones: [toneEntry()] });
    await settle();
    const drawn = state.result!;
    // Changes the chosen outputs after the row was drawn; the preview must still send the two old
    // targets, where index 1 is the phone screen.
    state.toggle("Print 600 dpi", true);
    void state.showPreview(drawn, toneEntry(), 1);
    expect(pending[2]!.request).toEqual({
      op: "moire_check",
      targets: [
        { kind: "print", dpi: 1200 },
        { kind: "screen", widthPx: 1080 },
      ],
      preview: { page: 0, panel: 0, target: 1 },
    });
  });

  it.each<[string, PanelTone | undefined, JsonMap | null]>([
    [
      "a flat tone without a dot",
      { kind: "flat", level: 0.4, screen: { lpi: 85, angle: 45 } as never },
      { dot: "round" },
    ],
    [
      "a line tone",
      { kind: "flat", level: 0.4, screen: { lpi: 85, angle: 45, dot: "line" } },
      { dot: "line" },
    ],
    [
      "a gradient",
      { kind: "gradient", level: 0.4, to: 0.8, screen: { lpi: 85, angle: 45, dot: "round" } },
      null,
    ],
    ["no tone", undefined, null],
  ])("uses a suggestion on %s", async (_name, tone, expected) => {
    const { host, performed, pending } = fakeHost({}, tone);
    const state = new MoireWorkspaceState(host);
    // The state is not attached, so the one check expected below comes from the end of useLpi
    // itself.
    await state.useLpi(toneEntry(), 71.05, 45);
    if (expected === null) {
      expect(performed).toEqual([]);
      expect(pending).toEqual([]);
      return;
    }
    expect(performed).toEqual([
      {
        op: "edit",
        revision: 4,
        command: {
          kind: "tone",
          pageId: "p1",
          panelId: "a",
          mode: "flat",
          level: 0.4,
          screen: { lpi: 71.05, angle: 45, dot: expected.dot },
        },
      },
    ]);
    expect(state.busy).toBe(false);
    expect(pending.map((entry) => entry.request.op)).toEqual(["moire_check"]);
  });

  it("checks again when the revision moves, but not for every notice of the same one", async () => {
    const { host, pending, notify } = fakeHost();
    const state = new MoireWorkspaceState(host);
    state.attach();
    notify();
    // The notice came while the check of revision 4 was still open, so no second one was sent.
    expect(pending.length).toBe(1);
    pending[0]!.resolve({ revision: 4, tones: [] });
    await settle();
    notify();
    expect(pending.length).toBe(1);
    host.revision = 5;
    notify();
    expect(pending.length).toBe(2);
    state.dispose();
    host.revision = 6;
    notify();
    expect(pending.length).toBe(2);
  });

  it("titles a tone with one decimal of lpi and a whole angle", () => {
    expect(toneTitle({ ...toneEntry(), lpi: 85.26, angle: 45.4 })).toBe("1 · Panel 1 · 85.3 lpi 45°");
  });
});

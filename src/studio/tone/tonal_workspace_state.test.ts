/*
 * Tests the sheet's state without a controller, an engine or real delays. A fake studio queues
 * each request until the test answers it, and a manual timer runs the preview delay only when told
 * to, so a test can place a change, a reply or a close exactly between two steps. The usual path
 * is open, fire the timer, reply, then change something and repeat. Fired timers and replies are
 * followed by a wait, since the state continues in promise callbacks.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import { PageSelection } from "../../../common/geometry/selection_rings";
import type { JsonMap } from "../../../common/json_map";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type TonalSource, type TonalTimers, TonalWorkspaceState } from "./tonal_workspace_state";

/**
 * Has to be valid base64, because the state decodes it when it accepts a reply; the content itself
 * is never looked at.
 */
const png = btoa("png");

/** A studio with one panel "p1" whose requests wait until the test answers them. */
class FakeSource implements TonalSource {
  disposed = false;
  busy = false;
  projectId: unknown = "project";
  pageId: string | null = "page-1";
  /**
   * The captured revision in most tests. Raising it makes a captured target invalid, but the state
   * notices only on a notification or at its next own check.
   */
  revision = 4;
  panelId: string | null = "p1";
  panelLabel = "Panel 1";
  selection: PageSelection | null = null;
  layer: string | null = "L1";
  readonly = false;
  error: string | null = null;
  readonly requests: { request: EngineRequest; answer: (reply: JsonMap | Error) => void }[] = [];
  readonly performed: EngineRequest[] = [];
  /**
   * What the next perform resolves to. When it is false, the revision stays and nobody is
   * notified.
   */
  performResult = true;
  private listeners: (() => void)[] = [];

  layerIdFor(): string | null {
    return this.layer;
  }

  request(request: EngineRequest): Promise<JsonMap> {
    return new Promise((resolve, reject) =>
      this.requests.push({
        request,
        // An Error rejects the pending request, and a map resolves it, so one function plays both
        // outcomes.
        answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)),
      }),
    );
  }

  /**
   * On success the revision moves and listeners run before the promise resolves. The state
   * therefore hears of its own edit while still applying, and must not turn stale over it.
   */
  async perform(request: EngineRequest): Promise<boolean> {
    this.performed.push(request);
    if (this.performResult) {
      this.revision++;
      this.notify();
    }
    return this.performResult;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    // Builds a new array instead of changing the old one, so a listener removed during notify does
    // not disturb the running loop.
    this.listeners = this.listeners.filter((other) => other !== listener);
  }

  notify(): void {
    for (const listener of this.listeners) listener();
  }

  /** Answers the oldest open request as the engine would, for the revision it asked about. */
  async reply(extra: JsonMap = {}): Promise<void> {
    // Takes the request off the queue, so afterwards requests[0] is the next one sent. With
    // nothing queued the destructuring throws and the test fails.
    const { request, answer } = this.requests.shift()!;
    // Echoes the revision and the panel of the request, which is what the state compares before it
    // accepts a reply.
    const reply: JsonMap = { revision: request.revision, panelId: (request.command as JsonMap).panelId, png };
    if (request.includeOriginal === true) reply.originalPng = png;
    if (request.readSaved === true) {
      reply.tonal = { shadows: 0.1 };
      reply.color = { brightness: 0.2 };
    }
    // The extra fields come last and win, which lets a test spoil a single field such as the
    // revision.
    answer({ ...reply, ...extra });
    await settle();
  }
}

/**
 * Stands in for the preview delay. Only the latest started entry is kept, which is enough because
 * the state cancels its timer before starting another.
 */
class ManualTimers implements TonalTimers {
  pending: { ms: number; run: () => void } | null = null;

  start(ms: number, run: () => void): () => void {
    const entry = { ms, run };
    this.pending = entry;
    return () => {
      // Clears only its own entry, so a late cancel of an older timer cannot drop a newer one.
      if (this.pending === entry) this.pending = null;
    };
  }

  async fire(): Promise<void> {
    const entry = this.pending!;
    // Emptied before the callback runs, so a timer started by the callback is not wiped out.
    this.pending = null;
    entry.run();
    await settle();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the state has finished
 * reacting to a reply when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function open(source = new FakeSource()) {
  const timers = new ManualTimers();
  const state = new TonalWorkspaceState(source, timers);
  state.start();
  return { source, timers, state };
}

/** A sheet whose saved settings have been read. */
async function loaded() {
  // Leaves no open request and no pending timer, with the values from reply() adopted as the
  // baseline: shadows 0.1 and brightness 0.2, the rest neutral.
  const sheet = open();
  await sheet.timers.fire();
  await sheet.source.reply();
  return sheet;
}

describe("TonalWorkspaceState", () => {
  it("reads the saved settings with the first preview 180 ms after opening, and keeps Apply off until a change", async () => {
    const { source, timers, state } = open();
    expect(timers.pending?.ms).toBe(180);
    expect(source.requests).toEqual([]);
    await timers.fire();
    expect(source.requests[0]!.request).toMatchObject({
      op: "layer_tonal_preview",
      revision: 4,
      readSaved: true,
      includeOriginal: true,
    });
    expect(state.locked).toBe(true);
    await source.reply();
    // In the order of tonalKeys: shadows 0.1 and brightness 0.2 come from the reply, and the
    // missing fields take their neutral values, 1 for saturation.
    expect(state.values).toEqual([0.1, 0, 0, 0.2, 0, 1, 0]);
    expect([state.readSaved, state.dirty, state.applyEnabled]).toEqual([false, false, false]);
    expect(state.previewPng).not.toBeNull();
    expect(state.savedPng).not.toBeNull();
  });

  it("keeps one preview in flight: a change meanwhile drops the reply and sends the newest values at once", async () => {
    const { source, timers, state } = await loaded();
    state.set("brightness", 0.5);
    await timers.fire();
    state.set("contrast", -0.3);
    await timers.fire();
    // The second timer fired while the first request was open, so it sent nothing.
    expect(source.requests).toHaveLength(1);
    expect(source.requests[0]!.request.includeOriginal).toBe(false);
    await source.reply();
    // Loading ends at generation 2, brightness makes it 3 and contrast 4. The reply belongs to 3
    // and is dropped, and the request for 4 leaves without another timer.
    expect(state.applyEnabled).toBe(false);
    expect(source.requests).toHaveLength(1);
    expect((source.requests[0]!.request.command as JsonMap).color).toEqual({
      brightness: 0.5,
      contrast: -0.3,
      saturation: 1,
      hue: 0,
    });
    await source.reply();
    expect(state.applyEnabled).toBe(true);
  });

  it.each<[string, JsonMap]>([
    ["another revision", { revision: 3 }],
    ["another panel", { panelId: "p2" }],
  ])("drops a preview reply for %s", async (_name, extra) => {
    const { source, timers, state } = await loaded();
    state.set("hue", 30);
    await timers.fire();
    await source.reply(extra);
    // The reply arrived but was not adopted, so the newest values still count as not previewed.
    expect(state.previewedGeneration).not.toBe(state.generation);
    expect(state.applyEnabled).toBe(false);
  });

  it("applies one edit of the previewed values and reads them back at the new revision, the footer kept", async () => {
    const { source, timers, state } = await loaded();
    state.set("saturation", 1.5);
    await timers.fire();
    await source.reply();
    const footer = state.footerGeneration;
    expect(await state.apply()).toBe(true);
    expect(source.performed).toHaveLength(1);
    expect(source.performed[0]).toMatchObject({ op: "edit", revision: 4 });
    expect(JSON.stringify(source.performed[0]!.command)).toBe(
      '{"kind":"layer_tonal","pageId":"page-1","panelId":"p1","scope":"panel","color":{"brightness":0.2,"contrast":0,"saturation":1.5,"hue":0},"tonal":{"shadows":0.1,"midtones":0,"highlights":0}}',
    );
    // The new revision is taken over, the saved settings are due to be read again, and the
    // unchanged footer number keeps the footer mounted.
    expect([state.revision, state.readSaved, state.stale, state.footerGeneration]).toEqual([
      5,
      true,
      false,
      footer,
    ]);
    await timers.fire();
    expect(source.requests[0]!.request).toMatchObject({ revision: 5, readSaved: true });
  });

  it("shows the controller's error when the apply fails and needs a new preview before the next", async () => {
    const { source, timers, state } = await loaded();
    state.set("hue", -30);
    await timers.fire();
    await source.reply();
    source.performResult = false;
    source.error = "Document changed";
    expect(await state.apply()).toBe(false);
    expect(state.error).toBe("Document changed");
    expect(state.applyEnabled).toBe(false);
    // With no error text from the studio, the state falls back to its own message, as the last
    // line checks.
    source.error = null;
    state.set("hue", -40);
    await timers.fire();
    await source.reply();
    expect(await state.apply()).toBe(false);
    expect(state.error).toBe("The tonal adjustment could not be applied.");
  });

  it("turns stale when the revision moves under it, and Refresh target starts over", async () => {
    const { source, timers, state } = await loaded();
    // A notification with nothing changed must leave the target valid.
    source.notify();
    expect(state.stale).toBe(false);
    source.revision = 9;
    source.notify();
    expect([state.stale, state.previewPng, state.applyEnabled]).toEqual([true, null, false]);
    state.capture();
    expect(state.stale).toBe(false);
    await timers.fire();
    expect(source.requests[0]!.request).toMatchObject({ revision: 9, readSaved: true });
  });

  it("is stale at once without a panel and sends nothing", async () => {
    const source = new FakeSource();
    source.panelId = null;
    const { timers, state } = open(source);
    expect([state.stale, state.panelLabel, timers.pending]).toEqual([true, "", null]);
  });

  it("shows a failed read of the saved settings without its prefix and keeps the sliders locked", async () => {
    const { source, timers, state } = open();
    await timers.fire();
    source.requests.shift()!.answer(new StateError("No book is open"));
    await settle();
    expect(state.error).toBe("No book is open");
    // The saved settings were never read, so editing stays closed after the failure.
    expect(state.locked).toBe(true);
  });

  it.each<[string, (source: FakeSource) => void, string, JsonMap]>([
    [
      "a selection of the panel",
      (source) => {
        source.selection = new PageSelection("page-1", "p1", [
          [
            [1, 2],
            [3, 2],
            [3, 4],
          ],
        ]);
      },
      "selection",
      {
        region: [
          [
            [1, 2],
            [3, 2],
            [3, 4],
          ],
        ],
      },
    ],
    [
      "a selection of another panel, which falls back to the panel",
      (source) => {
        source.selection = new PageSelection("page-1", "p2", [
          [
            [1, 2],
            [3, 2],
            [3, 4],
          ],
        ]);
      },
      "panel",
      {},
    ],
  ])("starts on %s", (_name, arrange, scope, extra) => {
    const source = new FakeSource();
    arrange(source);
    const { state } = open(source);
    expect(state.scope).toBe(scope);
    expect(state.command).toMatchObject({ scope, ...extra });
  });

  it("targets the active layer, and falls back to the panel when the layer is gone at capture", () => {
    const { source, state } = open();
    state.chooseScope("layer");
    expect(state.command).toMatchObject({ scope: "layer", layerId: "L1" });
    // Clearing the layer alone changes nothing in the state; the fallback happens in the capture
    // that follows.
    source.layer = null;
    state.capture();
    expect(state.scope).toBe("panel");
  });

  it("forgets a reply that arrives after it was closed", async () => {
    const { source, timers, state } = await loaded();
    state.set("brightness", 0.1);
    await timers.fire();
    // Closing moves the generation, so the open request's reply no longer matches.
    state.dispose();
    await source.reply();
    expect(state.previewedGeneration).not.toBe(state.generation);
  });
});

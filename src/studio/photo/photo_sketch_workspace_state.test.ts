/*
 * Drives the photo workspace through a fake studio and checks which engine ops were sent, in what
 * order, and what state is left. The fake logs requests and performs into one list, answers them
 * with canned replies, and can hold replies back so a test can act while one is pending. The
 * workspace helper joins that studio to a stub picker, platform channel and camera, then starts
 * the state. Tests change the studio's plain fields directly, and the state reads them live on its
 * next check.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../common/base64";
import type { JsonMap } from "../../../common/json_map";
import type { PickedPhoto } from "../../platform/photo_file_picker";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { photoTooLargeText } from "./photo_pick";
import { percentText, pixelText, presetChosen, recipeText, tonePresets } from "./photo_recipe";
import {
  type CameraShot,
  chooseDestinationText,
  PhotoSketchWorkspaceState,
  type PhotoStudio,
  updatePreviewText,
} from "./photo_sketch_workspace_state";

/**
 * The result is base64 of plain text, not a real image. That is enough because the state only
 * decodes the reply to bytes and never parses a picture.
 */
const png = (text: string) => encodeBase64(new TextEncoder().encode(text));

/** A studio with one page of panels, whose engine answers the photo ops and records them. */
function fakeStudio(options: { panels?: string[]; selected?: number | null; sketch?: boolean } = {}) {
  const sent: EngineRequest[] = [];
  const listeners = new Set<() => void>();
  const layers: Record<string, string[]> = {};
  // While this is set, each request waits for it before it is answered. Calls to perform are not
  // held.
  let hold: Promise<void> | null = null;
  const studio = {
    disposed: false,
    busy: false,
    projectId: "p1" as unknown,
    gridProjectKey: "p1",
    pageId: "page-1" as string | null,
    panelIds: options.panels ?? ["a", "b"],
    isSketch: options.sketch ?? false,
    selectedPanelIndex: options.selected ?? null,
    revision: 3,
    error: null as string | null,
    selected: [] as unknown[],
    // The request is logged before the wait, so a held one already shows in the op list.
    async request(request: EngineRequest): Promise<JsonMap> {
      sent.push(request);
      if (hold !== null) await hold;
      switch (request.op) {
        case "photo_stage":
          return { stagingId: "s1", path: "/ZudavidStudio/photo-staging/s1.photo" };
        case "photo_import":
          return { sourceSha256: "abc", originalWidth: 40, originalHeight: 30, width: 40, height: 30 };
        case "photo_preview":
          // The preview bytes echo the requested recipe, so they differ from one recipe to the
          // next.
          return { original: png("before"), png: png(JSON.stringify(request.recipe)) };
        default:
          return {};
      }
    },
    async perform(request: EngineRequest) {
      sent.push(request);
      // Applying gives the panel two layers with the new one last, which is the id the state
      // should select. A panel never applied to has no entry and reports an empty list.
      layers[String(request.panelId)] = ["old", "new-layer"];
      return true;
    },
    selectPanel(index: number) {
      studio.selected.push(["panel", index]);
    },
    layerNodeIds: (panelId: string) => layers[panelId] ?? [],
    selectLayer(panelId: string, layerId: string) {
      studio.selected.push(["layer", panelId, layerId]);
    },
    addListener: (listener: () => void) => listeners.add(listener),
    removeListener: (listener: () => void) => listeners.delete(listener),
    // Writing a studio field notifies nobody; a test calls this when the state's listener has to
    // run.
    changed: () => {
      for (const listener of listeners) listener();
    },
    hold(until: Promise<void>) {
      hold = until;
    },
  };
  return {
    studio: studio as PhotoStudio & typeof studio,
    sent,
    ops: () => sent.map((request) => request.op),
  };
}

/**
 * The claimed size can differ from the real byte count, so the size limit can be tested against
 * either one.
 */
const photo = (bytes: Uint8Array, size = bytes.length): PickedPhoto => ({
  name: "photo.png",
  size,
  stream: () => new Blob([bytes as Uint8Array<ArrayBuffer>]).stream(),
});

function workspace(
  effect = "graphite",
  options: Parameters<typeof fakeStudio>[0] = {},
  picked: PickedPhoto | null = null,
  onPrepare = () => {},
  shots: (CameraShot | null)[] = [],
) {
  const fake = fakeStudio(options);
  const prepared: unknown[] = [];
  const state = new PhotoSketchWorkspaceState(
    fake.studio,
    {
      picker: { pickPhoto: async () => picked },
      channel: {
        // This step falls between staging and import, so onPrepare lets a test change the studio
        // at exactly that point.
        async invokeMethod(method, args) {
          prepared.push([method, args?.stagingId]);
          onPrepare();
          return null;
        },
      },
      camera: { shoot: async () => shots.shift() ?? null },
    },
    effect,
  );
  state.start();
  return { ...fake, state, prepared };
}

describe("the treatment recipe", () => {
  it.each([
    ["graphite", '{"effect":"graphite","strength":1,"detail":0.5}'],
    [
      "manga",
      '{"effect":"manga","strength":1,"detail":0.5,"tones":{"brightness":0,"contrast":0.4,"density":0.5,"dotSize":6}}',
    ],
  ])("%s has its keys in order", (effect, text) => {
    // The exact text matters because a preview counts as current only while its stored recipe text
    // equals that of the present settings.
    expect(recipeText(workspace(effect).state.settings)).toBe(text);
  });

  // Halves round away from zero: -0.125 is -12.5 percent and must read -13%, where a bare
  // Math.round would give -12.
  it.each([
    [-0.05, percentText, "-5%"],
    [0.125, percentText, "13%"],
    [-0.125, percentText, "-13%"],
    [6, pixelText, "6.0 px"],
    [2.25, pixelText, "2.3 px"],
  ])("%d is shown as its text", (value, format, text) => {
    expect(format(value)).toBe(text);
  });

  it("a preset is chosen only when all four tones equal it; Balanced tones are the defaults", () => {
    const { state } = workspace("manga");
    expect(tonePresets.map((preset) => presetChosen(state, preset.tones))).toEqual([false, true, false]);
    // One tone moved from 6 to 6.1 is enough to leave every preset unchosen.
    state.setValue("dotSize", 6.1);
    expect(tonePresets.some((preset) => presetChosen(state, preset.tones))).toBe(false);
  });
});

describe("the photo treatment workspace", () => {
  it("starts on manga for an animation opener, and on the selected panel or the first one", () => {
    expect(workspace("animationBackground").state.effect).toBe("manga");
    expect(workspace("graphite", { selected: 1 }).state.targetPanelId).toBe("b");
    // Index 5 is past the two panels, so the first is used. A sketch ignores the selection
    // altogether.
    expect(workspace("graphite", { selected: 5 }).state.targetPanelId).toBe("a");
    expect(workspace("graphite", { selected: 1, sketch: true }).state.targetPanelId).toBe("a");
    const empty = workspace("graphite", { panels: [] }).state;
    expect([empty.targetPanelId, empty.targetExists, empty.applyEnabled]).toEqual([null, false, false]);
  });

  it("the target signature follows project, busy flag, page and panels", () => {
    const { state, studio } = workspace();
    expect(state.targetSignature).toBe("p1:false:page-1:a,b");
    // Setting the flag alone does nothing to the state. The changed call runs its listener, which
    // sees a new signature and raises the generation from 0 to 1.
    studio.busy = true;
    studio.changed();
    expect([state.targetSignature, state.targetsGeneration]).toEqual(["p1:true:page-1:a,b", 1]);
  });

  it("picks, imports by staging id, previews, and a change makes the preview stale until a new one", async () => {
    const { state, ops, prepared } = workspace("manga", {}, photo(new Uint8Array([1, 2, 3])));
    await state.run(() => state.pick());
    // The preview follows the import by itself, without a second action.
    expect(ops()).toEqual(["photo_stage", "photo_import", "photo_preview"]);
    expect(prepared).toEqual([["prepare", "s1"]]);
    expect([state.previewReady, state.applyEnabled, state.error]).toEqual([true, true, null]);
    // Dot size goes from 6 to 8, so the recipe text no longer matches the one stored with the
    // preview, though the old picture is kept.
    state.setValue("dotSize", 8);
    expect(state.applyEnabled).toBe(false);
    await state.releaseSlider();
    expect(state.previewReady).toBe(true);
    // Manga to ink loses the tones, so the text and the match change.
    state.effect = "ink";
    expect(state.previewReady).toBe(false);
  });

  it("a preview is matched to the recipe it was asked for, so a setting changed while it ran leaves it stale", async () => {
    const { state, studio } = workspace("manga", {}, photo(new Uint8Array([1])));
    await state.run(() => state.pick());
    let release = () => {};
    // The hold is set only after the pick, so the first preview completes and the next one stays
    // pending.
    studio.hold(new Promise((resolve) => (release = resolve)));
    state.setValue("dotSize", 8);
    // The action runs synchronously up to its request, so the settings are captured at dot size 8
    // before the next line makes it 10.
    const running = state.run(() => state.preview());
    state.setValue("dotSize", 10);
    release();
    await running;
    // The late picture is still shown, but it belongs to size 8 while the settings say 10, so it
    // cannot be applied.
    expect(state.previewPng).not.toBeNull();
    expect([state.previewReady, state.applyEnabled]).toEqual([false, false]);
  });

  it("imports a camera shot as a picked photo is, goes to the picker when asked, and does nothing when closed", async () => {
    const still = new Uint8Array([9, 9]);
    // The three shots are used in turn: a closed dialog, a still, and the wish to import a photo
    // instead.
    const { state, ops, prepared } = workspace("graphite", {}, photo(new Uint8Array([1])), () => {}, [
      null,
      { bytes: still },
      "importInstead",
    ]);
    await state.run(() => state.shoot());
    expect(ops()).toEqual([]);
    await state.run(() => state.shoot());
    expect(ops()).toEqual(["photo_stage", "photo_import", "photo_preview"]);
    await state.run(() => state.shoot());
    // One staging came from the still and one from the picker; the closed dialog added none.
    expect(prepared).toHaveLength(2);
    expect(state.error).toBeNull();
  });

  it("applies to the destination and selects the panel and its new last layer", async () => {
    const { state, studio, sent } = workspace("graphite", { selected: 1 }, photo(new Uint8Array([1])));
    await state.run(() => state.pick());
    expect(await state.applyFromFooter()).toBe(true);
    expect(sent.at(-1)).toEqual({
      op: "photo_apply",
      revision: 3,
      panelId: "b",
      sourceSha256: "abc",
      recipe: { effect: "graphite", strength: 1, detail: 0.5 },
    });
    // The panel must be selected before its layer. Index 1 is the position of panel b in the
    // page's list.
    expect(studio.selected).toEqual([
      ["panel", 1],
      ["layer", "b", "new-layer"],
    ]);
  });

  // The preview is checked before the destination, so the first case reports the preview text even
  // though its panel exists.
  it.each([
    ["without a preview", (_: PhotoSketchWorkspaceState, __: PhotoStudio) => {}, updatePreviewText],
    [
      "after the destination panel was deleted",
      async (state: PhotoSketchWorkspaceState, studio: PhotoStudio & { panelIds: string[] }) => {
        await state.run(() => state.pick());
        // With nothing selected the target was panel a, so removing it leaves a current preview
        // without a destination.
        studio.panelIds = ["b"];
      },
      chooseDestinationText,
    ],
  ])("refuses to apply %s", async (_name, prepare, text) => {
    const { state, studio, ops } = workspace("graphite", {}, photo(new Uint8Array([1])));
    await prepare(state, studio);
    expect(await state.applyFromFooter()).toBe(false);
    expect(state.error).toBe(text);
    expect(ops()).not.toContain("photo_apply");
  });

  it("a photo over 16 MB stops at the cap before anything is staged", async () => {
    // Ten real bytes claim to be 17 MB, so the claimed size alone must cause the refusal.
    const big = workspace("graphite", {}, photo(new Uint8Array(10), 17 * 1024 * 1024));
    await big.state.run(() => big.state.pick());
    expect(big.state.error).toBe(photoTooLargeText);
    // A stream longer than its claimed size is cut off too.
    const lying = workspace("graphite", {}, photo(new Uint8Array(16 * 1024 * 1024 + 1), 10));
    await lying.state.run(() => lying.state.pick());
    expect(lying.state.error).toBe(photoTooLargeText);
    // The bytes are read before the import begins, so a failure there leaves nothing staged to
    // discard.
    expect([...big.ops(), ...lying.ops()]).toEqual([]);
  });

  it("a photo no longer wanted after the platform step is discarded by id, never imported", async () => {
    // The callback may refer to the constant being declared because it runs only later, during the
    // pick.
    const switched = workspace("graphite", {}, photo(new Uint8Array([1])), () => {
      switched.studio.projectId = "p2";
    });
    const { state, sent, ops } = switched;
    await state.run(() => state.pick());
    expect(ops()).toEqual(["photo_stage", "photo_discard"]);
    expect(sent.at(-1)).toEqual({ op: "photo_discard", stagingId: "s1" });
    // Dropping an unwanted photo is not a failure, so no error is shown.
    expect([state.source, state.error]).toEqual([null, null]);
  });

  it("drops actions while busy, and a preview reply after closing changes nothing", async () => {
    const { state, studio, ops } = workspace("graphite", {}, photo(new Uint8Array([1])));
    await state.run(() => state.pick());
    studio.busy = true;
    // The effect changes at once, but the guard drops the preview. The one preview counted is the
    // pick's, and it no longer matches ink.
    await state.chooseEffect("ink");
    expect(ops().filter((op) => op === "photo_preview")).toHaveLength(1);
    expect(state.previewReady).toBe(false);
    studio.busy = false;
    let release = () => {};
    studio.hold(new Promise((resolve) => (release = resolve)));
    const running = state.run(() => state.preview());
    // Closing while the reply is pending makes the state ignore it. Had it been stored, its ink
    // recipe would match and the preview would become ready.
    state.dispose();
    release();
    await running;
    expect(state.previewReady).toBe(false);
  });

  it("zooms by steps between 1 and 6, and the keep-original switch locks once a photo is in", async () => {
    const { state } = workspace("graphite", {}, photo(new Uint8Array([1])));
    // 1 / 1.4 is about 0.71, which is held at the minimum of 1.
    state.zoomBy(1 / 1.4);
    expect(state.zoom).toBe(1);
    state.zoomBy(1.4);
    state.zoomBy(1.4);
    expect(state.zoom).toBeCloseTo(1.96);
    // From 1.96 the steps give about 2.74, 3.84 and 5.38, and the fourth would pass 6, so zoom
    // stays there.
    for (let step = 0; step < 6; step++) state.zoomBy(1.4);
    expect(state.zoom).toBe(6);
    // This takes effect because there is no source yet; the same call after the pick is ignored.
    state.setKeepOriginal(false);
    await state.run(() => state.pick());
    state.setKeepOriginal(true);
    expect(state.keepOriginal).toBe(false);
  });
});

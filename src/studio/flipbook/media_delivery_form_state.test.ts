/*
 * Exercises the delivery form against a fake engine that records each request and can move the
 * document on while a preview is being answered. The cases cover the opening size, which texts
 * count as whole numbers, the options record, when a preview is dropped, and when MP4 is offered.
 */
import { describe, expect, it } from "vitest";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { DeliveryFormState, wholeFieldsText } from "./media_delivery_form_state";

function form(resolution?: unknown) {
  const sent: EngineRequest[] = [];
  const document = { revision: 4, projectId: "p" as unknown };
  const state = new DeliveryFormState({
    engine: {
      request: async (request) => {
        sent.push(request);
        // Raising the revision before the reply returns imitates an edit made while the preview
        // was under way.
        document.revision += onPreview.edits;
        return { width: 1920, images: 3 };
      },
    },
    // Getters let the form see the current revision and project each time it looks, as with a live
    // document.
    get revision() {
      return document.revision;
    },
    get projectId() {
      return document.projectId;
    },
    resolution,
    trim: [182, 257],
  });
  // The fake request reads this only when called. The form's constructor sends nothing, so the
  // constant is set by then.
  const onPreview = { edits: 0 };
  return { state, sent, document, onPreview };
}

describe("DeliveryFormState", () => {
  it.each([
    [undefined, ["1280", "1807"]],
    [
      [720, 1280],
      ["720", "1280"],
    ],
    [[640], ["640", "1807"]],
  ])(
    "opens with the record's resolution %j, else 1280 across at the trim's proportions",
    (resolution, sizes) => {
      // 1280 × 257 / 182 is 1807.47, hence 1807. With only [640] given, the height is still worked
      // out from 1280, not from 640.
      const { state } = form(resolution);
      expect([state.widthText, state.heightText]).toEqual(sizes);
    },
  );

  // A minus sign is accepted as part of a whole number, so "-5" goes to the engine; a fraction or
  // an empty text stops before any request.
  it.each([
    [" 1920 ", true],
    ["1920.5", false],
    ["", false],
    ["-5", true],
  ])("width %j is %s a whole number to send", async (widthText, sends) => {
    const { state, sent } = form();
    state.set({ widthText });
    await state.preview();
    if (sends)
      expect(sent[0]).toMatchObject({
        op: "flipbook_export_preflight",
        revision: 4,
        width: Number(widthText),
      });
    else expect([sent.length, state.error]).toEqual([0, wholeFieldsText]);
  });

  it("sends every key, with no sound in a PNG ZIP and the hidden background as last chosen", () => {
    const { state } = form();
    state.set({ format: "avi", includeAudio: true, background: "black" });
    // The form still holds includeAudio as true and the background as black; values() alone turns
    // the sound off for PNG.
    state.set({ format: "png", transparent: true });
    expect(state.values()).toEqual({
      format: "png",
      mode: "drawings",
      width: 1280,
      height: 1807,
      fps: 24,
      transparent: true,
      background: [0, 0, 0, 255],
      includeAudio: false,
      includeReference: false,
    });
  });

  it("keeps a preview until a change, and drops one whose document moved on", async () => {
    const { state, onPreview } = form();
    await state.preview();
    expect(state.result).not.toBeNull();
    state.set({ fpsText: "12" });
    expect(state.result).toBeNull();
    // The request goes out at revision 4 and the document is at 5 when the reply comes, so the
    // reply is dropped without an error.
    onPreview.edits = 1;
    await state.preview();
    expect([state.result, state.error]).toEqual([null, null]);
  });

  it.each<[string, () => Promise<Record<string, unknown>>, boolean, string | null]>([
    ["H.264 and AAC", async () => ({ mp4: true }), true, null],
    ["no AAC", async () => ({ mp4: false }), false, null],
    ["no reply", async () => ({}), false, null],
    [
      "a failure",
      async () => {
        // A plain Error is shown through String(), which keeps the "Error: " prefix; only a
        // StateError shows its bare message.
        throw new Error("Engine stopped");
      },
      false,
      "Error: Engine stopped",
    ],
  ])("offers MP4 only when the capabilities say so: %s", async (_name, reply, available, error) => {
    const state = new DeliveryFormState({
      engine: { request: reply },
      revision: 1,
      projectId: "p",
      resolution: undefined,
      trim: [182, 257],
    });
    await state.loadCapabilities();
    expect([state.mp4Available, state.error]).toEqual([available, error]);
  });
});

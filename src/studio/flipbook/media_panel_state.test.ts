/*
 * Exercises MediaPanelState against a fake host, without a browser or a real engine. The panel()
 * helper builds the state and returns it with the lists of requests it made and a document object
 * that tests can change. Requests to the engine land in "sent" and changes to the flipbook in
 * "performed", so a test can tell asking from storing.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { animationChangedText, finiteTimesText, MediaPanelState } from "./media_panel_state";

/**
 * The in and out points and the offset differ from each other and from zero, so a mixed-up field
 * would show.
 */
const stored = {
  name: "a.wav",
  path: "/p/a.wav",
  sha256: "a".repeat(64),
  durationMs: 2000,
  inMs: 500,
  outMs: 1500,
  offsetMs: 1000,
  muted: true,
};

/**
 * Passing null gives a flipbook without a track; the default applies only when the argument is
 * left out.
 */
function panel(audio: JsonMap | null = stored) {
  const files = new MemorySupportFiles("/ZudavidStudio");
  const performed: EngineRequest[] = [];
  // With a stored track the first entry is the waveform request, since the constructor already
  // loads it. Tests therefore look requests up by op instead of by position.
  const sent: EngineRequest[] = [];
  // The host's getters read this object on each access, so a test can change the revision while an
  // action is running.
  const document = {
    revision: 3,
    projectId: "p" as unknown,
    flipbook: { audio } as JsonMap,
    confirmed: true,
    onPick: () => {},
  };
  const state = new MediaPanelState({
    engine: {
      request: async (request) => {
        sent.push(request);
        // The waveform request gets peaks; anything else is answered with a staged track that
        // echoes the path it was sent.
        if (request.op === "flipbook_media_info") return { peaks: [0.5, 1] };
        return {
          track: {
            name: "b.wav",
            path: request.path,
            sha256: "b".repeat(64),
            durationMs: 3000,
            inMs: 0,
            outMs: 3000,
            offsetMs: 0,
          },
        };
      },
    },
    get revision() {
      return document.revision;
    },
    get projectId() {
      return document.projectId;
    },
    get flipbook() {
      return document.flipbook;
    },
    error: null,
    files,
    // Records the request and reports success but leaves the document alone, so the stored track
    // stays the same throughout a test.
    perform: async (request) => {
      performed.push(request);
      return true;
    },
    pickSound: async () => {
      document.onPick();
      return { name: "b.wav", bytes: Uint8Array.of(1, 2) };
    },
    confirm: async () => document.confirmed,
    // A fixed clock makes names built from the time repeatable.
    now: () => 42,
  });
  return { state, performed, sent, document, files };
}

describe("MediaPanelState", () => {
  it("loads the stored times in seconds with three decimals", () => {
    const { state } = panel();
    // Follows from the constructor loading the fields: 500 ms becomes "0.500".
    expect([state.inText, state.outText, state.offsetText]).toEqual(["0.500", "1.500", "1.000"]);
  });

  it("stores the trim as typed, in milliseconds, and refuses times that are not finite", async () => {
    const { state, performed } = panel();
    // The blanks around 0.25 check trimming, and the negative offset checks that a sign is
    // accepted.
    state.set({ inText: " 0.25 ", outText: "1.75", offsetText: "-0.5" });
    await state.applyTrim();
    expect(performed[0]).toMatchObject({
      op: "flipbook_media_set",
      kind: "audio",
      track: { ...stored, inMs: 250, outMs: 1750, offsetMs: -500 },
    });
    // "x" parses to NaN, the empty text is turned into NaN on purpose, and "1e999" overflows to
    // Infinity. The other two fields keep valid values, so the in point alone causes the refusal.
    for (const text of ["x", "", "1e999"]) {
      state.set({ inText: text });
      await state.applyTrim();
      expect(state.error).toBe(finiteTimesText);
    }
    // Still only the first, valid trim: the refused ones never reached the host.
    expect(performed).toHaveLength(1);
  });

  it("relinks with the stored digest, keeping every setting and changing only path and digest", async () => {
    const { state, performed, sent, files } = panel();
    await state.importSound(true);
    const staged = sent.find((request) => request.op === "flipbook_media_stage")!;
    expect(staged).toMatchObject({ revision: 3, kind: "audio", name: "b.wav", expectedSha: stored.sha256 });
    expect(staged.path).toBe("/ZudavidStudio/imports/tesmora-flipbook-sound-42.wav");
    expect(performed[0]!.track).toEqual({ ...stored, path: staged.path, sha256: "b".repeat(64) });
    expect(await files.list("/ZudavidStudio/imports")).toEqual([]);
  });

  it("imports a new track only once confirmed, and not after the animation changed", async () => {
    const first = panel(null);
    first.document.confirmed = false;
    await first.state.importSound();
    expect(first.performed).toEqual([]);
    first.document.confirmed = true;
    await first.state.importSound();
    expect(first.performed[0]!.track).toMatchObject({ name: "b.wav", inMs: 0 });
    expect(first.sent.find((request) => request.op === "flipbook_media_stage")).not.toHaveProperty(
      "expectedSha",
    );

    const moved = panel(null);
    moved.document.onPick = () => moved.document.revision++;
    await moved.state.importSound();
    expect([moved.state.error, moved.performed.length]).toEqual([animationChangedText, 0]);
  });

  it("mutes and removes through the engine", async () => {
    const { state, performed } = panel();
    await state.setMuted(false);
    await state.remove();
    // Muting sends the whole track with one field changed, and removing sends null in its place.
    expect(performed.map((request) => request.track)).toEqual([{ ...stored, muted: false }, null]);
  });
});

import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { demoBook, opSession, recoveringConfigure } from "./op_session_fixture";

type DemoBook = { pages: { id: string; panels: { id: string }[]; balloons?: unknown[] }[] };

/** A silent 16-bit PCM WAV of `ms` at `rate` Hz and `channels`, padded to `size` bytes when given. */
function wav(ms: number, rate = 48000, channels = 2, size?: number): Uint8Array {
  const dataBytes = Math.round((ms * rate) / 1000) * channels * 2;
  const bytes = new Uint8Array(Math.max(size ?? 0, 44 + dataBytes));
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  return bytes;
}

const picked = "/ZudavidStudio/imports/tone.wav";

async function openedSession() {
  const files = memoryFileStore();
  const session = opSession(files);
  await session.data(recoveringConfigure);
  let state = await session.data({ op: "open", json: demoBook, wholeBook: true });
  return {
    ...session,
    files,
    get state() {
      return state;
    },
    get book() {
      return state.book as JsonMap & DemoBook;
    },
    get motion() {
      return (state.book as JsonMap).studioMotion as JsonMap | undefined;
    },
    async change(request: JsonMap) {
      state = await session.data({ ...request, revision: state.revision, wholeBook: true });
      return state;
    },
    async refusal(request: JsonMap) {
      const reply = await session.request({ ...request, revision: state.revision });
      return reply.ok ? "" : reply.error;
    },
  };
}

/** A page of the demo book that has balloons, and one of its panels. */
function balloonedPage(book: DemoBook) {
  const page = book.pages.find((candidate) => (candidate.balloons?.length ?? 0) > 0)!;
  return { pageId: page.id, panelId: page.panels[1]?.id ?? page.panels[0]!.id };
}

describe("animatic ops", () => {
  it("adds a shot and a cue as motion steps that undo names and reverts one at a time", async () => {
    const session = await openedSession();
    const { pageId, panelId } = balloonedPage(session.book);
    await session.change({ op: "motion_add_shot", pageId, panelId });
    expect(session.state.undoArea).toBe("studioMotion");
    const shot = (session.motion!.shots as JsonMap[])[0]!;
    expect(shot).toMatchObject({ pageId, panelId, frames: 48, transition: "cut", from: { zoom: 1 } });
    await session.change({ op: "motion_add_cue", shotId: shot.id, balloon: 0 });
    expect(session.motion!.cues).toEqual([{ shotId: shot.id, balloon: 0, inFrame: 0, outFrame: 48 }]);
    const status = await session.data({ op: "motion_status" });
    expect(status.findings).toEqual([]);
    const balloons = (status.balloons as JsonMap[]).find((entry) => entry.pageId === pageId)!;
    expect((balloons.balloons as JsonMap[])[0]).toEqual({ index: 0 });
    await session.change({ op: "undo" });
    expect(session.motion!.cues).toEqual([]);
    await session.change({ op: "undo" });
    expect(session.motion).toBeUndefined();
  });

  it("names a page stroke, not a motion step, as what undo reverts", async () => {
    const session = await openedSession();
    const page = session.book.pages[0]!;
    await session.change({ op: "motion_add_shot", pageId: page.id, panelId: null });
    await session.change({
      op: "edit",
      command: {
        kind: "stroke",
        pageId: page.id,
        panelId: page.panels[0]!.id,
        width: 4,
        color: [0, 0, 0, 255],
        points: [
          [20, 20],
          [60, 20],
        ],
      },
    });
    expect(session.state.canUndo).toBe(true);
    expect(session.state.undoArea).toBeNull();
  });

  it("saves a whole timeline and refuses every out-of-range value, keeping the saved one", async () => {
    const session = await openedSession();
    const { pageId, panelId } = balloonedPage(session.book);
    const camera = { x: 0.5, y: 0.5, zoom: 1 };
    const shot = (fields: JsonMap = {}) => ({
      id: "s1",
      pageId,
      panelId,
      frames: 48,
      easing: "smooth",
      transition: "dissolve",
      transitionFrames: 12,
      from: camera,
      to: { x: 0.25, y: 0.75, zoom: 2 },
      ...fields,
    });
    const timeline = (fields: JsonMap = {}, shotFields: JsonMap = {}) => ({
      fps: 24,
      orientation: "landscape",
      shots: [shot(shotFields)],
      cues: [{ shotId: "s1", balloon: 0, inFrame: 10, outFrame: 30 }],
      audio: [],
      ...fields,
    });
    await session.change({ op: "motion_set", confirm: true, timeline: timeline() });
    const saved = session.motion;
    expect((saved!.shots as JsonMap[])[0]).toMatchObject({ transitionFrames: 12, to: { zoom: 2 } });
    const cue = (fields: JsonMap) => ({ cues: [{ shotId: "s1", balloon: 0, ...fields }] });
    const cases: [string, JsonMap, JsonMap, string][] = [
      [
        "an inverted cue",
        cue({ inFrame: 30, outFrame: 10 }),
        {},
        "Cue 1 must begin before it ends (in 30, out 10)",
      ],
      [
        "a cue past its shot",
        cue({ inFrame: 0, outFrame: 49 }),
        {},
        "Cue 1 out frame must be a whole number from 1 to 48",
      ],
      [
        "a cue on no shot",
        { cues: [{ shotId: "x", balloon: 0, inFrame: 0, outFrame: 2 }] },
        {},
        "Cue 1 belongs to no shot",
      ],
      [
        "a balloon timed twice",
        { cues: [cue({ inFrame: 0, outFrame: 2 }).cues[0], cue({ inFrame: 3, outFrame: 5 }).cues[0]] },
        {},
        "A balloon is timed twice",
      ],
      [
        "zoom 5",
        {},
        { to: { x: 0.5, y: 0.5, zoom: 5 } },
        "Shot 1 end camera zoom must be a number from 1 to 4",
      ],
      [
        "a NaN-like centre",
        {},
        { from: { x: "0.5", y: 0.5, zoom: 1 } },
        "Shot 1 start camera x must be a number",
      ],
      [
        "a transition over half the shot",
        {},
        { transitionFrames: 25 },
        "Shot 1 transition frames must be a whole number from 1 to 24",
      ],
      [
        "a cut with frames",
        {},
        { transition: "cut" },
        "Shot 1 transition frames must be a whole number from 0 to 0",
      ],
      ["a shot over 30 s", {}, { frames: 721 }, "Shot 1 frames must be a whole number from 1 to 720"],
      ["a page of another book", {}, { pageId: "elsewhere" }, "Shot 1 shows no page of this book"],
      ["15 fps", { fps: 15 }, {}, "The frame rate must be 12, 24 or 30"],
      ["a fifth track", { audio: [{}, {}, {}, {}, {}] }, {}, "at most 4 audio tracks"],
      [
        "a 130 s timeline",
        { shots: Array.from({ length: 5 }, (_, index) => shot({ id: `s${index + 1}`, frames: 624 })) },
        {},
        "The timeline runs 130.0 s; an animatic holds at most 120 s",
      ],
    ];
    for (const [name, fields, shotFields, message] of cases) {
      const error = await session.refusal({
        op: "motion_set",
        confirm: true,
        timeline: timeline(fields, shotFields),
      });
      expect(error, name).toContain(message);
    }
    expect(await session.refusal({ op: "motion_set", timeline: timeline() })).toContain("Confirm");
    expect((await session.data({ op: "state", wholeBook: true })).book).toMatchObject({
      studioMotion: saved,
    });
  });

  it("imports picked WAVs as whole-length tracks, up to four, and refuses what it may not read", async () => {
    const session = await openedSession();
    await session.files.writeAtomic(picked, wav(1500, 44100, 1));
    await session.change({ op: "motion_import_audio", path: picked, name: "tone" });
    const [track] = session.motion!.audio as JsonMap[];
    expect(track).toMatchObject({
      name: "tone",
      sourceDurationMs: 1500,
      startMs: 0,
      sourceInMs: 0,
      durationMs: 1500,
      gain: 1,
      muted: false,
    });
    expect(session.state.undoArea).toBe("studioMotion");
    for (let more = 0; more < 3; more++)
      await session.change({ op: "motion_import_audio", path: picked, name: "t" });
    expect(await session.refusal({ op: "motion_import_audio", path: picked, name: "t" })).toContain(
      "An animatic holds at most 4 audio tracks",
    );
    await session.change({ op: "undo" });
    const refusals: [string, string, Uint8Array | null, string][] = [
      [
        "a foreign path",
        "/ZudavidStudio/library/book.json",
        null,
        "Only files picked for importing can be read",
      ],
      ["a path out of the roots", "/etc/passwd", null, ""],
      ["a 40 MiB WAV", picked, wav(10, 48000, 2, 40 * 1024 * 1024), "Audio import limit is 32 MiB."],
      ["a 130 s WAV", picked, wav(130_000, 8000 * 2, 1), ""],
      ["not a WAV", picked, new TextEncoder().encode("not a sound"), "The sound must be a WAV file"],
    ];
    for (const [name, path, bytes, message] of refusals) {
      if (bytes !== null) await session.files.writeAtomic(picked, bytes);
      const error = await session.refusal({ op: "motion_import_audio", path, name: "x" });
      expect(error, name).not.toBe("");
      expect(error, name).toContain(message);
    }
    expect(session.motion!.audio as JsonMap[]).toHaveLength(3);
    const audio = (session.motion!.audio as JsonMap[]).map((entry, index) =>
      index === 0 ? { ...entry, sourceInMs: 1000, durationMs: 1000 } : entry,
    );
    const error = await session.refusal({
      op: "motion_set",
      confirm: true,
      timeline: { ...session.motion, audio },
    });
    expect(error).toBe("Audio track 1 plays 2000 ms of a 1500 ms source");
  });

  describe("frames", () => {
    const centred = { x: 0.5, y: 0.5, zoom: 1 };
    const shotOf = (id: string, pageId: string, fields: JsonMap = {}) => ({
      id,
      pageId,
      panelId: null,
      frames: 48,
      easing: "linear",
      transition: "cut",
      transitionFrames: 0,
      from: centred,
      to: centred,
      ...fields,
    });

    async function frames(timeline: JsonMap, ...numbers: number[]) {
      const session = await openedSession();
      const full = { fps: 24, orientation: "landscape", cues: [], audio: [], ...timeline };
      return Promise.all(
        numbers.map(async (frame) => {
          const reply = await session.data({ op: "motion_frame", frame, timeline: full });
          return decodePng(decodeBase64(reply.png as string));
        }),
      );
    }

    const pageId = (index: number) => (JSON.parse(demoBook) as DemoBook).pages[index]!.id;
    const same = (a: Uint8Array, b: Uint8Array) => a.every((value, index) => value === b[index]);

    it("shows a timed balloon only inside its cue", async () => {
      const shots = [shotOf("a", pageId(0))];
      const cues = [{ shotId: "a", balloon: 0, inFrame: 10, outFrame: 30 }];
      const [before, inside, last, after] = await frames({ shots, cues }, 9, 10, 29, 30);
      expect([before!.width, before!.height]).toEqual([1280, 720]);
      expect(same(before!.rgba, inside!.rgba)).toBe(false);
      expect(same(inside!.rgba, last!.rgba)).toBe(true);
      expect(same(before!.rgba, after!.rgba)).toBe(true);
    });

    it("fits the whole source at zoom 1 with black beside it, and fills the frame zoomed in", async () => {
      const [fitted, zoomed] = await frames(
        { shots: [shotOf("a", pageId(0), { to: { x: 0.5, y: 0.5, zoom: 4 }, frames: 2 })] },
        0,
        1,
      );
      const corner = (image: typeof fitted) => [...image!.rgba.subarray(0, 4)];
      expect(corner(fitted)).toEqual([0, 0, 0, 255]);
      expect(corner(zoomed)).not.toEqual([0, 0, 0, 255]);
    });

    it.each<[string, number, (before: number, after: number) => number]>([
      ["a dissolve mixes the shots", 12, (before, after) => Math.round(before * (7 / 13) + after * (6 / 13))],
      ["a fade is black at its middle", 1, () => 0],
    ])("%s", async (name, transitionFrames, expected) => {
      const transition = name.includes("dissolve") ? "dissolve" : "fade";
      const first = shotOf("a", pageId(0));
      const second = shotOf("b", pageId(1), { transition, transitionFrames });
      const local = transitionFrames === 12 ? 5 : 0;
      const [mixed] = await frames({ shots: [first, second] }, 48 + local);
      const [before] = await frames({ shots: [first] }, 47);
      const [after] = await frames({ shots: [{ ...second, transition: "cut", transitionFrames: 0 }] }, local);
      for (const at of [0, 640 * 4 + 360 * 1280 * 4, 100 * 4 + 200 * 1280 * 4])
        expect(mixed!.rgba[at]).toBe(expected(before!.rgba[at]!, after!.rgba[at]!));
    });
  });
});

/*
 * Drives the "motion_*" ops through an op session on the demo book: editing the timeline, drawing
 * frames, mixing sound and exporting video. `openedSession` keeps the latest reply as its state,
 * and the next change sends that reply's revision, so edits in a test must run one after another.
 * Files live in a memory store that the tests share with the session, which is how a WAV gets in
 * place before an import. Frame and sound previews carry their timeline in the request, whereas an
 * export uses the one stored by "motion_set". The export test also runs `ffprobe`, which must be
 * installed.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it, vi } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { onDisk } from "../media/flipbook_media_fixture";
import { readWav } from "../media/wav_reader";
import { writeWav } from "../media/wav_writer";
import type { Camera } from "../motion/motion_frame";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { demoBook, opSession, recoveringConfigure } from "./op_session_fixture";

type DemoBook = { pages: { id: string; panels: { id: string }[]; balloons?: unknown[] }[] };

/** A silent 16-bit PCM WAV of `ms` at `rate` Hz and `channels`, padded to `size` bytes when given. */
function wav(ms: number, rate = 48000, channels = 2, size?: number): Uint8Array {
  // Sample frames are rounded before the multiplication, so the data holds whole frames: 1500 ms
  // at 44100 Hz mono is 66150 frames, or 132300 bytes.
  const dataBytes = Math.round((ms * rate) / 1000) * channels * 2;
  // The array starts zeroed, which is silence in 16-bit PCM, so no samples are written. Padding
  // from `size` lies after the data and is not counted in the header's lengths.
  const bytes = new Uint8Array(Math.max(size ?? 0, 44 + dataBytes));
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  // The RIFF length leaves out its own first 8 bytes, hence 36 and not the 44 of the whole header.
  // `true` selects little-endian, which WAV requires.
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  // Format 1 is uncompressed PCM.
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  // Bytes per second, then bytes per sample frame below; both must agree with the channel count
  // and the 2-byte samples.
  view.setUint32(28, rate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  return bytes;
}

/**
 * Imports are accepted from this path; the tests overwrite the one file with whatever sound they
 * need.
 */
const picked = "/ZudavidStudio/imports/tone.wav";

/**
 * Opens a book and returns the session with helpers that follow its state. `state`, `book` and
 * `motion` are getters, so they give the value after the latest `change`; spreading the returned
 * object would freeze them at that moment.
 */
async function openedSession(json = demoBook) {
  const files = memoryFileStore();
  const session = opSession(files);
  await session.data(recoveringConfigure);
  // `wholeBook` makes the reply carry the book, which the getters below read.
  let state = await session.data({ op: "open", json, wholeBook: true });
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
      // Undefined as long as the book has no timeline.
      return (state.book as JsonMap).studioMotion as JsonMap | undefined;
    },
    async change(request: JsonMap) {
      // The revision comes after the spread, so the current one wins over any in the request.
      // Storing the reply moves the revision on for the next call.
      state = await session.data({ ...request, revision: state.revision, wholeBook: true });
      return state;
    },
    // Gives the error text, or an empty string when the request was accepted, so a check for a
    // message also fails on an unexpected success. It leaves `state` as it was.
    async refusal(request: JsonMap) {
      const reply = await session.request({ ...request, revision: state.revision });
      return reply.ok ? "" : reply.error;
    },
  };
}

/** A page of the demo book that has balloons, and one of its panels. */
function balloonedPage(book: DemoBook) {
  const page = book.pages.find((candidate) => (candidate.balloons?.length ?? 0) > 0)!;
  // Prefers the second panel and falls back to the first on a page with only one.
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
    // A new cue covers its whole shot: the out frame is exclusive, so 0 to 48 takes in frames 0 to
    // 47.
    expect(session.motion!.cues).toEqual([{ shotId: shot.id, balloon: 0, inFrame: 0, outFrame: 48 }]);
    const status = await session.data({ op: "motion_status" });
    expect(status.findings).toEqual([]);
    const balloons = (status.balloons as JsonMap[]).find((entry) => entry.pageId === pageId)!;
    expect((balloons.balloons as JsonMap[])[0]).toEqual({ index: 0 });
    await session.change({ op: "undo" });
    // The first undo takes back only the cue, so the timeline remains with an empty list. The
    // second takes back the shot, and with it the timeline that adding the shot had created.
    expect(session.motion!.cues).toEqual([]);
    await session.change({ op: "undo" });
    expect(session.motion).toBeUndefined();
  });

  it("names a page stroke, not a motion step, as what undo reverts", async () => {
    const session = await openedSession();
    const page = session.book.pages[0]!;
    // A motion step has to come first, so that the stroke is what changes the answer from
    // "studioMotion" to null.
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
    // Without this check, a null area could also mean that there is nothing to undo.
    expect(session.state.canUndo).toBe(true);
    expect(session.state.undoArea).toBeNull();
  });

  it("saves a whole timeline and refuses every out-of-range value, keeping the saved one", async () => {
    const session = await openedSession();
    const { pageId, panelId } = balloonedPage(session.book);
    const camera = { x: 0.5, y: 0.5, zoom: 1 };
    // Builds a shot that is valid as it stands, so a case that overrides one field is refused for
    // that field alone.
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
    // Kept for the comparison at the end, after the refusals.
    const saved = session.motion;
    expect((saved!.shots as JsonMap[])[0]).toMatchObject({ transitionFrames: 12, to: { zoom: 2 } });
    // Returns a piece of a timeline, not a bare cue, so it can be spread over the valid one.
    const cue = (fields: JsonMap) => ({ cues: [{ shotId: "s1", balloon: 0, ...fields }] });
    // Each case holds its name, timeline overrides, shot overrides and the expected message. The
    // limits follow from 24 fps and 48 frames: a transition may take half the shot, 24 frames, and
    // 30 s is 720 frames. The last case has five shots of 624 frames, each within its own limit,
    // but 3120 / 24 is 130 s. Its `shots` replace the built one, so shot overrides would have no
    // effect there.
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
      // Confirmed on purpose: a missing confirmation is itself refused, as checked after the loop.
      const error = await session.refusal({
        op: "motion_set",
        confirm: true,
        timeline: timeline(fields, shotFields),
      });
      expect(error, name).toContain(message);
    }
    expect(await session.refusal({ op: "motion_set", timeline: timeline() })).toContain("Confirm");
    // Asks the session for the book again, because `refusal` does not refresh `state` and a
    // refused request that had changed the book would go unnoticed.
    expect((await session.data({ op: "state", wholeBook: true })).book).toMatchObject({
      studioMotion: saved,
    });
  });

  it("imports picked WAVs as whole-length tracks, up to four, and refuses what it may not read", async () => {
    const session = await openedSession();
    // A mono 44100 Hz file, so neither the rate nor the channel count is that of the 48000 Hz
    // stereo mix.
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
    // Three more make four, the limit; the next import must fail on the count.
    for (let more = 0; more < 3; more++)
      await session.change({ op: "motion_import_audio", path: picked, name: "t" });
    expect(await session.refusal({ op: "motion_import_audio", path: picked, name: "t" })).toContain(
      "An animatic holds at most 4 audio tracks",
    );
    // Frees one place, so the refusals below cannot come from the track limit.
    await session.change({ op: "undo" });
    // Each case holds its name, the path, the bytes to put at `picked` (null for none) and the
    // message. The 40 MiB file holds only 10 ms of sound and is too big through padding alone. The
    // 130 s file is 16000 Hz mono, about 4 MB, so its length and not its size is at issue. An
    // empty message means that any error will do.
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
      // Needed for the cases with an empty message, since every string contains the empty string.
      expect(error, name).not.toBe("");
      expect(error, name).toContain(message);
    }
    // Three tracks, as after the undo: no refused import left one behind.
    expect(session.motion!.audio as JsonMap[]).toHaveLength(3);
    // Starting 1000 ms into the source and playing 1000 ms needs 2000 ms, while the source has
    // 1500.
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
    // The camera starts and ends at the same place, so frames of a shot differ only by what a test
    // adds, such as a cue.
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

    // Opens a session of its own on every call and draws the asked frames from a timeline sent
    // with the request, so nothing has to be saved. The images come back in the order of
    // `numbers`, even though the requests run together.
    async function framesOf(json: string, timeline: JsonMap, ...numbers: number[]) {
      const session = await openedSession(json);
      // The defaults come before the spread, so a test's own cues replace the empty list.
      const full = { fps: 24, orientation: "landscape", cues: [], audio: [], ...timeline };
      return Promise.all(
        numbers.map(async (frame) => {
          const reply = await session.data({ op: "motion_frame", frame, timeline: full });
          return decodePng(decodeBase64(reply.png as string));
        }),
      );
    }
    const frames = (timeline: JsonMap, ...numbers: number[]) => framesOf(demoBook, timeline, ...numbers);

    const pageId = (index: number) => (JSON.parse(demoBook) as DemoBook).pages[index]!.id;
    // Compares over the length of `a`, so both images must have the same size, as these landscape
    // frames do.
    const same = (a: Uint8Array, b: Uint8Array) => a.every((value, index) => value === b[index]);

    it("shows a timed balloon only inside its cue", async () => {
      const shots = [shotOf("a", pageId(0))];
      const cues = [{ shotId: "a", balloon: 0, inFrame: 10, outFrame: 30 }];
      // The four frames sit on both sides of the cue's two ends: 10 is the first with the balloon,
      // 29 the last, and 30 is already without it.
      const [before, inside, last, after] = await frames({ shots, cues }, 9, 10, 29, 30);
      expect([before!.width, before!.height]).toEqual([1280, 720]);
      expect(same(before!.rgba, inside!.rgba)).toBe(false);
      expect(same(inside!.rgba, last!.rgba)).toBe(true);
      expect(same(before!.rgba, after!.rgba)).toBe(true);
    });

    // Camera centres are fractions of what the shot shows, written as a position over a size: 60 /
    // 182 is about a third of the way across the page. A shot with a panel id measures them within
    // that panel, hence the other divisors in the last case.
    it.each<[string, number, string | null, number[], Camera]>([
      ["a balloon with a tail", 0, null, [0], { x: 60 / 182, y: 30 / 257, zoom: 3.2 }],
      ["a box", 0, null, [1], { x: 140 / 182, y: 190 / 257, zoom: 3.2 }],
      ["two balloons side by side", 1, null, [0, 1], { x: 95 / 182, y: 35 / 257, zoom: 1.6 }],
      ["a balloon in a panel", 0, "demo-p1-a", [0], { x: 48 / 158, y: 15 / 70, zoom: 1.1 }],
    ])(
      "hides %s outside its cue as a page without it shows",
      async (_name, page, panelId, hidden, camera) => {
        const shot = shotOf("a", pageId(page), { panelId, frames: 2, from: camera, to: camera });
        // Two frames and a cue from 0 to 1 put the balloon in frame 0 and out of frame 1 under an
        // unmoving camera.
        const cues = hidden.map((balloon) => ({ shotId: "a", balloon, inFrame: 0, outFrame: 1 }));
        const [shown, outside] = await frames({ shots: [shot], cues }, 0, 1);
        const without = JSON.parse(demoBook) as DemoBook;
        const balloons = without.pages[page]!.balloons!;
        // Filters by the original index, so removing one balloon does not shift which other is
        // removed.
        without.pages[page]!.balloons = balloons.filter((_balloon, index) => !hidden.includes(index));
        // Drawn without cues, because the indices in `hidden` no longer name the same balloons in
        // this book.
        const [expected] = await framesOf(JSON.stringify(without), { shots: [shot] }, 1);
        // Proves that the camera looks at the balloon; otherwise the next check could pass with
        // the balloon out of view.
        expect(same(shown!.rgba, outside!.rgba)).toBe(false);
        expect(same(outside!.rgba, expected!.rgba)).toBe(true);
      },
    );

    it("fits the whole source at zoom 1 with black beside it, and fills the frame zoomed in", async () => {
      const [fitted, zoomed] = await frames(
        { shots: [shotOf("a", pageId(0), { to: { x: 0.5, y: 0.5, zoom: 4 }, frames: 2 })] },
        0,
        1,
      );
      // The top left pixel lies beside an upright page fitted into a wide frame, so it tells black
      // border from page.
      const corner = (image: typeof fitted) => [...image!.rgba.subarray(0, 4)];
      expect(corner(fitted)).toEqual([0, 0, 0, 255]);
      expect(corner(zoomed)).not.toEqual([0, 0, 0, 255]);
    });

    // The weight of the new shot is (local + 1) / (transition frames + 1). At local frame 5 of a
    // 12-frame dissolve that is 6/13, leaving 7/13 for the old shot. A one-frame fade at local
    // frame 0 stands at 1/2, its middle, where the picture is black.
    it.each<[string, number, (before: number, after: number) => number]>([
      ["a dissolve mixes the shots", 12, (before, after) => Math.round(before * (7 / 13) + after * (6 / 13))],
      ["a fade is black at its middle", 1, () => 0],
    ])("%s", async (name, transitionFrames, expected) => {
      const transition = name.includes("dissolve") ? "dissolve" : "fade";
      const first = shotOf("a", pageId(0));
      const second = shotOf("b", pageId(1), { transition, transitionFrames });
      const local = transitionFrames === 12 ? 5 : 0;
      // The first shot fills frames 0 to 47, so the second begins at 48 and the dissolve is
      // sampled at frame 53.
      const [mixed] = await frames({ shots: [first, second] }, 48 + local);
      // The old shot takes part in the mix with its last frame.
      const [before] = await frames({ shots: [first] }, 47);
      // The second shot alone and with a cut gives its unmixed picture at the same local frame.
      const [after] = await frames({ shots: [{ ...second, transition: "cut", transitionFrames: 0 }] }, local);
      // Red bytes of three pixels in a 1280-wide image: the top left corner, the centre (640, 360)
      // and (100, 200).
      for (const at of [0, 640 * 4 + 360 * 1280 * 4, 100 * 4 + 200 * 1280 * 4])
        expect(mixed!.rgba[at]).toBe(expected(before!.rgba[at]!, after!.rgba[at]!));
    });

    it("mixes in the shot before as it is now, after its camera or balloons changed", async () => {
      const second = shotOf("b", pageId(1), { transition: "dissolve", transitionFrames: 12 });
      // Each timeline changes one more thing about the first shot: first its end camera, then a
      // cue that hides a balloon by its last frame. The second shot stays the same throughout.
      const timelines = [
        { shots: [shotOf("a", pageId(0)), second], cues: [] },
        { shots: [shotOf("a", pageId(0), { to: { x: 0.2, y: 0.3, zoom: 3 } }), second], cues: [] },
        {
          shots: [shotOf("a", pageId(0), { to: { x: 0.2, y: 0.3, zoom: 3 } }), second],
          cues: [{ shotId: "a", balloon: 0, inFrame: 0, outFrame: 10 }],
        },
      ];
      // One session draws all the timelines in turn, so a picture of the first shot kept from an
      // earlier timeline would show up as a wrong mix.
      const session = await openedSession();
      const full = (timeline: JsonMap) => ({ fps: 24, orientation: "landscape", audio: [], ...timeline });
      const inOneSession: Uint8Array[] = [];
      for (const timeline of timelines)
        for (const frame of [50, 51]) {
          const reply = await session.data({ op: "motion_frame", frame, timeline: full(timeline) });
          inOneSession.push(decodePng(decodeBase64(reply.png as string)).rgba);
        }
      const fresh = await Promise.all(timelines.map((timeline) => frames(timeline, 50, 51)));
      // Each change shows in the mix, and the mix is what a session drawing it first makes.
      expect([same(inOneSession[0]!, inOneSession[2]!), same(inOneSession[2]!, inOneSession[4]!)]).toEqual([
        false,
        false,
      ]);
      expect(fresh.flat().map((image, index) => same(image!.rgba, inOneSession[index]!))).toEqual(
        inOneSession.map(() => true),
      );
    });
  });

  describe("sound and video", () => {
    // A quarter of 16-bit full scale: one track at gain 2 still fits, while three together reach
    // 49152 and must be limited.
    const level = 8192;
    const exportsFolder = "/ZudavidStudio/motion-exports";
    const shot = (pageId: string, frames: number) => ({
      id: "a",
      pageId,
      panelId: null,
      frames,
      easing: "linear",
      transition: "cut",
      transitionFrames: 0,
      from: { x: 0.5, y: 0.5, zoom: 1 },
      to: { x: 0.5, y: 0.5, zoom: 2 },
    });

    /** A session with a 1 s, 24-frame timeline and one imported track of a steady 1 s level. */
    async function withTrack(frames = 24, fps = 24) {
      const session = await openedSession();
      // 48,000 mono samples at 48 kHz make exactly one second.
      await session.files.writeAtomic(picked, writeWav(new Int16Array(48_000).fill(level), 48_000, 1));
      await session.change({ op: "motion_import_audio", path: picked, name: "level" });
      const track = (session.motion!.audio as JsonMap[])[0]!;
      const timeline = (audio: JsonMap[]) => ({
        fps,
        orientation: "landscape",
        shots: [shot(session.book.pages[0]!.id, frames)],
        cues: [],
        audio,
      });
      // Assigning onto the session keeps its getters live; a spread into a new object would copy
      // their present values.
      return Object.assign(session, { track, timeline });
    }

    // Each case holds field overrides, one entry per track, then pairs of time in ms and expected
    // sample, then the clipped count. Several entries play the same sound together. The fade out
    // covers the last 250 ms, so 875 ms is halfway down. The limited mix clips throughout: 48,000
    // sample frames in 2 channels give 96,000.
    it.each<[string, JsonMap[], [number, number][], number]>([
      ["plays the level at gain 1", [{}], [[500, level]], 0],
      ["halves it at gain 0.5", [{ gain: 0.5 }], [[500, level / 2]], 0],
      ["is silent muted", [{ muted: true }], [[500, 0]], 0],
      [
        "starts at its timeline start",
        [{ startMs: 500, durationMs: 500 }],
        [
          [250, 0],
          [750, level],
        ],
        0,
      ],
      [
        "plays only its trim",
        [{ sourceInMs: 200, durationMs: 300 }],
        [
          [100, level],
          [400, 0],
        ],
        0,
      ],
      [
        "fades in and out linearly",
        [{ fadeInMs: 500, fadeOutMs: 250 }],
        [
          [250, level / 2],
          [875, level / 2],
        ],
        0,
      ],
      [
        "limits and counts what passes full scale",
        [{ gain: 2 }, { gain: 2 }, { gain: 2 }],
        [[500, 32767]],
        96_000,
      ],
    ])("%s", async (_name, fields, samples, clipped) => {
      const session = await withTrack();
      const audio = fields.map((field) => ({ ...session.track, ...field }));
      const reply = await session.data({ op: "motion_audio_preview", timeline: session.timeline(audio) });
      const mix = readWav(decodeBase64(reply.base64 as string));
      // 24 frames at 24 fps last 1000 ms, and the mix is stereo although the source is mono.
      expect([mix.sampleRate, mix.channels, mix.durationMs]).toEqual([48_000, 2, 1000]);
      for (const [ms, value] of samples) {
        // There are 48 sample frames per ms and two interleaved channels, so 500 ms is at index
        // 48,000 on the left, with the right sample just after it.
        const at = Math.round(ms * 48) * 2;
        // A small tolerance, 16 of 32767, leaves room for rounding in gains and fades.
        expect(Math.abs(mix.samples[at]! - value), `${ms} ms`).toBeLessThanOrEqual(16);
        expect(mix.samples[at + 1]).toBe(mix.samples[at]);
      }
      expect(reply.clippedSamples).toBe(clipped);
    });

    // Stores the timeline in the book, since the export request carries none. The default of 12
    // frames at 12 fps keeps the video at one second with few steps.
    async function saved(frames = 12, fps = 12) {
      const session = await withTrack(frames, fps);
      await session.change({ op: "motion_set", confirm: true, timeline: session.timeline([session.track]) });
      return session;
    }

    // Begins an export with valid fields and the session's present revision; a test overrides only
    // what it is about.
    const start = (session: Awaited<ReturnType<typeof saved>>, fields: JsonMap = {}) =>
      session.data({
        op: "motion_export_start",
        revision: session.state.revision,
        path: `${exportsFolder}/animatic-1700000000000.avi`,
        profile: "hd",
        confirm: true,
        ...fields,
      });

    it.each([
      { profile: "hd", width: 1280, height: 720, pixFmt: "yuvj420p" },
      { profile: "full-hd", width: 1920, height: 1080, pixFmt: "yuvj444p" },
    ])(
      "exports the saved timeline in $profile as an AVI that ffprobe reads, frames, size, chroma, duration and sound",
      async ({ profile, width, height, pixFmt }) => {
        const session = await saved();
        const begun = await start(session, { profile });
        expect(begun.frames).toBe(12);
        let step: JsonMap = {};
        // One step writes one frame, so twelve steps finish the file and `step` ends up holding
        // the last reply.
        for (let i = 0; i < 12; i++)
          step = await session.data({ op: "motion_export_step", token: begun.token });
        expect(step).toEqual({ written: 12, done: true, clippedSamples: 0 });
        // `ffprobe` is a separate process and cannot read the memory store, so it needs the file
        // on disk.
        const file = onDisk(session.files, begun.path as string);
        // `-count_frames` decodes the stream to count its frames, so the result does not rest on a
        // number in the file's header.
        const probed = JSON.parse(
          execFileSync(
            "ffprobe",
            ["-v", "error", "-count_frames", "-show_streams", "-show_format", "-of", "json", file],
            { encoding: "utf8" },
          ),
        );
        expect(probed.streams[0]).toMatchObject({
          codec_name: "mjpeg",
          pix_fmt: pixFmt,
          width,
          height,
          nb_read_frames: "12",
        });
        expect(probed.streams[1]).toMatchObject({
          codec_name: "pcm_s16le",
          sample_rate: "48000",
          channels: 2,
        });
        // One decimal place allows a difference of less than 0.05 s.
        expect(Number(probed.format.duration)).toBeCloseTo(1, 1);
        // The finished video is the folder's only entry, so no working file stays behind.
        expect(await session.files.list(exportsFolder)).toEqual(["animatic-1700000000000.avi"]);
      },
    );

    it("refuses a bad start and writes nothing", async () => {
      const session = await saved();
      // Puts a file in place for the "already there" case; it must also be the only one left at
      // the end.
      await session.files.writeAtomic(`${exportsFolder}/animatic-1.avi`, new Uint8Array([1]));
      const refusals: [string, JsonMap, string][] = [
        [
          "a foreign path",
          { path: "/ZudavidStudio/library/book.json" },
          "animatic-<ms>.avi in motion-exports",
        ],
        ["another name", { path: `${exportsFolder}/film.avi` }, "animatic-<ms>.avi in motion-exports"],
        ["a path out of the folder", { path: `${exportsFolder}/../animatic-2.avi` }, "motion-exports"],
        ["a file that is there", { path: `${exportsFolder}/animatic-1.avi` }, "already there"],
        ["no confirm", { confirm: false }, "Confirm the video export first"],
        ["an unknown profile", { profile: "4k" }, 'The profile must be "hd" or "full-hd"'],
      ];
      for (const [name, fields, message] of refusals) {
        const reply = await session.request({
          op: "motion_export_start",
          revision: session.state.revision,
          path: `${exportsFolder}/animatic-3.avi`,
          profile: "hd",
          confirm: true,
          ...fields,
        });
        expect(reply.ok ? "" : reply.error, name).toContain(message);
      }
      // Looks at the folder after all the refusals, so a file created before a late check would be
      // found.
      expect(await session.files.list(exportsFolder)).toEqual(["animatic-1.avi"]);
      // A newly opened demo book has no shots, so the request is refused even though its path,
      // profile and confirmation are valid.
      const empty = await openedSession();
      expect(
        await empty.refusal({
          op: "motion_export_start",
          path: `${exportsFolder}/animatic-4.avi`,
          profile: "hd",
          confirm: true,
        }),
      ).toBe("Add a shot before exporting the animatic.");
    });

    // Each case supplies the action that ends the job. The second never mentions the token:
    // changing the document is enough.
    it.each<[string, (session: Awaited<ReturnType<typeof saved>>, token: unknown) => Promise<unknown>]>([
      ["a cancel", (session, token) => session.data({ op: "motion_export_cancel", token })],
      [
        "a change to the document",
        (session) =>
          session.change({ op: "motion_add_shot", pageId: session.book.pages[0]!.id, panelId: null }),
      ],
    ])("ends the job at %s and leaves no file", async (_name, end) => {
      const session = await saved();
      const begun = await start(session);
      // Three of twelve frames leave the export partly written, so there is something to remove.
      for (let i = 0; i < 3; i++) await session.data({ op: "motion_export_step", token: begun.token });
      await end(session, begun.token);
      const reply = await session.request({ op: "motion_export_step", token: begun.token });
      expect(reply.ok).toBe(false);
      expect(await session.files.list(exportsFolder)).toEqual([]);
    });

    it("ends a job that gets no step for 30 s", async () => {
      // The setup runs on real timers; the fake ones must be in place before the export starts, so
      // that its idle limit follows the advanced clock.
      const session = await saved();
      vi.useFakeTimers();
      try {
        const begun = await start(session);
        await session.data({ op: "motion_export_step", token: begun.token });
        await vi.advanceTimersByTimeAsync(29_000);
        // After 29 s the job still takes a step. The next 30 s then pass without one, which ends
        // it.
        await session.data({ op: "motion_export_step", token: begun.token });
        await vi.advanceTimersByTimeAsync(30_000);
        const reply = await session.request({ op: "motion_export_step", token: begun.token });
        expect(reply.ok ? "" : reply.error).toBe("This video export has ended. Export again.");
      } finally {
        // Restored even when a check fails, or later tests would run on a clock that stands still.
        vi.useRealTimers();
      }
    });
  });
});

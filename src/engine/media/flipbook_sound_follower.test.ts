/*
 * Checks when the flipbook's sound starts, seeks, pauses and sounds snippets, using a fake player,
 * sink, engine and snippet writer that record what they are asked. Time passes only through `at`,
 * which advances the clock, places the playhead and awaits one `follow`. Most tests then compare
 * the sink's calls, written as short strings, with the position the track should have at that
 * playhead.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import {
  FlipbookSoundFollower,
  type FlipbookSoundSink,
  interruptedText,
  sourceAt,
} from "./flipbook_sound_follower";

/**
 * At speed 1 this track sounds from playhead 1000 up to 2000, running from 500 to 1500 in its own
 * time.
 */
const track = { inMs: 500, outMs: 1500, offsetMs: 1000, durationMs: 2000, sha256: "s" };

function follower(audio: JsonMap = track, speed = 1) {
  const clock = { time: 0 };
  const calls: string[] = [];
  const sink: FlipbookSoundSink & { at: number | null } = {
    at: null,
    // The position stays where it was put and doesn't run with the clock, so a test creates drift
    // by setting `at` itself.
    start: async (path, atMs, rate) => {
      calls.push(`start ${path} ${atMs} ×${rate}`);
      sink.at = atMs;
    },
    seek: (atMs) => {
      calls.push(`seek ${atMs}`);
      sink.at = atMs;
    },
    pause: () => {
      calls.push("pause");
      sink.at = null;
    },
    position: () => sink.at,
    onInterrupted: null,
    dispose: () => calls.push("dispose"),
  };
  const player = {
    playing: true,
    scrubbing: false,
    playhead: 0,
    speed,
    track: audio as unknown,
    pauses: 0,
    // Only counts; `playing` stays true.
    pause: () => void player.pauses++,
  };
  const requests: JsonMap[] = [];
  const written: string[] = [];
  const subject = new FlipbookSoundFollower(
    player,
    {
      // Anything but a scrub request gets the media reply, whose path shows up in the `start`
      // calls.
      request: async (request) => {
        requests.push(request);
        return request.op === "flipbook_audio_scrub"
          ? { base64: "UklGRg==" }
          : { path: "/ZudavidStudio/library/media/s.wav", peaks: [0.5, 1] };
      },
    },
    sink,
    () => clock.time,
    {
      write: async (digit) => {
        written.push(`scrub-${digit}.wav`);
        return `scrub-${digit}.wav`;
      },
      dispose: async () => {},
    },
  );
  // Clock and playhead are set independently, so a test can let time pass while the position due
  // stays the same.
  const at = async (playhead: number, elapsed = 16) => {
    clock.time += elapsed;
    player.playhead = playhead;
    await subject.follow();
  };
  return { subject, sink, player, calls, at, clock, requests, written };
}

describe("sourceAt", () => {
  // The expected source is `inMs + playhead × speed − offsetMs`: 750 at speed 2 gives 500 + 1500 −
  // 1000 = 1000. The start of the trim is included, but its end isn't: 2000 would give 1500 and is
  // silent.
  it.each([
    [999, 1, null],
    [1000, 1, 500],
    [1500, 1, 1000],
    [2000, 1, null],
    [750, 2, 1000],
  ])("at playhead %i and speed %i the track is at %s", (playhead, speed, source) => {
    expect(sourceAt(track, playhead, speed)).toBe(source);
  });

  it("fails on a track without its trim", () => {
    // `offsetMs` is absent here, and the text need only be part of the error's message.
    expect(() => sourceAt({ inMs: 0, outMs: 10 }, 0, 1)).toThrow("trim or offset");
  });
});

describe("FlipbookSoundFollower", () => {
  it("stays silent before the offset and starts where the track is due", async () => {
    const { calls, at } = follower();
    await at(500);
    expect(calls).toEqual([]);
    await at(1000);
    expect(calls).toEqual(["start /ZudavidStudio/library/media/s.wav 500 ×1"]);
    await at(2000);
    expect(calls.at(-1)).toBe("pause");
  });

  it("plays at the flipbook's speed, the track running twice as fast", async () => {
    const { calls, at } = follower(track, 2);
    await at(600);
    // 500 + 600 × 2 − 1000 = 700.
    expect(calls).toEqual(["start /ZudavidStudio/library/media/s.wav 700 ×2"]);
  });

  it("seeks back at a loop seam", async () => {
    // With no offset and no trim at the start, the position due equals the playhead. Going from
    // 1900 back to 100 must move the running sound, not start it anew.
    const { calls, at } = follower({ ...track, offsetMs: 0, inMs: 0, outMs: 2000 });
    await at(1900);
    await at(100);
    expect(calls).toEqual(["start /ZudavidStudio/library/media/s.wav 1900 ×1", "seek 100"]);
  });

  it.each([
    ["25 ms of drift is corrected", 25, 130, true],
    ["15 ms of drift is left", 15, 130, false],
    ["drift is read at most every 120 ms", 25, 60, false],
  ])("%s", async (_, drift, elapsed, seeks) => {
    // With the offset at 0, playhead 100 is due at 500 + 100 = 600. The rows place the sink at 625
    // or 615 and vary the time until the next `follow`: 130 ms is past the reading interval, 60 ms
    // isn't.
    const { calls, at, sink } = follower({ ...track, offsetMs: 0 });
    await at(100);
    sink.at = 600 + drift;
    await at(100, elapsed);
    expect(calls.includes("seek 600")).toBe(seeks);
  });

  it("is silent when muted or when the preview is muted, and an interruption pauses the player", async () => {
    const muted = follower({ ...track, muted: true });
    await muted.at(1200);
    expect(muted.calls).toEqual([]);
    const quiet = follower();
    quiet.subject.previewMuted = true;
    await quiet.at(1200);
    expect(quiet.calls).toEqual([]);
    const { subject, sink, player, at } = follower();
    await at(1200);
    // The sink began with a null handler, so this call also proves that the follower installed its
    // own.
    sink.onInterrupted!();
    expect([subject.message, player.pauses]).toEqual([interruptedText, 1]);
  });

  it('pauses at once for "Mute preview sound" and resumes where the track is due when it is off', async () => {
    const { subject, calls, at } = follower();
    await at(1200);
    subject.setPreviewMuted(true);
    await at(1300);
    // A single pause is expected: following on to 1300 while muted adds no second one.
    expect(calls).toEqual(["start /ZudavidStudio/library/media/s.wav 700 ×1", "pause"]);
    subject.setPreviewMuted(false);
    await at(1400);
    // The sound resumes at 500 + 1400 − 1000 = 900, not at the 700 where it first started.
    expect(calls.at(-1)).toBe("start /ZudavidStudio/library/media/s.wav 900 ×1");
    expect(subject.waveform).toEqual([0.5, 1]);
  });

  it("sounds snippets while scrubbing only when asked, at most every 80 ms, each move cutting the last", async () => {
    const { subject, player, calls, at, requests, written } = follower();
    player.playing = false;
    player.scrubbing = true;
    await at(1200, 100);
    // Scrubbing is still off here, so the media is looked up but no snippet is requested.
    expect(requests.map((request) => request.op)).toEqual(["flipbook_media_info"]);
    subject.setScrubEnabled(true);
    await at(1300, 100);
    // Only 20 ms after the snippet at 1300, so this move requests none; the one at 1420 comes 120
    // ms after it and does.
    await at(1320, 20);
    await at(1420, 100);
    // Before the offset no sound is due: the running snippet is paused and no new one requested.
    await at(500, 100);
    const scrubs = requests.filter((request) => request.op === "flipbook_audio_scrub");
    // Requests carry the playhead's time, not the position in the track, which would be 800 for
    // 1300.
    expect(scrubs.map((request) => request.timeMs)).toEqual([1300, 1420]);
    expect(written).toEqual(["scrub-0.wav", "scrub-1.wav"]);
    expect(calls).toEqual(["start scrub-0.wav 0 ×1", "pause", "start scrub-1.wav 0 ×1", "pause"]);
  });
});

/*
 * Follows a sound from a picked WAV to what is heard while scrubbing and in an exported AVI.
 * ffmpeg makes the tones, withTone writes one to the picked path, and stage answers with a track
 * that carries the sound's hash and its trim. Tests edit that track and hand it back with a set
 * request before they scrub, export or ask for its info. Results are checked by reading the
 * samples or by letting ffprobe and ffmpeg examine the finished file.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { exported, flipbookSession, onDisk } from "./flipbook_media_fixture";
import { storedMediaPath } from "./media_store";
import { readWav, soundFormText, soundLengthText } from "./wav_reader";

/** A WAV made by ffmpeg: a 440 Hz tone of `seconds`, with the given sample format, rate and channels. */
function wav(seconds: number, { codec = "pcm_s16le", rate = 48000, channels = 2 } = {}): Buffer {
  // Every tone has the same file name, so each call needs a folder of its own.
  const file = join(mkdtempSync(join(tmpdir(), "flipbook-sound-")), "tone.wav");
  execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
    ...["-ac", String(channels), "-ar", String(rate), "-c:a", codec, file],
  ]);
  return readFileSync(file);
}

const picked = "/ZudavidStudio/imports/pick/tone.wav";

/** A 2 s flipbook (four frames at 2 FPS) with a picked 2 s tone. */
async function withTone(bytes = wav(2)) {
  const session = await flipbookSession(4, 2);
  await session.files.writeAtomic(picked, bytes);
  return session;
}

/**
 * The extra fields are spread last, so a test can add expectedSha or replace the picked path.
 */
const stage = (data: (request: JsonMap) => Promise<JsonMap>, extra: JsonMap = {}) =>
  data({ op: "flipbook_media_stage", kind: "audio", path: picked, name: "tone.wav", ...extra });

describe("the flipbook's sound track", () => {
  it("cuts 120 ms scrub snippets where the trimmed, offset track sounds, and silence elsewhere", async () => {
    // 44.1 kHz mono differs from the 48 kHz stereo of an export, which shows below that a snippet
    // keeps the source's own form.
    const { data } = await withTone(wav(2, { rate: 44100, channels: 1 }));
    const { track } = (await stage(data)) as { track: JsonMap };
    // The trim keeps 500 to 1500 ms of the source, and the offset places that second at 1000 to
    // 2000 ms of the flipbook.
    await data({
      op: "flipbook_media_set",
      kind: "audio",
      track: { ...track, inMs: 500, outMs: 1500, offsetMs: 1000 },
    });
    // Answers the largest absolute sample of the snippet at a time, so 0 means that every sample
    // is silent. Length is checked for silent snippets too: they also last 120 ms.
    const loudest = async (timeMs: number) => {
      const snippet = readWav(
        decodeBase64((await data({ op: "flipbook_audio_scrub", timeMs })).base64 as string),
      );
      expect([snippet.sampleRate, snippet.channels, Math.round(snippet.durationMs)]).toEqual([44100, 1, 120]);
      return snippet.samples.reduce((most, sample) => Math.max(most, Math.abs(sample)), 0);
    };
    // 500 ms lies before the track starts, 1200 ms plays the source from 700 ms, and 2100 ms lies
    // after the track's end at 2000 ms.
    expect(await loudest(500)).toBe(0);
    expect(await loudest(1200)).toBeGreaterThan(2000);
    expect(await loudest(2100)).toBe(0);
  });

  it("a trimmed, offset tone sounds in the AVI where it was placed, as 48 kHz stereo PCM", async () => {
    const { files, data } = await withTone(wav(2, { rate: 44100, channels: 1 }));
    const { track } = (await stage(data)) as { track: JsonMap };
    // A newly staged track covers its whole source: no trim, no offset, not muted.
    expect(track).toMatchObject({ name: "tone.wav", inMs: 0, outMs: 2000, offsetMs: 0, muted: false });
    await data({
      op: "flipbook_media_set",
      kind: "audio",
      track: { ...track, inMs: 500, outMs: 1500, offsetMs: 1000 },
    });
    const { path } = await exported(data, "delivery", {
      format: "avi",
      mode: "sampled",
      width: 160,
      height: 120,
      fps: 12,
      transparent: false,
      background: [255, 255, 255, 255],
      includeAudio: true,
      includeReference: false,
    });
    // ffprobe and ffmpeg are separate programs and need a real file to open.
    const file = onDisk(files, path);
    const streams = JSON.parse(
      execFileSync("ffprobe", ["-v", "error", "-show_streams", "-of", "json", file], { encoding: "utf8" }),
    ).streams;
    // The order matters as well as the codecs: the picture is stream 0 and the sound stream 1,
    // which the next check indexes.
    expect(streams.map((stream: JsonMap) => stream.codec_name)).toEqual(["mjpeg", "pcm_s16le"]);
    expect(streams[1]).toMatchObject({ sample_rate: "48000", channels: 2 });
    // The tone sounds from 1 s to 2 s: silence from the start to 1 s, none after.
    const detected = spawnSync(
      "ffmpeg",
      ["-v", "info", "-i", file, "-map", "0:a", "-af", "silencedetect=noise=-40dB:d=0.1", "-f", "null", "-"],
      { encoding: "utf8" },
    ).stderr;
    // silencedetect reports in ffmpeg's log, which is why the run above uses the info level and
    // reads stderr. This collects each number that follows the given key, in order of time.
    const times = (key: string) =>
      [...detected.matchAll(new RegExp(`${key}: ([\\d.]+)`, "g"))].map((m) => Number(m[1]));
    // One decimal of precision accepts times within 0.05 s.
    expect(times("silence_start")[0]).toBeCloseTo(0, 1);
    expect(times("silence_end")[0]).toBeCloseTo(1, 1);
    // After the opening silence no other may start while the tone should sound. Starts from 1.9 s
    // on are let through, as the tone ends at 2 s.
    expect(
      times("silence_start")
        .slice(1)
        .filter((at) => at < 1.9),
    ).toEqual([]);
  });

  // The 130 s tone has an accepted rate and sample format, so its length is what gets it refused.
  it.each([
    ["an 8-bit WAV", () => wav(1, { codec: "pcm_u8" }), soundFormText],
    ["a 22 kHz WAV", () => wav(1, { rate: 22050 }), soundFormText],
    ["a 130 s WAV", () => wav(130, { rate: 44100, channels: 1 }), soundLengthText],
    ["a text file", () => Buffer.from("not a sound"), soundFormText],
  ])("refuses %s and stores nothing", async (_, bytes, text) => {
    const { files, data } = await withTone(bytes());
    await expect(stage(data)).rejects.toThrow(text);
    // A refusal must come before the copy into the media library, or a rejected file would stay
    // there.
    expect([...files.files.keys()].filter((key) => key.includes("/library/media/"))).toEqual([]);
  });

  it("relinks only the original, refuses an inverted trim, and plays the stored copy, never the book's path", async () => {
    const { files, data } = await withTone();
    const { track } = (await stage(data)) as { track: JsonMap };
    // A shorter tone now lies at the same path, so its hash no longer matches the one in the
    // track.
    await files.writeAtomic(picked, wav(1));
    await expect(stage(data, { expectedSha: track.sha256 })).rejects.toThrow(
      "This file is not the original source.",
    );
    // In turn: an end before the start, an empty trim, a start below zero, and an end past the
    // 2000 ms source.
    for (const trim of [
      { inMs: 1500, outMs: 500 },
      { inMs: 800, outMs: 800 },
      { inMs: -10, outMs: 500 },
      { inMs: 0, outMs: 2500 },
    ])
      await expect(
        data({ op: "flipbook_media_set", kind: "audio", track: { ...track, ...trim } }),
      ).rejects.toThrow("The trim must start before it ends, inside the source.");
    // A track finds its sound by hash, so a hash with no stored copy cannot be set.
    await expect(
      data({ op: "flipbook_media_set", kind: "audio", track: { ...track, sha256: "0".repeat(64) } }),
    ).rejects.toThrow("not in this studio");
    // The path sent with a track must have no effect: the info below answers with the one worked
    // out from the hash.
    await data({ op: "flipbook_media_set", kind: "audio", track: { ...track, path: "/etc/shadow" } });
    const info = await data({ op: "flipbook_media_info", kind: "audio" });
    expect(info.path).toBe(storedMediaPath(files, track.sha256 as string));
    expect((info.peaks as number[]).length).toBeGreaterThan(100);
    expect(Math.max(...(info.peaks as number[]))).toBeGreaterThan(0.05);
    // The file store path is valid in form but lies outside the folder of picked files.
    await expect(stage(data, { path: "/ZudavidStudio/library/book.json" })).rejects.toThrow(
      "Only files picked",
    );
  });
});

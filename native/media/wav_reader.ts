// A bounded reader of the one sound form a flipbook takes: a RIFF WAVE of 16-bit PCM, mono or
// stereo, at 44.1 or 48 kHz, at most 120 s. Chunk sizes are checked against the file before
// anything is read, so a damaged header cannot make it read or allocate past the bytes given.
import { StateError } from "../../common/errors";

export const soundFormText = "The sound must be a WAV file of 16-bit PCM, mono or stereo, at 44.1 or 48 kHz.";
export const soundLengthText = "The sound may last at most 120 seconds.";
export const maxSoundMs = 120_000;

export interface WavSound {
  readonly sampleRate: number;
  readonly channels: number;
  /** Interleaved samples. */
  readonly samples: Int16Array;
  readonly durationMs: number;
}

const fourCc = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

export function readWav(bytes: Uint8Array): WavSound {
  if (bytes.length < 12 || fourCc(bytes, 0) !== "RIFF" || fourCc(bytes, 8) !== "WAVE")
    throw new StateError(soundFormText);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; sampleRate: number; bits: number; tag: number } | null = null;
  let data: Uint8Array | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = fourCc(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + size > bytes.length) {
      // A data chunk that claims more than is there is read as far as it goes.
      if (id !== "data") throw new StateError(soundFormText);
      data = bytes.subarray(body);
      break;
    }
    if (id === "fmt " && size >= 16)
      format = {
        tag: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    else if (id === "data") data = bytes.subarray(body, body + size);
    at = body + size + (size % 2);
  }
  if (
    format === null ||
    data === null ||
    format.tag !== 1 ||
    format.bits !== 16 ||
    (format.channels !== 1 && format.channels !== 2) ||
    (format.sampleRate !== 44_100 && format.sampleRate !== 48_000)
  )
    throw new StateError(soundFormText);
  const frames = Math.floor(data.length / (2 * format.channels));
  const durationMs = (frames * 1000) / format.sampleRate;
  if (durationMs > maxSoundMs) throw new StateError(soundLengthText);
  const samples = new Int16Array(frames * format.channels);
  const dataView = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let i = 0; i < samples.length; i++) samples[i] = dataView.getInt16(i * 2, true);
  return { sampleRate: format.sampleRate, channels: format.channels, samples, durationMs };
}

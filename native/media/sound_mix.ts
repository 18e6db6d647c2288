// The flipbook's sound as a delivery carries it: 48 kHz stereo 16-bit PCM over the animation's
// length, the trimmed source placed at its offset and played at the flipbook's speed
// (libsamplerate's WebAssembly port resamples), silent where the track is muted or has ended.
import { commonJsExports } from "./commonjs_exports";
import type { SoundTrack } from "./sound_track";
import type { WavSound } from "./wav_reader";

export const deliveryRate = 48_000;

/** Interleaved stereo samples at `fromRate` brought to the delivery rate. */
export async function resampledStereo(stereo: Float32Array, fromRate: number): Promise<Float32Array> {
  if (fromRate === deliveryRate) return stereo;
  // Loaded with the first resample: its WebAssembly is 2 MB of the worker's code at start.
  const { ConverterType, create } = commonJsExports(
    await import("@alexanderolsen/libsamplerate-js"),
    "create",
  );
  const resampler = await create(2, fromRate, deliveryRate, {
    converterType: ConverterType.SRC_SINC_MEDIUM_QUALITY,
  });
  try {
    return resampler.simple(stereo);
  } finally {
    resampler.destroy();
  }
}

/** Interleaved stereo samples of a WAV's frames `first` to `last`, a mono source on both sides. */
export function stereoSamples(wav: WavSound, first: number, last: number): Float32Array {
  const stereo = new Float32Array(Math.max(0, last - first) * 2);
  for (let frame = first; frame < last; frame++) {
    const left = wav.samples[frame * wav.channels]! / 32768;
    const right = wav.channels === 2 ? wav.samples[frame * 2 + 1]! / 32768 : left;
    stereo[(frame - first) * 2] = left;
    stereo[(frame - first) * 2 + 1] = right;
  }
  return stereo;
}

export async function mixedSound(
  track: SoundTrack,
  wav: WavSound,
  speed: number,
  durationMs: number,
): Promise<Int16Array> {
  const total = Math.round((durationMs * deliveryRate) / 1000);
  const out = new Int16Array(total * 2);
  if (track.muted) return out;
  // At output time t the source plays at in + t × speed − offset, from in to out.
  const startMs = Math.max(0, track.offsetMs / speed);
  const endMs = Math.min(durationMs, (track.offsetMs + track.outMs - track.inMs) / speed);
  if (endMs <= startMs) return out;
  const sourceAt = (ms: number) =>
    Math.round(((track.inMs + ms * speed - track.offsetMs) * wav.sampleRate) / 1000);
  const first = sourceAt(startMs);
  const last = Math.min(wav.samples.length / wav.channels, sourceAt(endMs));
  const stereo = stereoSamples(wav, first, last);
  const placed = await resampledStereo(stereo, wav.sampleRate * speed);
  const at = Math.round((startMs * deliveryRate) / 1000) * 2;
  const count = Math.min(
    placed.length,
    out.length - at,
    Math.round(((endMs - startMs) * deliveryRate) / 1000) * 2,
  );
  for (let i = 0; i < count; i++)
    out[at + i] = Math.max(-32768, Math.min(32767, Math.round(placed[i]! * 32767)));
  return out;
}

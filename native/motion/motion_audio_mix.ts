// The animatic's sound: every unmuted track's trimmed source, resampled to 48 kHz stereo, with
// its gain and linear fades, placed at its timeline start and summed over the timeline's
// length; the sum is hard-limited to full scale and the samples that had to be limited counted.
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { deliveryRate, resampledStereo, stereoSamples } from "../media/sound_mix";
import type { WavSound } from "../media/wav_reader";
import { motionFps, motionList } from "./motion_record";

export interface AnimaticMix {
  /** Interleaved 48 kHz stereo samples. */
  readonly samples: Int16Array;
  /** Samples (of either side) beyond full scale before limiting. */
  readonly clippedSamples: number;
}

/** Milliseconds of the timeline's frames. */
export function timelineMs(record: JsonMap): number {
  const frames = motionList(record, "shots").reduce((sum, shot) => sum + (shot.frames as number), 0);
  return (frames * 1000) / motionFps(record);
}

const num = (track: JsonMap, key: string) => track[key] as number;

/** The mix of a checked record's tracks; `source` reads a track's stored WAV by its digest. */
export async function mixAnimaticAudio(
  record: JsonMap,
  source: (sha256: string) => Promise<WavSound>,
): Promise<AnimaticMix> {
  const length = Math.round((timelineMs(record) * deliveryRate) / 1000);
  const mix = new Float32Array(length * 2);
  for (const [index, track] of motionList(record, "audio").entries()) {
    if (track.muted === true) continue;
    const wav = await source(String(track.sha256));
    const sourceFrames = wav.samples.length / wav.channels;
    const first = Math.floor((num(track, "sourceInMs") * wav.sampleRate) / 1000);
    const last = Math.floor(((num(track, "sourceInMs") + num(track, "durationMs")) * wav.sampleRate) / 1000);
    if (last > sourceFrames + 1)
      throw new StateError(`Audio track ${index + 1}'s trim runs past the end of its source.`);
    const placed = await resampledStereo(
      stereoSamples(wav, first, Math.min(last, sourceFrames)),
      wav.sampleRate,
    );
    const frames = placed.length / 2;
    const at = Math.round((num(track, "startMs") * deliveryRate) / 1000);
    const fadeIn = Math.round((num(track, "fadeInMs") * deliveryRate) / 1000);
    const fadeOut = Math.round((num(track, "fadeOutMs") * deliveryRate) / 1000);
    const gain = num(track, "gain");
    for (let k = 0; k < frames && at + k < length; k++) {
      const faded =
        gain * (k < fadeIn ? k / fadeIn : 1) * (frames - k < fadeOut ? (frames - k) / fadeOut : 1);
      mix[(at + k) * 2] += placed[k * 2]! * faded;
      mix[(at + k) * 2 + 1] += placed[k * 2 + 1]! * faded;
    }
  }
  const samples = new Int16Array(mix.length);
  let clippedSamples = 0;
  for (let i = 0; i < mix.length; i++) {
    let value = mix[i]!;
    if (value > 1 || value < -1) {
      clippedSamples++;
      value = value > 0 ? 1 : -1;
    }
    samples[i] = Math.round(value * 32767);
  }
  return { samples, clippedSamples };
}

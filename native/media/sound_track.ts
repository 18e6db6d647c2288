// The flipbook's sound track record ("studioFlipbook" "audio"), checked before it is stored:
// its source is named by digest, and its trim lies inside the source with in before out.
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

export const notOriginalText = "This file is not the original source.";
export const trimOrderText = "The trim must start before it ends, inside the source.";

export interface SoundTrack {
  readonly sha256: string;
  readonly durationMs: number;
  readonly inMs: number;
  readonly outMs: number;
  readonly offsetMs: number;
  readonly muted: boolean;
}

const finite = (value: unknown, name: string): number => {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException(`The track's "${name}" must be a number`);
  return value;
};

export function soundTrack(track: unknown): SoundTrack {
  if (!isJsonMap(track)) throw new FormatException("A sound track is a map");
  const sha256 = track.sha256;
  if (typeof sha256 !== "string" || !/^[0-9a-f]{64}$/.test(sha256))
    throw new FormatException('The track\'s "sha256" must be a SHA-256 digest');
  const durationMs = finite(track.durationMs, "durationMs");
  const inMs = finite(track.inMs, "inMs");
  const outMs = finite(track.outMs, "outMs");
  const offsetMs = finite(track.offsetMs, "offsetMs");
  if (!(inMs >= 0 && inMs < outMs && outMs <= durationMs)) throw new StateError(trimOrderText);
  if (track.muted !== undefined && typeof track.muted !== "boolean")
    throw new FormatException('The track\'s "muted" must be true or false');
  return { sha256, durationMs, inMs, outMs, offsetMs, muted: track.muted === true };
}

/** A reference video track: a sound track's keys, and how and whether the guide shows. */
export interface ReferenceTrack extends Omit<SoundTrack, "muted"> {
  readonly visible: boolean;
  readonly opacity: number;
}

export function referenceTrack(track: unknown): ReferenceTrack {
  const { muted: _muted, ...timed } = soundTrack(isJsonMap(track) ? { ...track, muted: undefined } : track);
  const given = track as JsonMap;
  const opacity = given.opacity ?? 0.5;
  if (typeof opacity !== "number" || !(opacity >= 0 && opacity <= 1))
    throw new FormatException('The track\'s "opacity" must be from 0 to 1');
  if (given.visible !== undefined && typeof given.visible !== "boolean")
    throw new FormatException('The track\'s "visible" must be true or false');
  return { ...timed, visible: given.visible === true, opacity };
}

/** The record's track, or null when the flipbook has none. */
export function storedSoundTrack(record: JsonMap): SoundTrack | null {
  return record.audio === undefined || record.audio === null ? null : soundTrack(record.audio);
}

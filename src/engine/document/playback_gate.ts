import { opTraits } from "../../../common/op_catalogue";

/** The flipbook player's states that keep the document from changing; each is false while it is idle. */
export interface PlaybackGate {
  /** The book is a flipbook with pages. */
  readonly available: boolean;
  readonly playing: boolean;
  readonly stopping: boolean;
  readonly pausing: boolean;
  readonly seeking: boolean;
  readonly scrubbing: boolean;
  cancelSeek(): void;
  /** Stops at once without selecting a page. */
  halt(): void;
}

const framePreviewText = "Wait for the frame preview to finish.";
const pausePlaybackText = "Pause flipbook playback before editing frames or settings.";
const scrubbingText = "Finish scrubbing before editing frames.";

/**
 * Why the player refuses `op` now, or null. An op that opens a document cancels a pending seek
 * instead of being refused by it; saving runs during playback.
 */
export function playbackRefusal(gate: PlaybackGate, op: string): string | null {
  if (gate.stopping || gate.pausing) return framePreviewText;
  if (gate.playing && op !== "save") return pausePlaybackText;
  if (opTraits(op).cancelsSeek) gate.cancelSeek();
  else if (gate.seeking || gate.scrubbing) return scrubbingText;
  return null;
}

/** The player is doing anything but idling, so no stroke may start. */
export function playbackActive(gate: PlaybackGate): boolean {
  return gate.playing || gate.stopping || gate.pausing || gate.seeking || gate.scrubbing;
}

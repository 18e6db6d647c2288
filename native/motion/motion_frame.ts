// One frame of the animatic: where the frame falls in the timeline, the eased camera of its
// shot, the crop and zoom of the shot's source into the video frame (black outside the source),
// and the dissolve or fade through black at the start of a shot.
import type { JsonMap } from "../../common/json_map";
import { motionList } from "./motion_record";

export interface Camera {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

/** RGBA pixels with their size. */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface FramePlace {
  readonly shot: JsonMap;
  readonly index: number;
  /** The frame counted from the shot's first. */
  readonly local: number;
}

/** The shot showing timeline frame `frame` (0 ≤ frame < total), or null past the end. */
export function framePlace(record: JsonMap, frame: number): FramePlace | null {
  let start = 0;
  const shots = motionList(record, "shots");
  for (let index = 0; index < shots.length; index++) {
    const shot = shots[index]!;
    const frames = shot.frames as number;
    if (frame < start + frames) return { shot, index, local: frame - start };
    start += frames;
  }
  return null;
}

/** The camera of the shot's `local` frame: start to end, linearly or by smooth step. */
export function shotCamera(shot: JsonMap, local: number): Camera {
  const frames = shot.frames as number;
  const linear = frames > 1 ? local / (frames - 1) : 0;
  const t = shot.easing === "smooth" ? linear * linear * (3 - 2 * linear) : linear;
  const from = shot.from as unknown as Camera;
  const to = shot.to as unknown as Camera;
  const mix = (a: number, b: number) => a + (b - a) * t;
  return { x: mix(from.x, to.x), y: mix(from.y, to.y), zoom: mix(from.zoom, to.zoom) };
}

/** The balloon indexes of the shot's page that its cues hide at `local`. */
export function hiddenBalloons(record: JsonMap, shot: JsonMap, local: number): number[] {
  return motionList(record, "cues")
    .filter((cue) => cue.shotId === shot.id)
    .filter((cue) => local < (cue.inFrame as number) || local >= (cue.outFrame as number))
    .map((cue) => cue.balloon as number)
    .sort((a, b) => a - b);
}

// Opaque black as a little-endian RGBA word, and the alpha that makes a word opaque.
const BLACK_WORD = 0xff000000;

/**
 * The source seen through the camera: zoom 1 fits the whole source inside the frame, larger
 * zooms magnify about the camera centre; pixels that fall outside the source stay black.
 */
export function cameraView(source: Rgba, camera: Camera, width: number, height: number): Uint8Array {
  const out = new Uint32Array(width * height).fill(BLACK_WORD);
  const scale = Math.min(width / source.width, height / source.height) * camera.zoom;
  const centreX = camera.x * source.width;
  const centreY = camera.y * source.height;
  const columns = new Int32Array(width);
  // The columns rise with u, so those inside the source are one run from `first` to `last`.
  let first = width;
  let last = 0;
  for (let u = 0; u < width; u++) {
    const sx = Math.floor(centreX + (u + 0.5 - width / 2) / scale);
    columns[u] = sx;
    if (sx >= 0 && sx < source.width) {
      first = Math.min(first, u);
      last = u + 1;
    }
  }
  const words = wordsOf(source.data);
  for (let v = 0; v < height; v++) {
    const sy = Math.floor(centreY + (v + 0.5 - height / 2) / scale);
    if (sy < 0 || sy >= source.height) continue;
    const sourceRow = sy * source.width;
    const row = v * width;
    for (let u = first; u < last; u++) out[row + u] = words[sourceRow + columns[u]!]! | BLACK_WORD;
  }
  return new Uint8Array(out.buffer);
}

/** RGBA bytes as one word a pixel, copied only when they do not start on a word. */
function wordsOf(data: Uint8Array): Uint32Array {
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
}

/**
 * The shot's opening transition at `local`: a dissolve mixes the previous shot's last frame
 * into this one; a fade darkens the previous frame to black over the first half and brightens
 * this one from black over the second. Frames after the transition are left as they are.
 */
export function applyTransition(
  shot: JsonMap,
  local: number,
  current: Uint8Array,
  previous: Uint8Array | null,
): void {
  const frames = shot.transitionFrames as number;
  if (shot.transition === "cut" || local >= frames) return;
  const t = (local + 1) / (frames + 1);
  const before = shot.transition === "fade" ? (t < 0.5 ? 1 - 2 * t : 0) : 1 - t;
  const after = shot.transition === "fade" ? (t < 0.5 ? 0 : 2 * t - 1) : t;
  // Every pair of old and new values mixed once, then looked up for each channel.
  const mixed = new Uint8Array(256 * 256);
  for (let old = 0; old < 256; old++)
    for (let value = 0; value < 256; value++)
      mixed[(old << 8) | value] = Math.round(old * before + value * after);
  const earlier = previous ?? new Uint8Array(current.length);
  for (let at = 0; at < current.length; at += 4) {
    current[at] = mixed[(earlier[at]! << 8) | current[at]!]!;
    current[at + 1] = mixed[(earlier[at + 1]! << 8) | current[at + 1]!]!;
    current[at + 2] = mixed[(earlier[at + 2]! << 8) | current[at + 2]!]!;
  }
}

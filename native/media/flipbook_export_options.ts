// What a flipbook export asks for, checked before anything is allocated for it.
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";

/**
 * Both ends of these ranges are allowed.
 */
export const exportSideRange = { min: 16, max: 4096 } as const;
export const exportFpsRange = { min: 1, max: 60 } as const;
export const gifSizes = [256, 512, 1024, 2048] as const;

export type DeliveryFormat = "png" | "avi" | "mp4";

/**
 * `background` has no effect when `transparent` is set, and `mode` changes which images are made
 * only for PNG.
 */
export interface DeliveryOptions {
  readonly format: DeliveryFormat;
  readonly mode: "drawings" | "sampled";
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly transparent: boolean;
  readonly background: [number, number, number, number];
  readonly includeAudio: boolean;
  readonly includeReference: boolean;
}

/**
 * Nothing is converted or rounded: a missing value, "320", 12.5 or NaN is refused, since
 * `Number.isInteger` is false for each.
 */
function whole(value: unknown, name: string, range: { min: number; max: number }): number {
  if (!Number.isInteger(value) || (value as number) < range.min || (value as number) > range.max)
    throw new FormatException(`The output ${name} must be a whole number from ${range.min} to ${range.max}`);
  return value as number;
}

/**
 * Throws at the first bad field, so a caller gets either complete options or none. A null or
 * missing mode or background takes its default; size and FPS have none.
 */
export function deliveryOptions(request: JsonMap): DeliveryOptions {
  const format = request.format;
  if (format !== "png" && format !== "avi" && format !== "mp4")
    throw new FormatException('The delivery format is "png", "avi" or "mp4"');
  const mode = request.mode ?? "drawings";
  if (mode !== "drawings" && mode !== "sampled")
    throw new FormatException('The sequence mode is "drawings" or "sampled"');
  const background = request.background ?? [255, 255, 255, 255];
  if (
    !Array.isArray(background) ||
    background.length !== 4 ||
    !background.every((channel) => Number.isInteger(channel) && channel >= 0 && channel <= 255)
  )
    throw new FormatException("The background is four whole channels from 0 to 255");
  // PNG is transparent unless the request says `false`, while AVI and MP4 are always opaque. Sound
  // and reference need a literal `true`, and a PNG delivery drops the sound request silently.
  return {
    format,
    mode,
    width: whole(request.width, "width", exportSideRange),
    height: whole(request.height, "height", exportSideRange),
    fps: whole(request.fps, "FPS", exportFpsRange),
    transparent: format === "png" && request.transparent !== false,
    background: background as [number, number, number, number],
    includeAudio: format !== "png" && request.includeAudio === true,
    includeReference: request.includeReference === true,
  };
}

/**
 * The match is strict, so 300 and the string "256" are both refused; the cast only quiets the type
 * check.
 */
export function gifSize(value: unknown): number {
  if (!gifSizes.includes(value as never))
    throw new FormatException(`The GIF's longest side is one of ${gifSizes.join(", ")} pixels`);
  return value as number;
}

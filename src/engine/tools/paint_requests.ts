// The raster paint tool's ops: the brush catalogue, the brush tips and ABR brush sets.
import { encodeBase64 } from "../../../common/base64";
import { FormatException } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { EngineRequester } from "../engine_requester";

/** The engine's brush catalogue; its `presets` are the built-in paint presets. */
export function requestPaintCatalog(engine: EngineRequester): Promise<JsonMap> {
  return engine.request({ op: "paint_catalog" });
}

/** Gives the engine back a preset's brush tip, as the preset saved it; the tip id it issues. */
export async function restorePaintTip(engine: EngineRequester, tipPng: string): Promise<string> {
  return tipIdOf(await engine.request({ op: "paint_tip_restore", bytes: tipPng }));
}

/** Stores an image file's bytes as a brush tip; the tip id the engine issues for it. */
export async function importPaintTip(engine: EngineRequester, bytes: Uint8Array): Promise<string> {
  return tipIdOf(await engine.request({ op: "paint_tip_import", bytes: encodeBase64(bytes) }));
}

/** A stored tip as the text a brush file keeps ("tipPng"). */
export async function exportPaintTip(engine: EngineRequester, tipId: string): Promise<string> {
  const reply = await engine.request({ op: "paint_tip_export", path: tipId });
  if (typeof reply.bytes !== "string") throw new FormatException("The tip export has no image");
  return reply.bytes;
}

/** What an ABR brush set gave: its presets, the brushes left out as unreadable, whether it ends early. */
export interface AbrBrushes {
  /** Each a map with a "brush" map (and "tipPng" when it has a tip). */
  readonly presets: JsonMap[];
  readonly skipped: string[];
  readonly cutShort: boolean;
}

export async function importAbrBrushes(engine: EngineRequester, bytes: Uint8Array): Promise<AbrBrushes> {
  const reply = await engine.request({ op: "paint_abr_import", bytes: encodeBase64(bytes) });
  const presets = reply.presets;
  if (!Array.isArray(presets)) throw new FormatException("The brush set import has no presets");
  return {
    presets: presets.filter((preset): preset is JsonMap => isJsonMap(preset) && isJsonMap(preset.brush)),
    skipped: Array.isArray(reply.skipped)
      ? reply.skipped.filter((name): name is string => typeof name === "string")
      : [],
    cutShort: reply.cutShort === true,
  };
}

// The engine names its tips by ids it issued; the reply calls the id "path".
function tipIdOf(reply: JsonMap): string {
  if (typeof reply.path !== "string" || reply.path.length === 0) {
    throw new FormatException("The engine issued no tip");
  }
  return reply.path;
}

/** What a brush sample is painted from: the "paint_sample" request's keys. */
export interface BrushSampleRequest {
  readonly tool: string;
  readonly brush: JsonMap;
  readonly color: readonly [number, number, number, number];
  readonly width: number;
  readonly height: number;
  /** Pixels per mm; the engine's own when absent. */
  readonly scale?: number;
  /** The preset's own tip image, as a brush file keeps it. */
  readonly tipPng?: string;
}

/** A brush's sample stroke painted by the engine: base64 of its PNG. */
export async function requestBrushSample(
  engine: EngineRequester,
  sample: BrushSampleRequest,
): Promise<string> {
  const reply = await engine.request({ op: "paint_sample", ...sample });
  if (typeof reply.png !== "string") throw new FormatException("The brush sample has no image");
  return reply.png;
}

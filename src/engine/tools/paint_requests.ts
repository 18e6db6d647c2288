// The raster paint tool's ops: the brush catalogue and the brush tips.
import type { JsonMap } from "../../../common/json_map";
import type { EngineRequester } from "../engine_requester";

/** The engine's brush catalogue; its `presets` are the built-in paint presets. */
export function requestPaintCatalog(engine: EngineRequester): Promise<JsonMap> {
  return engine.request({ op: "paint_catalog" });
}

/** Gives the engine back a preset's brush tip, as the preset saved it. */
export async function restorePaintTip(engine: EngineRequester, tipPng: unknown): Promise<void> {
  await engine.request({ op: "paint_tip_restore", bytes: tipPng });
}

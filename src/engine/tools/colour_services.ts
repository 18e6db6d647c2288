// The engine's colour services: harmonies of a colour and mixes of colours, channels 0..1.
import type { EngineRequester } from "../engine_requester";

export type EngineColour = [number, number, number];

function channels(value: unknown): EngineColour {
  const list = Array.isArray(value) ? value : [];
  const channel = (c: unknown) => (typeof c === "number" && Number.isFinite(c) ? c : 0);
  return [channel(list[0]), channel(list[1]), channel(list[2])];
}

/** The colours the engine derives from `color` by the harmony `rule`. */
export async function requestHarmony(
  engine: EngineRequester,
  color: readonly number[],
  rule: string,
): Promise<EngineColour[]> {
  const reply = await engine.request({ op: "paint_harmony", color: [...color], rule });
  return Array.isArray(reply.colors) ? reply.colors.map(channels) : [];
}

/** The engine's mix of the weighted colours, as pigments or as light. */
export async function requestMix(
  engine: EngineRequester,
  colors: readonly (readonly [readonly number[], number])[],
  pigment: boolean,
): Promise<EngineColour> {
  const reply = await engine.request({
    op: "paint_mix",
    pigment,
    colors: colors.map(([color, weight]) => [[...color], weight]),
  });
  return channels(reply.color);
}

// "paint_harmony" {"color": [r, g, b] 0..1, "rule"} → {"colors": [[r, g, b], ...]}: the colours
// the harmony rule derives from the colour (see `harmonyRules`), the colour itself first.
// "paint_mix" {"pigment": boolean, "colors": [[[r, g, b], weight], ...]} → {"color": [r, g, b]}:
// the colours mixed as paint pigments, or as light (the weighted RGB average) when false.
// Channels are reals 0..1 both ways.

import type { Rgb } from "../../common/colour/hsv_colour";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { colourHarmony } from "../colour/colour_harmony";
import { type MixPart, mixColours } from "../colour/colour_mix";
import type { OpFamily } from "./op_family";

const MAX_MIX_PARTS = 16;

function requestedColour(value: unknown, what: string): Rgb {
  if (
    !Array.isArray(value) ||
    value.length < 3 ||
    !value.slice(0, 3).every((c) => typeof c === "number" && Number.isFinite(c))
  )
    throw new FormatException(`${what} must be [r, g, b] with channels 0..1`);
  const [r, g, b] = value as number[];
  const unit = (c: number) => Math.min(1, Math.max(0, c));
  return [unit(r!), unit(g!), unit(b!)];
}

function mixParts(value: unknown): MixPart[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_MIX_PARTS)
    throw new FormatException(`A mix needs 1 to ${MAX_MIX_PARTS} colours as [[r, g, b], weight]`);
  return value.map((part) => {
    if (!Array.isArray(part) || part.length !== 2)
      throw new FormatException("A mix colour must be [[r, g, b], weight]");
    const weight = part[1];
    if (typeof weight !== "number" || !Number.isFinite(weight) || weight < 0)
      throw new FormatException("A mix weight must be a number of at least 0");
    return [requestedColour(part[0], "A mix colour"), weight];
  });
}

async function paintHarmony(_context: unknown, request: JsonMap): Promise<JsonMap> {
  if (typeof request.rule !== "string") throw new FormatException("A harmony needs a rule");
  return { colors: colourHarmony(requestedColour(request.color, "The harmony's colour"), request.rule) };
}

async function paintMix(_context: unknown, request: JsonMap): Promise<JsonMap> {
  if (typeof request.pigment !== "boolean") throw new FormatException("A mix needs pigment true or false");
  return { color: mixColours(mixParts(request.colors), request.pigment) };
}

export const paintColourOps: OpFamily = { paint_harmony: paintHarmony, paint_mix: paintMix };

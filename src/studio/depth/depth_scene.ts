import { decodeBase64 } from "../../../common/base64";
import { FormatException } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { RenderTexture } from "../../../common/render3d/triangle_list";

export type Triple = readonly [number, number, number];
export type Pair = readonly [number, number];

export interface DepthQuad {
  readonly p: readonly Triple[];
  readonly uv: readonly Pair[] | null;
  readonly normal: Triple;
  readonly color: readonly [number, number, number, number];
}

/** Textured quads a reply may hold: each becomes 144 quads, so more would slow every repaint. */
export const maxTexturedQuads = 64;
export const tooManyLayersText = "The 3D preview holds more layers than it can show.";

const cells = 12;

function numbers(value: unknown, size: number, what: string): number[] {
  if (
    !Array.isArray(value) ||
    value.length !== size ||
    !value.every((n) => typeof n === "number" && Number.isFinite(n))
  )
    throw new FormatException(`A depth quad's ${what} is not ${size} numbers`);
  return value as number[];
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatException(`A depth quad's ${what} is not a list`);
  return value;
}

/**
 * One quad map of a reply as the quads drawn: a plain quad as it is (none when it has fewer than
 * four corners, which cannot be drawn), a textured one split into 12 × 12 flat sub-quads at the
 * depth of its first corner, spanned by corners 0, 1 and 3.
 */
export function* parseDepthQuad(map: unknown): Generator<DepthQuad> {
  if (!isJsonMap(map)) throw new FormatException("A depth quad is not a map");
  const p = list(map.p, "corners").map((corner) => numbers(corner, 3, "corner") as unknown as Triple);
  const normal = numbers(map.normal, 3, "normal") as unknown as Triple;
  const color = numbers(map.color, 4, "colour").map((c) => Math.min(255, Math.max(0, Math.round(c))));
  const rgba = color as unknown as DepthQuad["color"];
  if (map.uv === undefined || map.uv === null) {
    if (p.length >= 4) yield { p, uv: null, normal, color: rgba };
    return;
  }
  const uv = list(map.uv, "texture points").map(
    (point) => numbers(point, 2, "texture point") as unknown as Pair,
  );
  if (p.length < 4 || uv.length < 4) throw new FormatException("A textured depth quad needs four corners");
  const [c0, c1, , c3] = p as [Triple, Triple, Triple, Triple];
  const [t0, t1, , t3] = uv as [Pair, Pair, Pair, Pair];
  const at = (s: number, t: number): Triple => [
    c0[0] + s * (c1[0] - c0[0]) + t * (c3[0] - c0[0]),
    c0[1] + s * (c1[1] - c0[1]) + t * (c3[1] - c0[1]),
    c0[2],
  ];
  const tex = (s: number, t: number): Pair => [
    t0[0] + s * (t1[0] - t0[0]) + t * (t3[0] - t0[0]),
    t0[1] + s * (t1[1] - t0[1]) + t * (t3[1] - t0[1]),
  ];
  for (let i = 0; i < cells; i++) {
    for (let j = 0; j < cells; j++) {
      const [s0, s1, r0, r1] = [j / cells, (j + 1) / cells, i / cells, (i + 1) / cells];
      yield {
        p: [at(s0, r0), at(s1, r0), at(s1, r1), at(s0, r1)],
        uv: [tex(s0, r0), tex(s1, r0), tex(s1, r1), tex(s0, r1)],
        normal,
        color: rgba,
      };
    }
  }
}

/** A decoded relief: its texture, its quads after subdivision, and whether it shows artwork. */
export interface DepthScene {
  readonly texture: RenderTexture;
  readonly quads: readonly DepthQuad[];
  readonly hasArtwork: boolean;
}

export type PngDecoder = (bytes: Uint8Array) => Promise<RenderTexture>;

/** The scene of a "depth_mesh" reply; fails on a bad or over-large reply. */
export async function buildDepthScene(reply: JsonMap, decode: PngDecoder): Promise<DepthScene> {
  const maps = reply.quads;
  if (!Array.isArray(maps)) throw new FormatException("The depth reply holds no quad list");
  const textured = maps.filter((map) => isJsonMap(map) && map.uv !== undefined && map.uv !== null).length;
  if (textured > maxTexturedQuads) throw new FormatException(tooManyLayersText);
  if (typeof reply.png !== "string") throw new FormatException("The depth reply holds no image");
  const quads = maps.flatMap((map) => [...parseDepthQuad(map)]);
  const texture = await decode(decodeBase64(reply.png));
  return { texture, quads, hasArtwork: reply.hasArtwork === true || maps.length > 2 };
}

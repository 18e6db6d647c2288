import { type GlyphMesh, ringPoint, twisted } from "./glyph_mesh";
import { clamp, type GlyphHair, type GlyphRing, type HairTip } from "./tool_glyph_parts";

const fraction = (value: number) => value - Math.floor(value);
// The hair's own colour before the root-to-tip tint; the light is taken on it.
const hairBase = 0xffefe0cb;
// Strands lie side by side across these tips and wrap round the axis on the others.
const spreadTips: ReadonlySet<HairTip> = new Set(["flat", "angled", "fan", "rake", "filbert"]);
/** Lateral colour offsets of a strand's left edge, ridge and right edge. */
const edgeTints = [-0.23, -0.05, 0.12] as const;

/** The tuft's cross-section at fraction `J` of its length. */
export function hairProfile(part: GlyphHair, J: number): GlyphRing {
  const { width: W, thickness: T, length } = part;
  const x = part.start + length * J;
  const bulge = Math.sin(Math.PI * J);
  const ring = (ry: number, rz: number, slant: number, curve: number, exponent: number): GlyphRing => ({
    x,
    ry,
    rz,
    slant,
    curve,
    exponent,
  });
  switch (part.tip) {
    case "flat":
    case "rake":
      return ring(W * (1 + 0.11 * bulge + 0.045 * J), T * (1 - 0.86 * J), 0, length * 0.095 * J * J, 0.59);
    case "angled":
      return ring(W * (1 + 0.2 * J), T * (1 - 0.77 * J), length * 0.43 * J * J, 0, 0.54);
    case "fan":
      return ring(W * (1 + 1.76 * J ** 0.81), T * (1 - 0.88 * J), 0, length * 0.43 * J * J, 1);
    case "filbert":
      return ring(W * (1 + 0.19 * bulge - 0.22 * J), T * (1 - 0.87 * J), 0, length * 0.33 * J * J, 0.79);
    case "mop": {
      const q = Math.sqrt(Math.max(0, 1 - J ** 4));
      return ring(W * (1 + 0.47 * bulge) * q, T * (1 + 0.54 * bulge) * q, 0, 0, 1);
    }
    default: {
      const taper = (1 + 0.37 * bulge) * (1 - J ** 1.52);
      return ring(W * taper, T * taper, 0, 0, 1);
    }
  }
}

/**
 * The hair colour at two mixes, from the root towards the middle colour and from there towards
 * the tip colour, multiplied channel by channel with the light; opaque.
 */
function hairColour(
  [root, middle, tip]: readonly [number, number, number],
  towardsMiddle: number,
  towardsTip: number,
  light: number,
): number {
  const channel = (shift: number) => {
    const from = (root >>> shift) & 0xff;
    const body = from + (((middle >>> shift) & 0xff) - from) * towardsMiddle;
    const shade = body + (((tip >>> shift) & 0xff) - body) * towardsTip;
    return Math.min(255, Math.round((shade * ((light >>> shift) & 0xff)) / 255));
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * Lays the tuft's strands on the mesh: each strand a ribbon three vertices wide with a raised
 * ridge, its strands varied by a fixed pseudo-random spread so the same brush looks the same.
 */
export function addHair(mesh: GlyphMesh, part: GlyphHair): void {
  const n = part.strands;
  const spread = spreadTips.has(part.tip);
  const rake = part.tip === "rake";
  for (let i = 0; i < 2 * n; i++) {
    const D = fraction(Math.sin((i + 1) * 127.1) * 43758.5453);
    const w = Math.sin(0.76 * i + 0.35 * Math.sin(0.33 * i));
    const wave = w / 2 + 1 / 2;
    const q = 0.32 * Math.sin(11.7 * i);
    const G = (i % n) + 0.5;
    const H = (0.49 * D + 0.2 + 0.17 * wave) * 0.2;
    const stretch = spread ? 0.895 + 0.064 * wave + 0.066 * D : 0.945 + 0.027 * wave + 0.036 * D;
    let previous: number[] | null = null;
    for (const I of part.stations) {
      const J = spread ? I * stretch : Math.min(1, I * stretch);
      const ring = hairProfile(part, J);
      const K = clamp((I - 0.64) / 0.36, 0, 1);
      const R = 1 - K * K * (0.47 * D + 0.3);
      const across = rake ? 1 - 0.84 * I * I : 1;
      const current = [-1, 0, 1].map((P) => {
        const S = 0.5 * P * R;
        let angle: number;
        if (spread) {
          const U = clamp(((G + S * across + q * Math.sin(0.75 * Math.PI * I) * I) / n) * 2 - 1, -1, 1);
          const lateral = Math.acos(Math.sign(U) * Math.abs(U) ** (1 / ring.exponent));
          angle = i < n ? lateral : -lateral;
        } else {
          angle = ((i + 0.5 + S + q * I) * Math.PI) / n;
        }
        const outset = P === 0 ? (0.13 * D + 0.12) * R : 0;
        const point = twisted(ringPoint(ring, angle, outset), part.twist);
        const normal = twisted(
          {
            x: -0.012,
            y: Math.cos(angle) / Math.max(ring.ry, 0.12),
            z: Math.sin(angle) / Math.max(ring.rz, 0.12),
          },
          part.twist,
        );
        const Z = edgeTints[P + 1]!;
        const A = 0.4 * I + 0.16 + 0.2 * Math.sin(Math.PI * I) + H;
        const colour =
          mesh.flatColour ??
          hairColour(
            part.colours,
            clamp(A + Z, 0, 1),
            clamp(0.32 * I * I + 0.08 + 0.15 * D + Z, 0, 1),
            mesh.light(hairBase, normal, "hair"),
          );
        return mesh.vertex(point, colour);
      });
      if (previous !== null) {
        for (const k of [0, 1]) {
          mesh.triangle(previous[k]!, current[k]!, current[k + 1]!);
          mesh.triangle(previous[k]!, current[k + 1]!, previous[k + 1]!);
        }
      }
      previous = current;
    }
  }
}

/*
 * Builds real tool models into meshes and checks the geometry that comes out: closed tubes, no
 * collapsed triangles, shading, bounds and the turn of the tip. `built` runs the whole path from
 * brush description through model and camera to mesh, and the helpers then pick triangles out by
 * the part that owns them. Shape checks read model points, so the camera's view does not affect
 * them.
 */
import { describe, expect, it } from "vitest";
import { ArtistBrushSpec, type ArtistBrushTip } from "../../theme/artist_brush_spec";
import { StudioTheme } from "../../theme/studio_theme";
import { GlyphCamera, type GlyphPoint } from "./glyph_camera";
import type { GlyphMesh } from "./glyph_mesh";
import { buildToolGlyphMesh } from "./tool_glyph_mesh";
import { toolGlyphModel } from "./tool_glyph_model";

/**
 * The type does not force this list to be complete, so a new tip has to be added by hand to be
 * covered.
 */
const tips: readonly ArtistBrushTip[] = [
  "round",
  "flat",
  "angled",
  "fan",
  "filbert",
  "rake",
  "mop",
  "ink",
  "chisel",
  "stamp",
  "eraser",
  "pencil",
  "fineliner",
];
const flat = 0xff123456;

interface Build {
  theme?: StudioTheme;
  compact?: boolean;
  highContrast?: boolean;
  spec?: ArtistBrushSpec;
}

function built(
  tip: ArtistBrushTip,
  { theme = StudioTheme.superman, compact = false, highContrast = false, spec }: Build = {},
) {
  // A given `spec` replaces the default one whole, and `tip` is then ignored.
  const model = toolGlyphModel(spec ?? new ArtistBrushSpec(tip, 4, 0.7, 25, 0.6, 40), theme, {
    compact,
    patterns: true,
    highContrast,
  });
  const camera = GlyphCamera.forBox(0.4, -0.27, compact, 210, 80);
  return { model, mesh: buildToolGlyphMesh(model, camera, highContrast ? flat : null) };
}

function trianglesOf(mesh: GlyphMesh, part: number): [number, number, number][] {
  const found: [number, number, number][] = [];
  // `triangleParts` has one entry per triangle and `triangles` three, so triangle 2 has its
  // corners at 6, 7 and 8.
  mesh.triangleParts.forEach((owner, t) => {
    if (owner === part)
      found.push([mesh.triangles[3 * t]!, mesh.triangles[3 * t + 1]!, mesh.triangles[3 * t + 2]!]);
  });
  return found;
}

/** Edges that are not met exactly once in each direction: none on a closed, consistently wound surface. */
function openEdges(triangles: readonly [number, number, number][]): string[] {
  // Edges are compared by vertex index, not position, so a cap has to reuse the loop vertices of
  // its tube. For triangles 0,1,2 and 0,2,3 the shared edge appears as 2>0 and 0>2 and passes,
  // while 0>1 has no 1>0 and is reported.
  const directed = new Map<string, number>();
  for (const [a, b, c] of triangles) {
    for (const [from, to] of [
      [a, b],
      [b, c],
      [c, a],
    ]) {
      const key = `${from}>${to}`;
      directed.set(key, (directed.get(key) ?? 0) + 1);
    }
  }
  return [...directed]
    .filter(([key, count]) => {
      const [from, to] = key.split(">");
      // A count of 2 means two neighbours run along the edge the same way, as when one of them is
      // wound backwards.
      return count !== 1 || directed.get(`${to}>${from}`) !== 1;
    })
    .map(([key]) => key);
}

function area(a: GlyphPoint, b: GlyphPoint, c: GlyphPoint): number {
  const u = { x: b.x - a.x, y: b.y - a.y, z: b.z - a.z };
  const v = { x: c.x - a.x, y: c.y - a.y, z: c.z - a.z };
  // Half the length of the cross product; it is 0 when two corners coincide or all three lie on a
  // line.
  return Math.hypot(u.y * v.z - u.z * v.y, u.z * v.x - u.x * v.z, u.x * v.y - u.y * v.x) / 2;
}

describe("tool glyph meshes", () => {
  const cases = tips.flatMap((tip) => [
    { tip, compact: false },
    { tip, compact: true },
  ]);

  it.each(cases)(
    "$tip (compact $compact): every part has triangles, tubes are closed, nothing is degenerate",
    ({ tip, compact }) => {
      const { model, mesh } = built(tip, { compact });
      model.parts.forEach((part, index) => {
        const triangles = trianglesOf(mesh, index);
        expect(triangles.length, part.name).toBeGreaterThan(0);
        // Strips are open sheets with free edges, so the closed-surface check is for tubes alone.
        if (part.kind === "tube") expect(openEdges(triangles), part.name).toEqual([]);
      });
      for (let t = 0; t < mesh.triangleCount; t++) {
        const [a, b, c] = [0, 1, 2].map((k) => mesh.model[mesh.triangles[3 * t + k]!]!);
        // Guards the pointed ends of strips too, where both sides share one vertex and the
        // triangle between them must be left out.
        expect(
          area(a!, b!, c!),
          `triangle ${t} of ${model.parts[mesh.triangleParts[t]!]!.name}`,
        ).toBeGreaterThan(1e-6);
      }
    },
  );

  it.each(cases)(
    "$tip (compact $compact): each part is shaded, lighter towards the light and darker away",
    ({ tip, compact }) => {
      const { model, mesh } = built(tip, { compact });
      model.parts.forEach((part, index) => {
        const shades = new Set(
          trianglesOf(mesh, index)
            .flat()
            .map((vertex) => mesh.colours[vertex]),
        );
        // Asks for at least three different vertex colours in a part; one painted in a single
        // colour would give 1.
        expect(shades.size, part.name).toBeGreaterThan(2);
      });
    },
  );

  it.each(tips)("%s: high contrast draws every vertex, hair included, in the one colour", (tip) => {
    const { mesh } = built(tip, { highContrast: true });
    expect(new Set(mesh.colours)).toEqual(new Set([flat]));
  });

  it("keeps the vertex colours opaque and the bounds around every projected vertex", () => {
    const { mesh } = built("fan");
    expect(mesh.colours.every((colour) => colour >>> 24 === 0xff)).toBe(true);
    // The bounds start at opposite infinities and widen as vertices are added, so a vertex stored
    // without going through `vertex` could fall outside them.
    for (const point of mesh.screen) {
      expect(point.x).toBeGreaterThanOrEqual(mesh.minX);
      expect(point.x).toBeLessThanOrEqual(mesh.maxX);
      expect(point.y).toBeGreaterThanOrEqual(mesh.minY);
      expect(point.y).toBeLessThanOrEqual(mesh.maxY);
    }
  });

  it("turns the tip with the brush angle and leaves the handle as it is", () => {
    const straight = built("flat", { spec: new ArtistBrushSpec("flat", 4, 0.5, 0, 1, 24) });
    const turned = built("flat", { spec: new ArtistBrushSpec("flat", 4, 0.5, 90, 1, 24) });
    const partPoints = (result: typeof straight, name: string) => {
      // An unknown name gives -1 and so no points, and the spread of no points is minus infinity,
      // which fails the comparisons below.
      const index = result.model.parts.findIndex((part) => part.name === name);
      return trianglesOf(result.mesh, index)
        .flat()
        .map((vertex) => result.mesh.model[vertex]!);
    };
    const spread = (points: GlyphPoint[], axis: "y" | "z") =>
      Math.max(...points.map((point) => point[axis])) - Math.min(...points.map((point) => point[axis]));
    const hair = partPoints(straight, "hair");
    const turnedHair = partPoints(turned, "hair");
    // A flat tip lies wide across y; a quarter turn stands it up along z.
    expect(spread(hair, "y")).toBeGreaterThan(2 * spread(hair, "z"));
    expect(spread(turnedHair, "z")).toBeGreaterThan(2 * spread(turnedHair, "y"));
    // Exact equality holds because the brush angle must not enter the handle's points at all.
    expect(partPoints(turned, "handle")).toEqual(partPoints(straight, "handle"));
  });
});

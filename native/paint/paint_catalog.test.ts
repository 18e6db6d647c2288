/*
 * Asks an op session for the paint catalogue and checks the reply against what depends on it:
 * preset ids chosen by name, the precision brush list, the paint tools and the language packs. It
 * also checks the reply against itself, since presets may name only categories, tips, textures and
 * blend modes that the same reply lists. One test edits a reply to show that the next is
 * unaffected.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { precisionDrawingBrushes } from "../../common/paint/precision_brushes";
import { opSession } from "../ops/op_session_fixture";
import { paintToolFor } from "./paint_tools";

/**
 * The brush settings stay an open record because presets set different keys; a test checks for a
 * key before relying on it.
 */
type Preset = { id: string; name: string; category: string; tool: string; brush: Record<string, unknown> };

async function catalog() {
  // Goes through the op and not the builder, so the tests see the data a caller of the session
  // gets.
  return (await opSession().data({ op: "paint_catalog" })) as Record<string, unknown> & {
    presets: Preset[];
    categories: string[];
    tips: string[];
    textures: string[];
    blendModes: string[];
    harmonies: string[];
    libraries: { id: string; name: string; swatches: { name: string; rgb: number[] }[] }[];
  };
}

describe("paint_catalog", () => {
  it("holds the presets the panels, retouch modes and sketch techniques choose by id", async () => {
    const { presets, harmonies } = await catalog();
    const ids = presets.map((preset) => preset.id);
    for (const id of [
      "hard-round",
      "smudge",
      "blur",
      "clone",
      "heal",
      "dodge",
      "spray-stipple",
      "oil-round",
      "oil-knife",
      "acrylic",
      "watercolour-round",
      "gouache",
      "ink-wash",
      "pastel-soft",
      "airbrush",
      "oil-flat",
    ]) {
      expect(ids).toContain(id);
    }
    // A set drops repeats, so the sizes match only when no id occurs twice; a lookup by id would
    // otherwise find just one of the pair.
    expect(new Set(ids).size).toBe(ids.length);
    expect(harmonies).toContain("complementary");
  });

  it("offers each precision drawing brush as a sketching preset under its own name", async () => {
    const { presets } = await catalog();
    const sketching = presets.filter((preset) => preset.category === "Sketching");
    // Compares order as well as names: the sketching presets must follow the order of the
    // precision brush map, and no other preset may use this category.
    expect(sketching.map((preset) => preset.name)).toEqual([...precisionDrawingBrushes.keys()]);
    // The ids looked up below are lower-case forms of the names with hyphens for the spaces and
    // marks, as "Mechanical pencil 2.0 mm" has "mechanical-pencil-2-0-mm".
    const byId = new Map(sketching.map((preset) => [preset.id, preset]));
    expect(byId.get("graphite-hb")).toMatchObject({
      name: "Graphite HB",
      tool: "pencil",
      brush: { size: 0.45 },
    });
    expect(byId.get("mechanical-pencil-2-0-mm")?.name).toBe("Mechanical pencil 2.0 mm");
    expect(byId.get("colored-pencil-oil-based")?.name).toBe("Colored pencil · oil-based");
    expect(byId.get("chisel-pen-3-mm")).toMatchObject({ tool: "brush", brush: { tip: "flat", angle: 45 } });
    expect(byId.get("fineliner-0-3-mm")).toMatchObject({ brush: { sizeControl: "off", hardness: 1 } });
  });

  it("puts the painting styles in the categories their panel shows them under", async () => {
    const { presets } = await catalog();
    // An id that is gone gives undefined, which fails the comparison with the category names.
    const category = (id: string) => presets.find((preset) => preset.id === id)?.category;
    expect(
      ["oil-round", "oil-knife", "acrylic", "oil-flat", "watercolour-round", "gouache", "ink-wash"].map(
        category,
      ),
    ).toEqual([
      "Oil and acrylic",
      "Oil and acrylic",
      "Oil and acrylic",
      "Oil and acrylic",
      "Watercolour and ink",
      "Watercolour and ink",
      "Watercolour and ink",
    ]);
    expect([category("pastel-soft"), category("airbrush"), category("spray-stipple")]).toEqual([
      "Dry media",
      "Basic",
      "Spray",
    ]);
  });

  it("offers only what the engine paints: every tool, tip, texture, blend mode and category named exists", async () => {
    const { presets, categories, tips, textures, blendModes } = await catalog();
    for (const { id, tool, category, brush } of presets) {
      expect(paintToolFor(tool), `${id} tool`).toBeDefined();
      expect(categories, `${id} category`).toContain(category);
      // Tip, texture and blend are optional in a preset, so only those it sets are looked up.
      if (brush.tip !== undefined) expect(tips, `${id} tip`).toContain(brush.tip);
      if (brush.texture !== undefined) expect(textures, `${id} texture`).toContain(brush.texture);
      if (brush.blend !== undefined) expect(blendModes, `${id} blend`).toContain(brush.blend);
    }
    // With this name off the list, a preset that used it as its tip would also fail the loop
    // above.
    expect(tips).not.toContain("image");
  });

  it("has a preset for every paint tool, so each tool button makes its tool current", async () => {
    const { presets } = await catalog();
    // The reverse of the test before: there each preset's tool must exist, here each tool named
    // must have a preset.
    const tools = new Set(presets.map((preset) => preset.tool));
    for (const tool of [
      "brush",
      "pencil",
      "airbrush",
      "eraser",
      "background_eraser",
      "magic_eraser",
      "bucket",
      "smudge",
      "mixer",
      "blur",
      "sharpen",
      "dodge",
      "burn",
      "sponge",
      "color_replace",
      "clone",
      "heal",
      "spot_heal",
      "pattern",
    ]) {
      expect(tools, tool).toContain(tool);
    }
  });

  it("gives colour libraries of named whole-byte swatches", async () => {
    const { libraries } = await catalog();
    for (const library of libraries) {
      // Library ids are lower-case letters and hyphens only, and never empty.
      expect(library.id).toMatch(/^[a-z-]+$/);
      for (const { rgb } of library.swatches) {
        expect(rgb.every((channel) => Number.isInteger(channel) && channel >= 0 && channel <= 255)).toBe(
          true,
        );
      }
    }
  });

  it("answers a copy: a caller changing its reply does not change the next one", async () => {
    // Both requests go to the same session, so a reply shared between them would show.
    const engine = opSession();
    const first = (await engine.data({ op: "paint_catalog" })) as { presets: Preset[] };
    // Changes a nested value and the list itself: copying only the list would protect its length
    // but still let this size through to the next reply.
    first.presets[0]!.brush.size = 999;
    first.presets.pop();
    const second = (await engine.data({ op: "paint_catalog" })) as { presets: Preset[] };
    // The first reply lost one preset to the pop, so an untouched second one is longer by exactly
    // one.
    expect(second.presets.length).toBe(first.presets.length + 1);
    expect(second.presets[0]!.brush.size).not.toBe(999);
  });

  it.each(["en", "de", "fr", "ru"])(
    "sends library and harmony names the studio's %s pack translates",
    async (language) => {
      const pack = JSON.parse(
        readFileSync(new URL(`../../assets/languages/ui-${language}.json`, import.meta.url), "utf8"),
      ).messages as Record<string, string>;
      const { libraries, harmonies } = await catalog();
      const names = [...libraries.map((library) => library.name), ...harmonies];
      // Filtering down to the failing names makes a failure print which ones lack a translation,
      // not just that some do.
      expect(names.filter((name) => typeof pack[name] !== "string" || pack[name] === "")).toEqual([]);
      // The packs are keyed by the English name, so in another language a text equal to its key
      // counts as untranslated. English is left out because there the two may match.
      if (language !== "en") expect(names.filter((name) => pack[name] === name)).toEqual([]);
    },
  );
});

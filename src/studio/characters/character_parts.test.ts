/*
 * Checks the part lists and coordinates that characterParts builds from the preset table. Each
 * test takes a template by id, generates it in a pose and a target rectangle, then finds a part by
 * name and reads its shapes by index. The order of parts, and of shapes within a part, is
 * therefore as much under test as the numbers. Expected values are written in design units and
 * converted with the scale and centre of the rectangle in use.
 */
import { describe, expect, it } from "vitest";
import { characterParts, type PartMap, type ShapeMap } from "./character_parts";
import { type CharacterPose, characterPresets, defaultPose, presetById } from "./character_presets";

/**
 * For templates without a tradition this rectangle gives scale 1 and centre (50, 100). With no
 * rotation or mirroring, page x is then design x + 50 and page y is design y + 20, which is where
 * the 50, 100, 80 and 20 in later assertions come from.
 */
const unit = { left: 0, top: 0, width: 100, height: 200 };
const preset = (id: string) => presetById(id)!;
const names = (parts: PartMap[]) => parts.map((part) => part.name);
const partNamed = (parts: PartMap[], name: string) => parts.find((part) => part.name === name)!;
/**
 * A shape's own rotation is stored apart from its corners, so the midpoint of from and to is the
 * true centre even for a turned box. Lines pass through as well and give their midpoint.
 */
const centre = (shape: ShapeMap) => {
  if (shape.shape === "path") throw new Error("not a box");
  return [(shape.from[0] + shape.to[0]) / 2, (shape.from[1] + shape.to[1]) / 2];
};
/**
 * Listed in drawing order. The template table names only what comes before and after this block,
 * so inserting a part among these eight fails every row.
 */
const common = ["Left leg", "Right leg", "Boots", "Left arm", "Right arm", "Torso & costume", "Neck", "Head"];

describe("the template table", () => {
  it("holds the 30 templates in order, mythology studies from row 12 with their traditions", () => {
    expect(characterPresets).toHaveLength(30);
    expect(characterPresets.slice(0, 12).every((p) => p.tradition === "" && p.attribute === "")).toBe(true);
    expect(characterPresets.slice(12).every((p) => p.category === "Mythology" && p.tradition !== "")).toBe(
      true,
    );
    expect(characterPresets[25]).toMatchObject({ id: "myth-quetzalcoatl", tradition: "Aztec / Nahua" });
    expect(new Set(characterPresets.map((p) => p.id)).size).toBe(30);
    // Filtering first and comparing the whole list also catches a scale set by accident on some
    // other row, which checking the nine ids alone would miss.
    expect(
      characterPresets
        .filter((p) => p.headScale !== 1 || p.shoulderScale !== 1)
        .map((p) => `${p.id} ${p.headScale} ${p.shoulderScale}`),
    ).toEqual([
      "taro 1 1.3",
      "piko 1.3 1",
      "lumi 1.25 1",
      "iko 1.55 1",
      "yuna 1.4 1",
      "myth-ganesha 1.15 1",
      "myth-thor 1 1.25",
      "myth-maui 1 1.2",
      "myth-perun 1 1.2",
    ]);
  });
});

describe("the parts of every template", () => {
  // Parts beyond the common eight, per template; "Face details" always follows the head's features.
  const table: [string, string[], string[]][] = [
    ["aira", [], ["Hair", "Face details"]],
    ["ren", [], ["Hair", "Face details"]],
    ["sora", [], ["Ears", "Hair", "Face details"]],
    ["mei", [], ["Hair", "Face details"]],
    ["taro", [], ["Hair", "Face details"]],
    ["nova", [], ["Face details"]],
    ["piko", ["Tail"], ["Ears", "Face details"]],
    ["lumi", ["Tail"], ["Ears", "Face details"]],
    ["iko", [], ["Hair", "Face details"]],
    ["mira", [], ["Hair", "Mage hat", "Face details"]],
    ["kai", [], ["Hair", "Face details"]],
    ["yuna", [], ["Hair", "Face details"]],
    ["myth-krishna", [], ["Hair", "Face details", "Traditional identifying attribute", "Crown"]],
    [
      "myth-ganesha",
      [],
      ["Face details", "Elephant ears", "Elephant trunk", "Traditional identifying attribute", "Crown"],
    ],
    ["myth-shiva", [], ["Hair", "Face details", "Traditional identifying attribute"]],
    [
      "myth-durga",
      [
        "Additional arm -1.0 35.0",
        "Additional arm -1.0 75.0",
        "Additional arm -1.0 115.0",
        "Additional arm 1.0 35.0",
        "Additional arm 1.0 75.0",
        "Additional arm 1.0 115.0",
      ],
      ["Hair", "Face details", "Traditional identifying attribute", "Crown"],
    ],
    ["myth-athena", [], ["Hair", "Face details", "Traditional identifying attribute"]],
    ["myth-anubis", [], ["Ears", "Face details", "Jackal muzzle", "Traditional identifying attribute"]],
    ["myth-thor", [], ["Hair", "Face details", "Traditional identifying attribute"]],
    ["myth-brigid", [], ["Hair", "Face details", "Traditional identifying attribute"]],
    ["myth-amaterasu", ["Sun halo"], ["Hair", "Face details", "Traditional identifying attribute"]],
    ["myth-wukong", [], ["Hair", "Face details", "Monkey ears", "Traditional identifying attribute"]],
    ["myth-guanyin", [], ["Hair", "Face details", "Traditional identifying attribute"]],
    ["myth-oshun", [], ["Hair", "Face details", "Traditional identifying attribute", "Crown"]],
    ["myth-maui", [], ["Hair", "Face details", "Traditional identifying attribute"]],
    ["myth-quetzalcoatl", [], ["Face details", "Traditional identifying attribute"]],
    ["myth-inti", ["Sun halo"], ["Face details"]],
    ["myth-inanna", [], ["Hair", "Face details", "Traditional identifying attribute", "Crown"]],
    ["myth-perun", [], ["Hair", "Face details", "Traditional identifying attribute"]],
    [
      "myth-anansi",
      ["Spider leg -1.0 0.0", "Spider leg -1.0 20.0", "Spider leg 1.0 0.0", "Spider leg 1.0 20.0"],
      ["Hair", "Face details"],
    ],
  ];

  it("covers every template", () => {
    // it.each runs only the rows it is given, so a template without a row would go untested
    // unnoticed. This comparison forces a row for each template, in the same order.
    expect(table.map(([id]) => id)).toEqual(characterPresets.map((p) => p.id));
  });

  it.each(table)("%s has its parts in order", (id, before, after) => {
    const parts = characterParts(preset(id), defaultPose, unit);
    expect(names(parts)).toEqual([...before, ...common, ...after]);
    // Only these parts are built with silhouette false. All others rely on the default of true in
    // the part builder.
    const interior = parts.filter((part) => !part.silhouette).map((part) => part.name);
    expect(interior).toEqual(["Face details", ...(id === "myth-wukong" ? ["Monkey ears"] : [])]);
  });

  it("gives Aira the ten parts of the worked example", () => {
    // The eight common parts plus Hair and Face details.
    expect(characterParts(preset("aira"), defaultPose, unit)).toHaveLength(10);
  });
});

describe("the frame and builders", () => {
  it("lands the pivot on the rectangle's centre at scale 1 in 100 × 200, and 0.6 in 80 × 120", () => {
    const neck = (rect: typeof unit) =>
      partNamed(characterParts(preset("aira"), defaultPose, rect), "Neck").shapes[0]!;
    // The neck box (-5, 42)–(5, 57) is 10 wide; its centre (0, 49.5) sits 30.5 above the pivot.
    const one = neck(unit);
    // The shape check narrows the union for the compiler. A shape of the wrong kind makes the
    // expression false, which is not close to 10, so the test still fails.
    expect(one.shape === "rectangle" && one.to[0] - one.from[0]).toBeCloseTo(10);
    expect(centre(one)).toEqual([50, 100 - 30.5]);
    // The scale is min(80 / 100, 120 / 200) = 0.6, so height is the limiting side, and the
    // rectangle's centre is (50, 75).
    const small = neck({ left: 10, top: 15, width: 80, height: 120 });
    expect(small.shape === "rectangle" && small.to[0] - small.from[0]).toBeCloseTo(6);
    expect(centre(small)[0]).toBeCloseTo(50);
    expect(centre(small)[1]).toBeCloseTo(75 - 0.6 * 30.5);
  });

  it("scales a mythology study by min(W / 170, H / 220)", () => {
    const head = partNamed(characterParts(preset("myth-shiva"), defaultPose, unit), "Head").shapes[0]!;
    // Here 100 / 170 ≈ 0.588 is smaller than 200 / 220 ≈ 0.909, so width limits the size. The head
    // comes out about 17.5 wide instead of 29.7.
    const s = Math.min(100 / 170, 200 / 220);
    expect(head.shape === "ellipse" && head.to[0] - head.from[0]).toBeCloseTo(1.65 * 18 * s);
  });

  it("gives a rectangle the radius of its smaller design side: a 10 × 15 box at s = 2 gets 4.4", () => {
    const neck = partNamed(
      characterParts(preset("aira"), defaultPose, { left: 0, top: 0, width: 200, height: 400 }),
      "Neck",
    ).shapes[0]!;
    // The radius is 0.22 of the shorter side after scaling: 10 × 2 × 0.22 = 4.4.
    expect(neck.shape === "rectangle" && neck.radius).toBeCloseTo(4.4);
  });

  it("mirrors x before the pose turns, flips each shape's own turn and keeps the pose's", () => {
    const pose: CharacterPose = { ...defaultPose, mirror: true, rotation: 10 };
    const plain = characterParts(preset("piko"), { ...defaultPose, rotation: 10 }, unit);
    const mirrored = characterParts(preset("piko"), pose, unit);
    const tailTurn = (parts: PartMap[]) => {
      const tail = partNamed(parts, "Tail").shapes[0]!;
      // NaN is close to no number, so a tail of another shape kind fails the assertions below.
      return tail.shape === "ellipse" ? tail.rotation : Number.NaN;
    };
    const theta = (10 * Math.PI) / 180;
    // The tail's own turn is -0.55 radians. With the pose at 10° ≈ 0.175, the plain figure gives
    // about -0.375 and the mirrored one about 0.725; only the 0.55 changes sign.
    expect(tailTurn(plain)).toBeCloseTo(theta - 0.55);
    expect(tailTurn(mirrored)).toBeCloseTo(theta + 0.55);
    // Unrotated, the tail's centre goes to the other side of the axis.
    const still = characterParts(preset("piko"), { ...defaultPose, mirror: true }, unit);
    // The tail is centred at design x = 29, so it moves from page x 79 to 21.
    expect(centre(partNamed(still, "Tail").shapes[0]!)[0]).toBeCloseTo(50 - 29);
  });

  it("keeps polygons closed with corner anchors, and unfilled shapes carry a null fill", () => {
    for (const template of characterPresets) {
      // Repeats the scale choice of the builders for this rectangle, because polygon outlines are
      // 0.6 design units wide and shrink with the figure.
      const s = template.tradition === "" ? 1 : Math.min(100 / 170, 200 / 220);
      for (const shape of characterParts(template, defaultPose, unit).flatMap((part) => part.shapes)) {
        if (shape.shape === "path") {
          expect(shape.paths[0]!.closed).toBe(true);
          expect(shape.paths[0]!.anchors.every((anchor) => anchor.kind === "corner")).toBe(true);
          expect(shape.stroke.width).toBeCloseTo(0.6 * s);
        }
        // A line has no fill key at all, while an unfilled box or polygon has the key set to null.
        // Testing for the key keeps the two cases distinct.
        if (shape.shape === "line") expect("fill" in shape).toBe(false);
        else expect("fill" in shape).toBe(true);
      }
    }
    const sailor = partNamed(characterParts(preset("kai"), defaultPose, unit), "Torso & costume").shapes;
    // In order: the torso polygon, its centre line, the open collar of the sailor outfit and the
    // line across the waist.
    expect(
      sailor.map((shape) => (shape.shape === "line" ? "line" : shape.fill === null ? "open" : "filled")),
    ).toEqual(["filled", "line", "open", "line"]);
  });
});

describe("the derived values", () => {
  it("gives Taro b = 23.4 at the top of the torso", () => {
    const body = partNamed(characterParts(preset("taro"), defaultPose, unit), "Torso & costume").shapes[0]!;
    // The first two anchors are the torso's top corners at -b and b. Subtracting 50 returns them
    // to design units, where b = 18 × 1.3 = 23.4.
    const xs = body.shape === "path" ? body.paths[0]!.anchors.map((anchor) => anchor.p[0] - 50) : [];
    expect(xs[0]).toBeCloseTo(-23.4);
    expect(xs[1]).toBeCloseTo(23.4);
  });

  it("puts the feet at y = 159 with no stance and the left hand at 106 hanging straight down", () => {
    const parts = characterParts(preset("aira"), { ...defaultPose, legStance: 0, leftArmAngle: 0 }, unit);
    // Shape 1 of a limb is the circle centred on its far end. Subtracting 100 and adding 80 undoes
    // the placement of the pivot and gives the design y.
    const y = (name: string) => centre(partNamed(parts, name).shapes[1]!)[1] - 100 + 80;
    expect(y("Left leg")).toBeCloseTo(159);
    expect(y("Right leg")).toBeCloseTo(159);
    expect(y("Left arm")).toBeCloseTo(106);
    // The right arm ignores the pose and stays 20° (π / 9) from vertical, so its hand is at about
    // 103.1 whatever the left arm does.
    expect(y("Right arm")).toBeCloseTo(58 + 48 * Math.cos(Math.PI / 9));
  });

  it("gives Iko a = 22.32 at head proportion 0.8: the head and eyes scale, the neck does not", () => {
    // Template and pose factors multiply: 18 × 1.55 × 0.8 = 22.32.
    const parts = characterParts(preset("iko"), { ...defaultPose, headProportion: 0.8 }, unit);
    const head = partNamed(parts, "Head").shapes[0]!;
    expect(head.shape === "ellipse" && head.to[1] - head.from[1]).toBeCloseTo(2 * 22.32);
    // The face list starts with left eye, left pupil, right eye, so index 2 is the right eye. Its
    // distance from the axis follows the head size, but its height stays 7.
    const eye = partNamed(parts, "Face details").shapes[2]!;
    expect(centre(eye)[0] - 50).toBeCloseTo(0.33 * 22.32);
    expect(eye.shape === "ellipse" && eye.to[1] - eye.from[1]).toBeCloseTo(7);
  });

  it("gives a robot a square head with shorter eyes and an elf sideways ears", () => {
    const nova = characterParts(preset("nova"), defaultPose, unit);
    expect(partNamed(nova, "Head").shapes[0]!.shape).toBe("rectangle");
    const eye = partNamed(nova, "Face details").shapes[0]!;
    expect(eye.shape === "ellipse" && eye.to[1] - eye.from[1]).toBeCloseTo(5);
    const ear = partNamed(characterParts(preset("sora"), defaultPose, unit), "Ears").shapes[0]!;
    // Anchor 1 is the tip of the ear triangle. Taking off 20 turns page y into design y, and an
    // elf's tip lies at 22, where the upright ears reach -4.
    expect(ear.shape === "path" && ear.paths[0]!.anchors[1]!.p[1] - 20).toBeCloseTo(22);
  });

  it("draws Durga's trident in the right hand", () => {
    const parts = characterParts(preset("myth-durga"), defaultPose, unit);
    const shaft = partNamed(parts, "Traditional identifying attribute").shapes[0]!;
    const s = Math.min(100 / 170, 200 / 220);
    // Durga's shoulder scale is 1, so the right shoulder is at x = 18 and the hand at about 34.4.
    // Scaled by 0.588 and added to the centre, the shaft stands at about x = 70.2.
    const handX = 18 + 48 * Math.sin(Math.PI / 9);
    expect(shaft.shape === "line" && shaft.from[0]).toBeCloseTo(50 + s * handX);
  });
});

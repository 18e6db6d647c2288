/*
 * Exercises the colour libraries state against an in-memory source that records each harmony and
 * mix request and answers with fixed colours. Requests are recorded at the moment of the call, so
 * many checks need no waiting; only those on replies let pending promises finish first. Each test
 * builds its own source and state.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import type { EngineColour } from "../../engine/tools/colour_services";
import { ColourLibrariesState, type LibrariesSource } from "./colour_libraries_state";
import type { InkTriple } from "./colour_read_outs";

/**
 * Covers the shapes the parser must handle: hex and channel swatches, a filled, an empty and an
 * absent code, and a harmony entry that isn't a string.
 */
const catalog: JsonMap = {
  libraries: [
    {
      id: "inks",
      name: "Inks",
      swatches: [
        { name: "Teal", code: "T1", hex: "#00BED4" },
        { name: "Red", code: "", hex: "#FF0000" },
      ],
    },
    { id: "paints", name: "Paints", swatches: [{ name: "Ochre", rgb: [200, 148, 44] }] },
  ],
  harmonies: ["complementary", "triadic", 7],
};

class FakeSource implements LibrariesSource {
  catalog: JsonMap | null = catalog;
  /**
   * Left writable so that a test can change the ink between calls.
   */
  inkTriple: InkTriple = [255, 0, 0];
  readonly harmonies: [readonly number[], string][] = [];
  readonly mixes: [readonly (readonly [readonly number[], number])[], boolean][] = [];
  used: InkTriple[] = [];

  /**
   * Does nothing because the catalogue is present from the start and no test calls start().
   */
  async load(): Promise<void> {}

  async harmony(color: readonly number[], rule: string): Promise<EngineColour[]> {
    this.harmonies.push([color, rule]);
    return [
      [1, 0, 0],
      [0, 1, 1],
    ];
  }

  async mix(
    colors: readonly (readonly [readonly number[], number])[],
    pigment: boolean,
  ): Promise<EngineColour> {
    this.mixes.push([colors, pigment]);
    return [0.1, 0.6, 0.2];
  }

  use(triple: InkTriple): void {
    this.used.push(triple);
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the fake's replies have reached the
 * state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function libraries() {
  const source = new FakeSource();
  return { source, state: new ColourLibrariesState(source) };
}

describe("ColourLibrariesState", () => {
  it("labels swatches by name, code and hex, reads channel swatches, and falls back to the first library", () => {
    const { state } = libraries();
    expect(state.shownLibrary?.swatches.map((swatch) => swatch.label)).toEqual([
      "Teal · T1 · #00BED4",
      "Red · #FF0000",
    ]);
    state.chooseLibrary("paints");
    // The label's hex is worked out from the channels: 200 is C8, 148 is 94 and 44 is 2C.
    expect(state.shownLibrary?.swatches).toEqual([{ triple: [200, 148, 44], label: "Ochre · #C8942C" }]);
    state.chooseLibrary("gone");
    expect(state.shownLibrary?.id).toBe("inks");
    expect(state.rules).toEqual(["complementary", "triadic"]);
  });

  it("asks for a harmony once per ink and rule, and anew when either changes", async () => {
    const { source, state } = libraries();
    state.refreshHarmony();
    // Ink and rule are the same as in the call before, so this one adds no request.
    state.refreshHarmony();
    await settle();
    expect(source.harmonies).toEqual([[[1, 0, 0], "complementary"]]);
    expect(state.harmonyColours).toEqual([
      [1, 0, 0],
      [0, 1, 1],
    ]);
    source.inkTriple = [0, 0, 255];
    state.refreshHarmony();
    // An empty rule keeps the current one but clears the remembered key, so "complementary" is
    // requested a third time; the second request came from the changed ink.
    state.chooseRule("");
    state.chooseRule("triadic");
    expect(source.harmonies.map(([, rule]) => rule)).toEqual([
      "complementary",
      "complementary",
      "complementary",
      "triadic",
    ]);
  });

  it("fills well A, then B, then replaces B, mixing each time both are filled, first well first", async () => {
    const { source, state } = libraries();
    state.drop([0, 0, 255]);
    // Only well A is filled so far, and mix() returns before asking the source.
    expect(source.mixes).toEqual([]);
    state.drop([255, 255, 0]);
    state.drop([255, 0, 0]);
    expect([state.wellA, state.wellB]).toEqual([
      [0, 0, 255],
      [255, 0, 0],
    ]);
    expect(source.mixes).toHaveLength(2);
    // The second mix pairs the untouched well A with the replaced well B, at the default ratio of
    // 0.5 and with pigments on.
    expect(source.mixes[1]).toEqual([
      [
        [[0, 0, 1], 0.5],
        [[1, 0, 0], 0.5],
      ],
      true,
    ]);
    await settle();
    expect(state.mixed).toEqual([0.1, 0.6, 0.2]);
  });

  it("with one well empty, moving the ratio or the pigment switch sends nothing", () => {
    const { source, state } = libraries();
    state.fillWell("a");
    state.setRatio(0.2);
    state.setPigment(false);
    state.mix();
    expect(source.mixes).toEqual([]);
  });

  it("mixes by the ratio when the slider is let go and as light with the switch off", () => {
    const { source, state } = libraries();
    state.fillWell("a");
    source.inkTriple = [0, 0, 255];
    state.fillWell("b");
    state.setRatio(0.25);
    // The one mix so far came from filling well B; setting the ratio sent nothing.
    expect(source.mixes).toHaveLength(1);
    state.mix();
    state.setPigment(false);
    // The ratio is the share of well B, so 0.25 leaves 1 - 0.25 = 0.75 for well A. The slice skips
    // the mix made on filling.
    expect(source.mixes.slice(1)).toEqual([
      [
        [
          [[1, 0, 0], 0.75],
          [[0, 0, 1], 0.25],
        ],
        true,
      ],
      [
        [
          [[1, 0, 0], 0.75],
          [[0, 0, 1], 0.25],
        ],
        false,
      ],
    ]);
  });

  it("shows no libraries without a catalogue and drops replies after it closed", async () => {
    const { source, state } = libraries();
    source.catalog = null;
    expect([state.libraries, state.shownLibrary, state.rules]).toEqual([[], null, []]);
    // The default rule is requested even without a catalogue. Disposing before the reply lands
    // makes the state ignore it, so the colours stay empty.
    state.refreshHarmony();
    state.dispose();
    await settle();
    expect(state.harmonyColours).toEqual([]);
  });
});

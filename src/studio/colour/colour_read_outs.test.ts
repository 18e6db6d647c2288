/*
 * Checks the colour read-outs by exact value: the text listing a colour in each model, the parsing
 * of typed hex, and the conversion of engine components to a triple and back through hex.
 */
import { describe, expect, it } from "vitest";
import { colourModels, hexOf, type InkTriple, parseHexEntry, tripleOf } from "./colour_read_outs";

describe("colour read-outs", () => {
  it.each<[InkTriple, string]>([
    [
      [255, 0, 0],
      "HEX #FF0000   RGB 255, 0, 0\nHSB 0°, 100%, 100%\nHSL 0°, 100%, 50%\nLab 53.2, 80.1, 67.2\nCMYK 0%, 100%, 100%, 0% (uncalibrated)",
    ],
    [
      [0, 190, 212],
      "HEX #00BED4   RGB 0, 190, 212\nHSB 186°, 100%, 83%\nHSL 186°, 100%, 42%\nLab 70.6, -31.6, -22.3\nCMYK 100%, 10%, 0%, 17% (uncalibrated)",
    ],
    [
      [0, 0, 0],
      "HEX #000000   RGB 0, 0, 0\nHSB 0°, 0%, 0%\nHSL 0°, 0%, 0%\nLab 0.0, 0.0, 0.0\nCMYK 0%, 0%, 0%, 100% (uncalibrated)",
    ],
    [
      [255, 255, 255],
      "HEX #FFFFFF   RGB 255, 255, 255\nHSB 0°, 0%, 100%\nHSL 0°, 0%, 100%\nLab 100.0, 0.0, 0.0\nCMYK 0%, 0%, 0%, 0% (uncalibrated)",
    ],
  ])("reads %j in every model", (triple, text) => {
    // For 0, 190, 212 black is 1 - 212 / 255, shown as 17%, and magenta is (212 - 190) / 212,
    // shown as 10%.
    expect(colourModels(triple)).toBe(text);
  });

  it.each<[string, InkTriple | null]>([
    ["  #00bed4 ", [0, 190, 212]],
    ["00#BED4", [0, 190, 212]],
    ["A82D32", [168, 45, 50]],
    ["##00BED4", null],
    ["#00BED", null],
    ["#00BED4FF", null],
    ["", null],
    ["#GGGGGG", null],
  ])("reads the hex entry %j", (text, triple) => {
    expect(parseHexEntry(text)).toEqual(triple);
  });

  it.each<[number[], InkTriple]>([
    [
      [1, 0, 0.5],
      [255, 0, 128],
    ],
    [
      [1.2, -0.1, 0.002],
      [255, 0, 1],
    ],
  ])("turns engine components %j into a triple and back to hex", (components, triple) => {
    // Components are clamped before scaling, so 1.2 gives 255 and -0.1 gives 0, while 0.002 * 255
    // = 0.51 rounds up to 1.
    expect(tripleOf(components)).toEqual(triple);
    expect(parseHexEntry(hexOf(triple))).toEqual(triple);
  });
});

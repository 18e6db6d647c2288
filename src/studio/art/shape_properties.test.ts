/*
 * Checks the form logic of the shape properties and the text size answer without drawing a dialog.
 * Rows start from one valid shape, change at most one text and compare either the refusal or the
 * geometry map that comes out.
 */
import { describe, expect, it } from "vitest";
import { fieldShown, fieldTexts, finiteNumbersText, geometryFromFields, sidesText } from "./shape_properties";
import { textSizeAnswer, textSizeText } from "./vector_actions";

/**
 * Valid in every field, so a refusal can only come from the text a row changes.
 */
const geometry = {
  kind: "rectangle",
  x: 5,
  y: 12.5,
  width: 20,
  height: 10,
  rotation: 0,
  cornerRadius: 2,
  sides: 5,
  innerRatio: 0.45,
};

describe("shape properties", () => {
  // "1e400" parses to Infinity rather than NaN, so it covers the finite check and not just
  // unreadable text.
  it.each([
    ["a blank width", "star", { width: "" }, { error: finiteNumbersText }],
    ["1e400", "rectangle", { height: "1e400" }, { error: finiteNumbersText }],
    ["sides 5.5 on a star", "star", { sides: "5.5" }, { error: sidesText }],
    ["sides 0 on a polygon", "polygon", { sides: "0" }, { error: sidesText }],
    ["sides 65 on a star", "star", { sides: "65" }, { error: sidesText }],
    ["sides 65 kept by an ellipse", "ellipse", { sides: "65" }, { geometry: { kind: "ellipse", sides: 65 } }],
    ["sides 6.0, sent whole", "polygon", { sides: "6.0" }, { geometry: { kind: "polygon", sides: 6 } }],
    ["a hidden corner radius", "star", {}, { geometry: { kind: "star", cornerRadius: 2, innerRatio: 0.45 } }],
  ] as const)("%s", (_, kind, changed, expected) => {
    // The changed text is spread last so that it replaces the fixture's. toMatchObject then
    // ignores the keys a row doesn't list.
    const made = geometryFromFields(kind, { ...fieldTexts(geometry), ...changed });
    expect(made).toMatchObject(expected);
  });

  it("shows numbers in their plain form and the fields of each kind", () => {
    expect(fieldTexts(geometry)).toMatchObject({ x: "5", y: "12.5" });
    expect([
      fieldShown("cornerRadius", "star"),
      fieldShown("sides", "star"),
      fieldShown("innerRatio", "polygon"),
    ]).toEqual([false, true, false]);
  });

  it("reads a text size answer: 4 for nothing, refused outside 0.5–50 mm", () => {
    // "-3", "0" and "51" are readable numbers out of range, hence null and not the default 4.
    expect([null, "", "abc", "2.5", "-3", "0", "51"].map(textSizeAnswer)).toEqual([
      4,
      4,
      4,
      2.5,
      null,
      null,
      null,
    ]);
    expect(textSizeText).toContain("0.5 to 50 mm");
  });
});

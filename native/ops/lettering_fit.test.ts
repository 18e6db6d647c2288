/*
 * Checks which warnings a text gets when it is laid out in a balloon that keeps its own size. The
 * table cases share one engine context over an in-memory host, and each passes a balloon and a
 * text straight to the function, with no op request in between. The expected messages come from
 * the same builders the lettering code exports, so a change of wording does not break the cases.
 */
import { describe, expect, it } from "vitest";
import type { Balloon } from "../../common/book/book_types";
import { missingGlyphWarning, overflowWarning } from "../lettering/balloon_lettering";
import { memoryEngineHost } from "../persistence/memory_engine_host";
import { letteringFitFindings } from "./lettering_fit";
import { OpContext } from "./op_context";

/**
 * The cases spread this balloon and override only what they test. None turns autoFit off, so each
 * expected overflow also shows that the size was left unfitted.
 */
const speech: Balloon = {
  id: "b1",
  shape: "oval",
  center: [60, 40],
  size: [36, 32],
  text: "",
  fontMm: 3.5,
  autoFit: true,
  typeset: { kerning: "metrics", features: ["vert"] },
};

const long = "That is far more dialogue than a balloon of this size could ever hold, however it is broken.";

describe("letteringFitFindings", () => {
  const context = new OpContext(memoryEngineHost());

  it.each([
    { name: "short horizontal text", balloon: speech, text: "Wait for me!", warnings: [] },
    {
      name: "short vertical Japanese",
      balloon: { ...speech, vertical: true },
      text: "｜漢字《かんじ》です",
      warnings: [],
    },
    { name: "text taller than the balloon", balloon: speech, text: long, warnings: [overflowWarning()] },
    {
      name: "a word wider than the balloon",
      balloon: { ...speech, size: [14, 30] },
      text: "Incomprehensibilities",
      warnings: [overflowWarning()],
    },
    {
      name: "columns wider than the balloon",
      balloon: { ...speech, vertical: true, size: [14, 40] },
      text: "これはとても長い台詞なので吹き出しに収まりません",
      warnings: [overflowWarning()],
    },
    {
      name: "a larger font overflowing",
      balloon: { ...speech, fontMm: 12 },
      text: "Wait for me!",
      warnings: [overflowWarning()],
    },
    {
      name: "characters no font has",
      balloon: speech,
      text: "Hi 𓀀𓀁 𓀀",
      warnings: [missingGlyphWarning(["𓀀", "𓀁"])],
    },
    {
      name: "both at once",
      balloon: speech,
      text: `${long} 𓀀`,
      warnings: [overflowWarning(), missingGlyphWarning(["𓀀"])],
    },
  ] satisfies { name: string; balloon: Balloon; text: string; warnings: string[] }[])(
    "$name",
    async ({ balloon, text, warnings }) => {
      // The whole list is compared in order: overflow comes before missing glyphs, and an empty
      // list means the text fits. A repeated character is named once, so three missing characters
      // with one repeat give two entries.
      expect(await letteringFitFindings(context, balloon, text)).toEqual(
        warnings.map((message) => ({ message })),
      );
    },
  );

  // With autoFit honoured, the balloon could grow around the translation and hide the overflow; 12
  // by 10 mm must stay the limit.
  it("checks the balloon's size even when the balloon was fitted to its own text", async () => {
    const fitted = { ...speech, size: [12, 10] as [number, number], autoFit: true };
    expect(await letteringFitFindings(context, fitted, "A much longer translation")).toEqual([
      { message: overflowWarning() },
    ]);
  });
});

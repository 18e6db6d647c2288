/*
 * Covers the command parser from accepted input to each kind of refusal, then the balloon built
 * from a parsed command. The fixture supplies a valid command and its typesetting map, and each
 * case overrides just the fields it is about. The parser's second argument, not a field of the
 * command, decides whether a balloon index is required.
 */
import { describe, expect, it } from "vitest";
import { letteringCommand } from "../ops/lettering_session_fixture";
import { commandBalloon, parseLetteringCommand } from "./lettering_command";

describe("parseLetteringCommand", () => {
  it("reads a dialog command, sorting features, trimming the language and dropping a sound effect's tail", () => {
    // The tail [1, 2] is a valid point, so it is the "sfx" shape alone that turns it into null.
    // The repeated "vert" shows that features are made unique as well as sorted.
    const parsed = parseLetteringCommand(
      letteringCommand(
        { language: "  ja ", shape: "sfx", tail: [1, 2] },
        { features: ["vert", "liga", "vert"] },
      ),
      false,
    );
    expect(parsed).toMatchObject({ language: "ja", tail: null, size: null, balloon: null });
    expect(parsed.typeset.features).toEqual(["liga", "vert"]);
  });

  it.each([
    { name: "an empty language", overrides: { language: " " }, language: "und" },
    { name: "a given language", overrides: { language: "en-US" }, language: "en-US" },
  ])("takes $name", ({ overrides, language }) => {
    expect(parseLetteringCommand(letteringCommand(overrides), false).language).toBe(language);
  });

  // The parser stops at the first rule broken, so each row spoils one field and leaves the rest
  // valid. The size row also turns autoFit off, because a fitted command's size is never looked
  // at. Infinity is of type number and is refused by the finite check.
  it.each([
    {
      name: "width below 1",
      overrides: { autoFit: false, size: [0.5, 10] },
      error: 'The lettering "size" must be [x, y], each 1.0–1000.0',
    },
    {
      name: "a centre off any page",
      overrides: { center: [20001, 0] },
      error: 'The lettering "center" must be [x, y], each -20000.0–20000.0',
    },
    {
      name: "an outline too wide",
      overrides: { lineMm: 6 },
      error: 'The lettering "lineMm" must be a number 0.0–5.0',
    },
    {
      name: "a rotation past half a turn",
      overrides: { angle: 181 },
      error: 'The lettering "angle" must be a number -180.0–180.0',
    },
    {
      name: "a tail that is no point",
      overrides: { tail: [1] },
      error: 'The lettering "tail" must be [x, y], each -20000.0–20000.0',
    },
    {
      name: "vertical that is no switch",
      overrides: { vertical: "yes" },
      error: 'The lettering "vertical" must be true or false',
    },
    {
      name: "an infinite font size",
      overrides: { fontMm: Number.POSITIVE_INFINITY },
      error: 'The lettering "fontMm" must be a number 0.5–50.0',
    },
    { name: "no typeset map", overrides: { typeset: null }, error: 'The lettering "typeset" must be a map' },
  ])("refuses $name", ({ overrides, error }) => {
    // Given a string, toThrow passes when the message contains it, so the expected text may be
    // just part of the message.
    expect(() => parseLetteringCommand(letteringCommand(overrides), false)).toThrow(error);
  });

  // The kern of 0 sits on pair "0", which the fixture's text has, so the value is what fails. "01"
  // fails on its spelling, whatever the text's length. A tateChuYoko of 5 is refused by the list
  // of allowed values, which is checked before the writing direction.
  it.each([
    {
      name: "tracking below -500",
      typeset: { tracking: -501 },
      error: 'The lettering "typeset.tracking" must be a number -500.0–2000.0',
    },
    {
      name: "leading above 400",
      typeset: { leading: 401 },
      error: 'The lettering "typeset.leading" must be a number 0.0–400.0',
    },
    {
      name: "a scale of 20%",
      typeset: { scaleY: 20 },
      error: 'The lettering "typeset.scaleY" must be a number 25.0–400.0',
    },
    {
      name: "tate-chu-yoko of 5",
      typeset: { tateChuYoko: 5 },
      error: 'The lettering "typeset.tateChuYoko" must be 0, 2, 3 or 4',
    },
    {
      name: "a kern of 0",
      typeset: { kerns: { "0": 0 } },
      error: 'The lettering pair kern "0" must be a number -1000.0–1000.0 other than 0',
    },
    {
      name: "a kern key that is no index",
      typeset: { kerns: { "01": 5 } },
      error: 'The lettering pair kern "01" names no pair of the text\'s characters',
    },
    {
      name: "an unknown kerning mode",
      typeset: { kerning: "optical" },
      error: 'The lettering "typeset.kerning" must be "metrics" or "none"',
    },
  ])("refuses a typesetting map with $name", ({ typeset, error }) => {
    expect(() => parseLetteringCommand(letteringCommand({}, typeset), false)).toThrow(error);
  });

  it("accepts leading 0 and 50, and a kern on the last pair of the base characters", () => {
    // These are the two edges of the gap in leading: 0 means automatic, and anything between 0 and
    // 50 is refused.
    for (const leading of [0, 50])
      expect(parseLetteringCommand(letteringCommand({}, { leading }), false).typeset.leading).toBe(leading);
    // 漢字《かんじ》です has the base characters 漢 字 で す: pair 2 is で+す.
    const kerned = parseLetteringCommand(
      letteringCommand({ text: "漢字《かんじ》です" }, { kerns: { "2": -40 } }),
      false,
    );
    expect(kerned.typeset.kerns).toEqual({ "2": -40 });
    // Pair 3 would join the fourth character to a fifth, and the text has four once the reading is
    // taken out.
    expect(() =>
      parseLetteringCommand(letteringCommand({ text: "漢字《かんじ》です" }, { kerns: { "3": -40 } }), false),
    ).toThrow('The lettering pair kern "3" names no pair');
  });

  it("needs the balloon's index for an existing balloon", () => {
    expect(() => parseLetteringCommand(letteringCommand({ kind: "lettering" }), true)).toThrow(
      'The lettering "balloon" must be the balloon\'s index on the page',
    );
    // The index is checked only for being a whole number from 0 up; no book is passed in, so it
    // may still lie past the page's last balloon.
    expect(parseLetteringCommand(letteringCommand({ kind: "lettering", balloon: 2 }), true).balloon).toBe(2);
  });

  it("describes the balloon with a tail only when it has one", () => {
    const parsed = parseLetteringCommand(letteringCommand({ tail: null }), false);
    // The key must be absent, not present with null, so the test asks for the property and not its
    // value.
    expect(commandBalloon(parsed, "b", [20, 30])).not.toHaveProperty("tail");
    expect(commandBalloon(parseLetteringCommand(letteringCommand(), false), "b", [20, 30]).tail).toEqual([
      30, 206,
    ]);
  });
});

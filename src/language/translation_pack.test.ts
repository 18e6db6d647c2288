/*
 * Pins which translation packs are accepted and which message each refusal carries. Most cases
 * build a decoded pack object, change one thing and hand it to `validatePack`, while `refusal`
 * turns the expected exception into its text for comparison. The last two groups cover the earlier
 * steps, from bytes to text and from text to JSON, which report failures with the same exception
 * type.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../common/errors";
import { decodePackText, readPack, validatePack } from "./translation_pack";

/**
 * `extra` is spread last, so a case can override `schema`, `language` or even `messages`.
 */
const pack = (messages: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  schema: 1,
  language: "de",
  messages,
  ...extra,
});

/**
 * The index makes every key distinct, so the object holds exactly `count` entries; key and value
 * are equal and break no message rule.
 */
const manyMessages = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, index) => [`Text ${index}`, `Text ${index}`]));

/**
 * The closing throw stands outside the `try`. Inside it, the `catch` would take "accepted" for a
 * refusal and report a wrong error type instead.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  throw new Error("accepted");
}

describe("validatePack", () => {
  it("answers the messages in the pack's order, values as written", () => {
    const messages = validatePack(pack({ Save: " Speichern ", Cancel: "Abbrechen" }, { author: "x" }), "de");
    expect([...messages]).toEqual([
      ["Save", " Speichern "],
      ["Cancel", "Abbrechen"],
    ]);
  });

  // Each row breaks one condition of the opening check. For "xx" the pack's own language matches
  // the tag, so only the list of app languages can refuse it.
  it.each([
    ["a string schema", pack({ Save: "S" }, { schema: "1" }), "de"],
    ["another language", pack({ Save: "S" }), "fr"],
    ["an unlisted tag", pack({ Save: "S" }, { language: "xx" }), "xx"],
    ["messages as a list", pack({}, { messages: [["Save", "S"]] }), "de"],
    ["a list for a pack", [pack({ Save: "S" })], "de"],
  ])("refuses %s as not a pack for a listed language", (_, value, tag) => {
    expect(refusal(() => validatePack(value, tag))).toBe(
      "Choose a Tesmora translation pack for a listed language.",
    );
  });

  it("accepts a pack for a language without an included pack", () => {
    expect(validatePack(pack({ Save: "S" }, { language: "brx" }), "brx").size).toBe(1);
  });

  // Both ends are inclusive: 1 and 10000 pass, 0 and 10001 fail. The count is checked before any
  // single message is looked at.
  it.each([
    [0, false],
    [1, true],
    [10000, true],
    [10001, false],
  ])("with %i messages accepts: %s", (count, accepted) => {
    const run = () => validatePack(pack(manyMessages(count)), "de");
    if (accepted) expect(run().size).toBe(count);
    else expect(refusal(run)).toBe("A translation pack must have 1–10000 messages.");
  });

  // Placeholders are compared as sorted lists, so order is free but repetition counts: "{a} and
  // {a}" gives "{a}|{a}", which differs from "{a}". "{1x} { a }" holds no placeholder at all and
  // may be dropped. The blank check runs before the comparison, hence the last row's message.
  it.each([
    ["a key of 1024 units", "k".repeat(1024), "v", null],
    ["a key of 1025 units", "k".repeat(1025), "v", "A translation message is invalid."],
    ["a value of 4000 units", "k", "v".repeat(4000), null],
    ["a value of 4001 units", "k", "v".repeat(4001), "A translation message is invalid."],
    ["a value of spaces", "k", "   ", "A translation message is invalid."],
    ["a value that is not text", "k", 3, "A translation message is invalid."],
    ["a NUL in the key", "a\u0000b", "v", "A translation message is invalid."],
    ["a NUL in the value", "k", "a\u0000b", "A translation message is invalid."],
    ["a kept placeholder", "{count} interface messages", "{count} Oberflächentexte", null],
    [
      "a lost placeholder",
      "{count} interface messages",
      "Oberflächentexte",
      "Translations must preserve named placeholders.",
    ],
    [
      "a placeholder once instead of twice",
      "{a} and {a}",
      "{a}",
      "Translations must preserve named placeholders.",
    ],
    ["placeholders in another order", "{a}{b}", "{b} dann {a}", null],
    ["braces that are no placeholder", "{1x} { a }", "nothing", null],
    ["a blank value that also lost a placeholder", "{a}", " ", "A translation message is invalid."],
  ])("for %s", (_, key, value, message) => {
    const run = () => validatePack(pack({ [key]: value }), "de");
    if (message === null) expect(run().get(key)).toBe(value);
    else expect(refusal(run)).toBe(message);
  });

  // Entries are checked in pack order. "{a}" loses its placeholder before the blank value of `k`
  // is reached, so the placeholder message is thrown.
  it("lets the first failing entry decide", () => {
    expect(refusal(() => validatePack(pack({ "{a}": "b", k: "" }), "de"))).toBe(
      "Translations must preserve named placeholders.",
    );
  });
});

describe("readPack", () => {
  // The limit counts bytes, not string units, and 1048576 itself still passes.
  it("decodes UTF-8 up to 1 MB", () => {
    // Ten two-byte letters: 1048576 bytes in 1048566 units.
    const text = `{"x":"${"ä".repeat(10)}"}`.padEnd(1_048_566, " ");
    expect(readPack(new TextEncoder().encode(text))).toBe(text);
  });

  // The oversized input is all spaces, valid UTF-8, so only its length can refuse it. The byte
  // 0xff never occurs in UTF-8, and the fatal decoder throws on it instead of inserting a
  // replacement character.
  it.each([
    ["1048577 bytes", new Uint8Array(1_048_577).fill(0x20), "Translation packs must be at most 1 MB."],
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d]), "Translation packs must be UTF-8 text."],
  ])("refuses %s", (_, bytes, message) => {
    expect(refusal(() => readPack(bytes))).toBe(message);
  });
});

describe("decodePackText", () => {
  it("turns a JSON syntax error into a format error", () => {
    expect(() => decodePackText("{")).toThrow(FormatException);
  });
});

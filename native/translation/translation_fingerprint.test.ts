/*
 * Checks that translationFingerprint answers to the content and the order of a language's texts
 * and to nothing else. Each table case derives a list from one shared baseline, hashes both lists
 * and compares the digests: equal digests read "same", different ones "stale".
 */
import { describe, expect, it } from "vitest";
import { type TranslatedText, translationFingerprint } from "./translation_fingerprint";

const approved: TranslatedText[] = [
  { pageId: "p1", balloonId: "a", source: "Wait!", target: "Attends !" },
  { pageId: "p1", balloonId: "b", source: "Morning.", target: "Bonjour." },
  { pageId: "p2", balloonId: "c", source: "BAM", target: "BAM" },
];

/**
 * Builds a new list and a new entry at `index`, so the baseline stays as it is for the other
 * cases: changed(1, { target: null }) clears balloon b alone.
 */
const changed = (index: number, change: Partial<TranslatedText>) =>
  approved.map((text, at) => (at === index ? { ...text, ...change } : text));

describe("translation fingerprint", () => {
  // JSON keeps the fields apart: "Wait!" with "Attends !" and "Wait!Atte" with "nds !" join to the
  // same letters but serialise differently, as do null and an empty string.
  it.each<[string, TranslatedText[], "same" | "stale"]>([
    ["the same texts in fresh copies", approved.map((text) => ({ ...text })), "same"],
    ["a translation changed", changed(1, { target: "Salut." }), "stale"],
    ["a translation cleared", changed(1, { target: null }), "stale"],
    ["an empty translation instead of none", changed(2, { target: "" }), "stale"],
    ["a source text changed", changed(0, { source: "Wait up!" }), "stale"],
    ["white space added", changed(0, { target: "Attends ! " }), "stale"],
    ["the balloons in another order", [approved[1]!, approved[0]!, approved[2]!], "stale"],
    [
      "two balloons' texts swapped",
      [
        { ...approved[0]!, source: approved[1]!.source, target: approved[1]!.target },
        { ...approved[1]!, source: approved[0]!.source, target: approved[0]!.target },
        approved[2]!,
      ],
      "stale",
    ],
    ["a text moved onto another page", changed(2, { pageId: "p1" }), "stale"],
    [
      "text shifted between source and translation",
      changed(0, { source: "Wait!Atte", target: "nds !" }),
      "stale",
    ],
    ["a balloon added", [...approved, { pageId: "p2", balloonId: "d", source: "", target: "" }], "stale"],
  ])("%s reads %s", async (_case, texts, expected) => {
    const [before, after] = await Promise.all([
      translationFingerprint(approved),
      translationFingerprint(texts),
    ]);
    // 32 bytes at two padded hex digits each make 64 characters.
    expect(before).toMatch(/^[0-9a-f]{64}$/);
    expect(after === before ? "same" : "stale").toBe(expected);
  });
});

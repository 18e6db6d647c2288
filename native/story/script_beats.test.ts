/*
 * Checks how script text turns into beats, then how those beats fill pages. The first table runs
 * scriptSections alone, where page size plays no part; the later cases go through scriptPages,
 * which adds the caps and the flow onto pages. The caps are tried from both sides: one past them
 * must throw, and exactly at them must pass.
 */
import { describe, expect, it } from "vitest";
import { MAX_SCRIPT_BYTES } from "../../common/story_limits";
import { scriptPages, scriptSections } from "./script_beats";

/**
 * Five beats, three before the "---" line and two after it; the page counts expected further down
 * depend on that split.
 */
const example = [
  "ACTION: Dawn over an empty orbital station.",
  "DIALOGUE: Is anyone there?",
  "",
  "ACTION: A courier finds a flickering beacon.",
  "DIALOGUE: I found your signal.",
  "",
  "ACTION: A small robot emerges from the shadows.",
  "DIALOGUE: You came back.",
  "",
  "---",
  "ACTION: The station lights wake one by one.",
  "",
  "ACTION: Through the glass, a distant ship turns toward home.",
  "DIALOGUE: Let's go.",
].join("\n");

describe("the script's beats", () => {
  it.each<[string, string, [string, string][][]]>([
    ["one beat of two lines", "A door.\nIt opens.", [[["A door. It opens.", ""]]]],
    ["dialogue, prefix in any case", "action: Rain.\ndialogue: Cold.", [[["Rain.", "Cold."]]]],
    [
      "blank lines end beats; runs of them add none",
      "One\n\n\n\nTwo",
      [
        [
          ["One", ""],
          ["Two", ""],
        ],
      ],
    ],
    ["a line holding --- starts a page", "One\n--- page two ---\nTwo", [[["One", ""]], [["Two", ""]]]],
    ["pages without beats are dropped", "---\n---\nOne\n---", [[["One", ""]]]],
    [
      "Windows line ends",
      "One\r\n\r\nTwo",
      [
        [
          ["One", ""],
          ["Two", ""],
        ],
      ],
    ],
    ["a beat of dialogue alone", "DIALOGUE: Hello?", [[["", "Hello?"]]]],
  ])("%s", (_name, script, expected) => {
    expect(
      scriptSections(script).map((section) => section.map((beat) => [beat.action, beat.dialogue])),
    ).toEqual(expected);
  });

  it.each<[string, number, number[]]>([
    ["the example on 1-2 pages", 3, [3, 2]],
    ["the example on splash pages", 1, [1, 1, 1, 1, 1]],
    ["the example on eight-panel pages", 8, [3, 2]],
  ])("%s flows on to the next page", (_name, perPage, counts) => {
    // Sections are cut into pages separately, so with eight panels a page the last two beats still
    // do not move up beside the first three.
    expect(scriptPages(example, perPage).map((page) => page.length)).toEqual(counts);
  });

  it.each<[string, string, number, string]>([
    [
      "257 beats",
      Array.from({ length: 257 }, (_, i) => `Beat ${i}`).join("\n\n"),
      8,
      "at most 256 beats; beat 257",
    ],
    ["300 beats", Array.from({ length: 300 }, (_, i) => `Beat ${i}`).join("\n\n"), 8, "beat 257"],
    [
      "33 pages",
      Array.from({ length: 33 }, (_, i) => `Beat ${i}`).join("\n---\n"),
      3,
      "beat 33 starts page 33",
    ],
    [
      "241 characters of dialogue",
      `One\n\nDIALOGUE: ${"😀".repeat(241)}`,
      3,
      "Beat 2: dialogue holds at most 240",
    ],
    ["no beats", "\n---\n\n", 3, "Write at least one beat"],
    ["a byte past the size", "a".repeat(MAX_SCRIPT_BYTES + 1), 3, "at most 262,144 bytes"],
  ])("refuses %s, naming the cap and the beat", (_name, script, perPage, message) => {
    // A string given to toThrow matches part of the message. 300 beats still name beat 257, since
    // the message gives the cap plus one, not the total.
    expect(() => scriptPages(script, perPage)).toThrow(message);
  });

  it("accepts exactly 256 beats, 240 characters and the byte size", () => {
    // 256 beats at 8 a page make 32 pages, so this meets the page cap exactly as well.
    expect(scriptPages(Array.from({ length: 256 }, (_, i) => `B${i}`).join("\n\n"), 8).flat()).toHaveLength(
      256,
    );
    // Each emoji is two UTF-16 units, so this dialogue has length 480; it passes because the cap
    // counts code points.
    expect(scriptPages(`DIALOGUE: ${"😀".repeat(240)}`, 1)).toHaveLength(1);
    expect(scriptPages(`x${" ".repeat(MAX_SCRIPT_BYTES - 1)}`, 1)).toHaveLength(1);
  });
});

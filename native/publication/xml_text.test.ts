/*
 * Pins down the exact output of xmlText for markup characters, characters XML cannot hold, a lone
 * surrogate, and text that must pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import { xmlText } from "./xml_text";

describe("xmlText", () => {
  it.each([
    ['Tom & "Jerry" <1>', "Tom &amp; &quot;Jerry&quot; &lt;1&gt;"],
    ["it's", "it&apos;s"],
    ["]]>", "]]&gt;"],
    ["bell\u0007 and\u0000 nul", "bell and nul"],
    ["lone \uD800 half", "lone  half"],
    ["東京 · 𠮷", "東京 · 𠮷"],
    ["tab\tline\nend", "tab\tline\nend"],
  ])("%j is written as %j", (text, written) => {
    expect(xmlText(text)).toBe(written);
  });
});

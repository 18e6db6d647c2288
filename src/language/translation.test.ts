/*
 * Pins how English interface texts find a translation and how placeholders are filled. Lookup runs
 * on plain maps, so the order current key, earlier alias, English text shows without any language
 * scope. The filling cases work on strings alone, and the last group joins both steps through `tr`
 * and `trf` at the root context.
 */
import { describe, expect, it } from "vitest";
import { BuildContext } from "../core/build_context";
import { fillPlaceholders, lookupMessage, placeholdersIn, tr, trf } from "./translation";

describe("lookupMessage", () => {
  it("returns the English text when the map is empty", () => {
    expect(lookupMessage(new Map(), "Save language")).toBe("Save language");
  });

  // "Save language" has "Save" as its alias. The alias counts only when the current key is absent,
  // so in the second case "Speichern" is passed over.
  it.each([
    ["only the earlier key is translated", [["Save", "Speichern"]], "Speichern"],
    [
      "both are translated: the current key wins",
      [
        ["Save", "Speichern"],
        ["Save language", "Sprache speichern"],
      ],
      "Sprache speichern",
    ],
  ] as const)("Save language when %s", (_, entries, expected) => {
    expect(lookupMessage(new Map(entries), "Save language")).toBe(expected);
  });

  // Aliases map current wording to earlier wording only. "Save" has no alias entry, so a map that
  // holds just "Save language" leaves it in English.
  it("does not use an alias in the other direction", () => {
    expect(lookupMessage(new Map([["Save language", "Sprache speichern"]]), "Save")).toBe("Save");
  });
});

describe("fillPlaceholders", () => {
  it.each([
    [
      "both values",
      "{shown} / {total} language profiles",
      { shown: 3, total: 68 },
      "3 / 68 language profiles",
    ],
    [
      "a translation in its own order",
      "{total} Profile, {shown} gezeigt",
      { shown: 3, total: 68 },
      "68 Profile, 3 gezeigt",
    ],
    ["an absent value", "Close {title}", { title: undefined }, "Close "],
    ["a null value", "Close {title}", { title: null }, "Close "],
    ["a name the text lacks", "Close {title}", { other: "x" }, "Close {title}"],
    ["a placeholder the values do not name", "Frame {n}/{total}", { n: 2 }, "Frame 2/{total}"],
    ["a placeholder that occurs twice", "{n} of {n}", { n: 4 }, "4 of 4"],
    ["a value with replacement patterns", "Name: {name}", { name: "$& $1 $$" }, "Name: $& $1 $$"],
  ])("%s", (_, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  // Forward, "{a}" becomes "{b}" and then "x". Reversed, `b` finds nothing in "{a}", and `a` then
  // inserts a "{b}" that no later step replaces.
  it("applies the values in the map's own order, each on the result before it", () => {
    const values = new Map<string, unknown>([
      ["a", "{b}"],
      ["b", "x"],
    ]);
    expect(fillPlaceholders("{a}", values)).toBe("x");
    expect(fillPlaceholders("{a}", new Map([...values].reverse()))).toBe("{b}");
  });
});

describe("placeholdersIn", () => {
  it("finds names that start with a letter, each once", () => {
    // "{2x}", "{}" and "{_a}" fail because a letter must follow the brace.
    expect([...placeholdersIn("{count} of {count} {total_2} {2x} {} {_a}")]).toEqual([
      "{count}",
      "{total_2}",
    ]);
  });
});

describe("tr and trf outside any language scope", () => {
  it("show the English text", () => {
    expect(tr(BuildContext.root, "Project Explorer")).toBe("Project Explorer");
    expect(trf(BuildContext.root, "{count} interface messages", { count: 12 })).toBe("12 interface messages");
  });
});

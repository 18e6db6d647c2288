/*
 * Reads one small catalogue by name and through its list, then shows that building a catalogue
 * with a repeated name throws.
 */
import { describe, expect, it } from "vitest";
import { notBuilt, traitCatalogue } from "./trait_catalogue";

interface Traits {
  readonly shared: boolean;
  readonly size: "small" | "large";
}

const defaults: Traits = { shared: false, size: "small" };

describe("traitCatalogue", () => {
  const catalogue = traitCatalogue<Traits>(
    "test",
    defaults,
    [[(name) => name.startsWith("big_"), { size: "large" }]],
    [
      ["big_shared", { shared: true }],
      ["big_small", { size: "small" }],
      ["planned", { shared: true }, notBuilt],
    ],
  );

  // `big_small` takes `large` from its family and then `small` from its own row, so `small` wins;
  // 42 is no string and gets the defaults without a lookup.
  it.each<[unknown, Traits]>([
    ["big_shared", { shared: true, size: "large" }],
    ["big_small", { shared: false, size: "small" }],
    ["big_unlisted", { shared: false, size: "large" }],
    ["planned", { shared: true, size: "small" }],
    ["unlisted", defaults],
    [42, defaults],
  ])("gives %s its row over its family over the defaults", (name, traits) => {
    expect(catalogue.traitsOf(name)).toEqual(traits);
  });

  it("lists every row with whether it is built", () => {
    // Spreading the map gives its entries in insertion order, so the order of the rows is pinned
    // too.
    expect([...catalogue.listed]).toEqual([
      ["big_shared", { built: true }],
      ["big_small", { built: true }],
      ["planned", { built: false }],
    ]);
  });

  it("refuses a name listed twice", () => {
    expect(() =>
      traitCatalogue<Traits>(
        "test",
        defaults,
        [],
        [
          ["again", {}],
          ["again", { shared: true }],
        ],
      ),
    ).toThrow("The test catalogue lists again twice");
  });
});

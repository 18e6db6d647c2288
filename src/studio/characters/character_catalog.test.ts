/*
 * Checks the character catalogue from the fold table up to the filter choices. Small JSON texts
 * built by two helpers go through the same parser as the real asset files, so the matching cases
 * work on records with genuine search keys. The shipped assets are read from disk and checked for
 * links to existing templates and for how myths are selected.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  allRegions,
  allTraditions,
  type CatalogFilter,
  catalogAssetKeys,
  characterFold,
  characterQuery,
  characterSearchText,
  duplicateIdentitiesText,
  integrityFailedText,
  matchesCharacterFilter,
  mythologyChoices,
  parseCharacterCatalog,
  parseCharacterCollections,
} from "./character_catalog";
import { presetById } from "./character_presets";

/**
 * Holds just the five required fields. The extras are spread last, so they can add optional fields
 * or replace a default.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Name ${id}`,
  category: "Anime",
  series: "Series",
  source: "Source",
  ...extra,
});
/**
 * The count follows the list unless a case passes another one. Passing undefined would bring the
 * default back, which is why the case without a count writes its own JSON.
 */
const file = (entries: unknown[], count: unknown = entries.length) =>
  JSON.stringify({ count, characters: entries });

describe("the search fold", () => {
  it("folds the 38 code units of the table after lowering", () => {
    expect(characterFold.size).toBe(38);
    // The search text is folded one UTF-16 unit at a time, so a key of two units would never be
    // found.
    expect([...characterFold.keys()].every((unit) => unit.length === 1)).toBe(true);
    expect(characterSearchText("Māui")).toBe(characterSearchText("maui"));
    expect(characterSearchText("ÉCLAIR")).toBe("eclair");
    // One unit may become two letters: þ gives "th" and æ gives "ae", so a folded text can be
    // longer than its source.
    expect(characterSearchText("Þórr Æsir Ọṣun")).toBe("thorr aesir osun");
    // A base letter with a combining mark is two units, and the mark stays.
    expect(characterSearchText("e\u0301")).toBe("e\u0301");
  });
});

describe("parsing an asset", () => {
  it("gives empty texts for missing optional fields, null for a missing preset, and a folded key", () => {
    // The empty tradition and region still take their places in the join, hence the three spaces
    // before "red fox". The source is not part of the key.
    const [parsed] = parseCharacterCatalog(file([entry("a", { aliases: ["Red Fox"], name: "Ëlla" })]));
    expect(parsed).toEqual({
      id: "a",
      name: "Ëlla",
      category: "Anime",
      series: "Series",
      source: "Source",
      tradition: "",
      region: "",
      figureType: "",
      presetId: null,
      searchKey: "ella anime series   red fox",
    });
  });

  // The repeated id comes with a correct count of 2, so it is the distinct-id half of the check
  // that refuses it. JSON.stringify drops the undefined name, which makes that field truly
  // missing.
  it.each([
    ["a count that differs", file([entry("a"), entry("b"), entry("c")], 2), integrityFailedText],
    ["no count", JSON.stringify({ characters: [entry("a")] }), integrityFailedText],
    ["an id twice", file([entry("a"), entry("a")]), integrityFailedText],
    ["a top level that is a list", "[]", "must be a JSON object"],
    ["characters that are no list", JSON.stringify({ count: 0, characters: {} }), "must be a list"],
    ["an entry that is no object", file([3]), "must be an object"],
    ["a missing name", file([{ ...entry("a"), name: undefined }]), '"name" must be text'],
    ["a tradition that is a number", file([entry("a", { tradition: 4 })]), '"tradition" must be text'],
    ["an alias that is no text", file([entry("a", { aliases: ["x", 1] })]), '"aliases"'],
  ])("refuses %s", (_label, text, message) => {
    expect(() => parseCharacterCatalog(text)).toThrow(message);
  });

  it("refuses an id repeated across the two files", () => {
    // Each file passes its own integrity check here; the clash shows up once the two lists are
    // joined.
    expect(() => parseCharacterCollections([file([entry("a")]), file([entry("a")])])).toThrow(
      duplicateIdentitiesText,
    );
    expect(parseCharacterCollections([file([entry("a")]), file([entry("b")])]).map((e) => e.id)).toEqual([
      "a",
      "b",
    ]);
  });
});

describe("the shipped assets", () => {
  const texts = catalogAssetKeys.map((key) =>
    readFileSync(new URL(`../../../${key}`, import.meta.url), "utf8"),
  );
  // This runs while the tests are being collected, so an asset that does not parse fails before
  // the cases of this block start.
  const entries = parseCharacterCollections(texts);

  it("parse whole, and every study names a template that exists, all 18 of them", () => {
    const linked = entries.filter((e) => e.presetId !== null);
    expect(linked.every((e) => presetById(e.presetId!) !== null)).toBe(true);
    // Counts distinct templates, not entries: several studies may share one template. Adding or
    // dropping a template link in the assets can change this number.
    expect(new Set(linked.map((e) => e.presetId)).size).toBe(18);
  });

  it("list a catalogue entry of category Mythology among the myths too", () => {
    const filter: CatalogFilter = {
      mythology: true,
      category: "All",
      tradition: allTraditions,
      region: allRegions,
      query: "",
    };
    const myths = entries.filter((e) => matchesCharacterFilter(e, filter));
    // The expected number is taken from the merged list by category alone, so it does not matter
    // which file an entry came from.
    expect(myths.length).toBe(entries.filter((e) => e.category === "Mythology").length);
    expect(myths.some((e) => e.id === "mythic-sedna")).toBe(true);
  });
});

describe("matching and choices", () => {
  // "m0" sits in the first file among the Anime entries, which shows that the category and not the
  // file makes a myth. Results keep this merged order.
  const entries = parseCharacterCollections([
    file([
      entry("eclair", { name: "Eclair" }),
      entry("fox", { aliases: ["Red Fox"] }),
      entry("m0", { category: "Mythology", tradition: "Norse", region: "Europe" }),
    ]),
    file([
      entry("m1", { category: "Mythology", tradition: "Hindu", region: "South Asia" }),
      entry("m2", { category: "Mythology", tradition: "Greek", region: "Europe" }),
    ]),
  ]);
  const base: CatalogFilter = {
    mythology: false,
    category: "All",
    tradition: allTraditions,
    region: allRegions,
    query: "",
  };
  // Each case names just the fields it changes; the base filter lets everything through.
  const ids = (filter: Partial<CatalogFilter>) =>
    entries.filter((e) => matchesCharacterFilter(e, { ...base, ...filter })).map((e) => e.id);

  it.each<[string, Partial<CatalogFilter>, string[]]>([
    ["everything in the Index", {}, ["eclair", "fox", "m0", "m1", "m2"]],
    ["an Index category", { category: "Mythology" }, ["m0", "m1", "m2"]],
    ["a trimmed, folded query", { query: characterQuery("  ÉCLAIR ") }, ["eclair"]],
    ["an alias", { query: characterQuery("red fox") }, ["fox"]],
    ["the Myths view", { mythology: true }, ["m0", "m1", "m2"]],
    ["a tradition", { mythology: true, tradition: "Greek" }, ["m2"]],
    ["a region", { mythology: true, region: "Europe" }, ["m0", "m2"]],
    [
      "the Myths view ignoring the Index category",
      { mythology: true, category: "Anime" },
      ["m0", "m1", "m2"],
    ],
  ])("matches %s", (_label, filter, expected) => {
    // For example "  ÉCLAIR " is trimmed and folded to "eclair", which occurs in the first entry's
    // key. Europe keeps m0 and m2 and drops m1 from South Asia.
    expect(ids(filter)).toEqual(expected);
  });

  it("offers the sorted distinct traditions and regions of the myths", () => {
    // Europe occurs twice but is offered once. The catch-all label stays in front because it is
    // added after sorting, and the Anime entries' empty traditions add no blank choice.
    expect(mythologyChoices(entries)).toEqual({
      traditions: [allTraditions, "Greek", "Hindu", "Norse"],
      regions: [allRegions, "Europe", "South Asia"],
    });
  });
});

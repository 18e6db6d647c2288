/*
 * Pins the themes and collections value by value against a hand-written table, so that a
 * reordered, renamed or reflagged entry fails here. Each table row looks a theme up by its
 * position in `values` and puts the same questions to it through StudioThemeLabel. Further cases
 * count the themes by flag and by collection, and follow stored strings back to theme instances.
 * Themes and collections are compared by identity with toBe, because each exists as one shared
 * instance.
 */
import { describe, expect, it } from "vitest";
import { StudioTheme, StudioThemeLabel, ThemeCollection } from "./studio_theme";

const { kids, grownUp, artist, nature, techie, studio, heroes, anime } = ThemeCollection;

// index, stored name, label, collection, light, comic, character tools
const themeTable: [number, string, string, ThemeCollection, boolean, boolean, boolean][] = [
  [0, "metallic", "Metallic", studio, false, false, false],
  [1, "porcelain", "Porcelain", studio, true, false, false],
  [2, "dark", "Dark", studio, false, false, false],
  [3, "starship", "Starship", kids, false, false, false],
  [4, "mangoMeadow", "Mango Meadow", kids, true, false, false],
  [5, "bubbleReef", "Bubble Reef", nature, true, false, false],
  [6, "roseAtelier", "Rose Atelier", grownUp, false, false, false],
  [7, "moonstone", "Moonstone", grownUp, true, false, false],
  [8, "emeraldMuse", "Emerald Muse", nature, false, false, false],
  [9, "popPanel", "Pop Panel", artist, true, true, false],
  [10, "inkNoir", "Ink Noir", artist, false, true, false],
  [11, "crayonBox", "Crayon Box", kids, true, false, false],
  [12, "slateBrass", "Slate & Brass", grownUp, false, false, false],
  [13, "canvas", "Canvas", artist, true, false, false],
  [14, "fernValley", "Fern Valley", nature, true, false, false],
  [15, "desertDune", "Desert Dune", nature, false, false, false],
  [16, "missionControl", "Mission Control", techie, false, false, false],
  [17, "blueprint", "Blueprint", techie, true, false, false],
  [18, "circuit", "Circuit", techie, false, false, false],
  [19, "superman", "Superman", heroes, false, true, true],
  [20, "darkKnight", "The Dark Knight", heroes, false, true, true],
  [21, "spiderMan", "Spider-Man", heroes, false, true, true],
  [22, "captainAmerica", "Captain America", heroes, true, true, true],
  [23, "naruto", "Naruto", anime, true, true, true],
  [24, "madara", "Madara", anime, false, true, true],
];

describe("StudioTheme", () => {
  // `index` serves twice, as the position in `values` and as the expected `theme.index`, so a list
  // whose order drifts from the constructor numbers fails here.
  it.each(themeTable)("%i %s", (index, name, label, collection, light, comic, characterTools) => {
    const theme = StudioTheme.values[index]!;
    expect({ index: theme.index, name: theme.name, label: theme.label }).toEqual({ index, name, label });
    expect(StudioThemeLabel.collection(theme)).toBe(collection);
    expect(StudioThemeLabel.isLight(theme)).toBe(light);
    expect(StudioThemeLabel.isComic(theme)).toBe(comic);
    expect(StudioThemeLabel.hasCharacterTools(theme)).toBe(characterTools);
  });

  // The table alone would not notice a theme appended after position 24; the length check does.
  // The flag counts go through the theme's own members instead of StudioThemeLabel.
  it("has 25 themes: 11 light, 8 comic, 6 with character tools, 2 to 4 per collection", () => {
    expect(StudioTheme.values).toHaveLength(25);
    expect(StudioTheme.values.filter((t) => t.isLight)).toHaveLength(11);
    expect(StudioTheme.values.filter((t) => t.isComic)).toHaveLength(8);
    expect(StudioTheme.values.filter((t) => t.hasCharacterTools)).toHaveLength(6);
    for (const collection of ThemeCollection.values) {
      const size = StudioTheme.values.filter((t) => t.collection === collection).length;
      // The second argument to expect names the collection in the failure message, since the loop
      // runs inside one test.
      expect(size, collection.name).toBeGreaterThanOrEqual(2);
      expect(size, collection.name).toBeLessThanOrEqual(4);
    }
  });
});

describe("ThemeCollection", () => {
  it("keeps the dialog order with English labels", () => {
    expect(ThemeCollection.values.map((c) => [c.index, c.name, c.label])).toEqual([
      [0, "kids", "Kids"],
      [1, "grownUp", "Grown-up"],
      [2, "artist", "Artist"],
      [3, "nature", "Nature"],
      [4, "techie", "Techie"],
      [5, "studio", "Studio"],
      [6, "heroes", "Heroes"],
      [7, "anime", "Anime"],
    ]);
  });
});

describe("StudioThemeLabel.fromStored", () => {
  // "light", "burgundy", "magenta" and "maroon" are names that no current theme bears; the other
  // rows are looked up by their own name.
  it.each([
    ["metallic", StudioTheme.metallic],
    ["porcelain", StudioTheme.porcelain],
    ["light", StudioTheme.porcelain],
    ["dark", StudioTheme.dark],
    ["burgundy", StudioTheme.metallic],
    ["magenta", StudioTheme.metallic],
    ["maroon", StudioTheme.metallic],
    ["spiderMan", StudioTheme.spiderMan],
    ["madara", StudioTheme.madara],
  ])("%s", (stored, theme) => {
    expect(StudioThemeLabel.fromStored(stored)).toBe(theme);
  });

  // Matching is exact in letter case and spacing, and nothing is coerced: the array holding "dark"
  // would turn into "dark" as a string, yet must give null. Vitest spreads each row into
  // arguments, hence the extra brackets around that array.
  it.each([["Metallic"], ["spiderman"], [""], [" dark"], [0], [null], [undefined], [{}], [["dark"]]])(
    "gives none for %j",
    (stored) => {
      expect(StudioThemeLabel.fromStored(stored)).toBeNull();
    },
  );
});

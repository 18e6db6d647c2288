/** A group of themes on the appearance dialog; `values` keeps the dialog's order. */
export class ThemeCollection {
  /**
   * Static fields are initialised from top to bottom, so these instances must stand above
   * `values`; below it, the list would be filled with undefined.
   */
  static readonly kids = new ThemeCollection("kids", 0, "Kids");
  static readonly grownUp = new ThemeCollection("grownUp", 1, "Grown-up");
  static readonly artist = new ThemeCollection("artist", 2, "Artist");
  static readonly nature = new ThemeCollection("nature", 3, "Nature");
  static readonly techie = new ThemeCollection("techie", 4, "Techie");
  static readonly studio = new ThemeCollection("studio", 5, "Studio");
  static readonly heroes = new ThemeCollection("heroes", 6, "Heroes");
  static readonly anime = new ThemeCollection("anime", 7, "Anime");

  /**
   * The position here must equal the `index` given above, as with heroes at position 6. The two
   * are kept in step by hand.
   */
  static readonly values: readonly ThemeCollection[] = [
    ThemeCollection.kids,
    ThemeCollection.grownUp,
    ThemeCollection.artist,
    ThemeCollection.nature,
    ThemeCollection.techie,
    ThemeCollection.studio,
    ThemeCollection.heroes,
    ThemeCollection.anime,
  ];

  /**
   * Being private, the constructor leaves the static fields as the sole instances, which is what
   * lets collections be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    /** English display name; translate with `tr` where shown. */
    readonly label: string,
  ) {}

  toString(): string {
    return `ThemeCollection.${this.name}`;
  }
}

/**
 * This must run between the two classes: the static fields of StudioTheme read these names while
 * that class is being evaluated, and hasCharacterTools reads two of them later.
 */
const { kids, grownUp, artist, nature, techie, studio, heroes, anime } = ThemeCollection;

/**
 * An interface theme. `name` is the stored name in "appearance.json"; `index` keys the
 * palette and backdrop-pattern tables, so the order of `values` is fixed.
 */
export class StudioTheme {
  /**
   * The last two arguments are isLight and isComic, in that order. Both are booleans, so swapping
   * them still compiles: porcelain is true, false (light, not comic) and inkNoir is false, true
   * (comic, not light).
   */
  static readonly metallic = new StudioTheme("metallic", 0, "Metallic", studio, false, false);
  static readonly porcelain = new StudioTheme("porcelain", 1, "Porcelain", studio, true, false);
  static readonly dark = new StudioTheme("dark", 2, "Dark", studio, false, false);
  static readonly starship = new StudioTheme("starship", 3, "Starship", kids, false, false);
  static readonly mangoMeadow = new StudioTheme("mangoMeadow", 4, "Mango Meadow", kids, true, false);
  static readonly bubbleReef = new StudioTheme("bubbleReef", 5, "Bubble Reef", nature, true, false);
  static readonly roseAtelier = new StudioTheme("roseAtelier", 6, "Rose Atelier", grownUp, false, false);
  static readonly moonstone = new StudioTheme("moonstone", 7, "Moonstone", grownUp, true, false);
  static readonly emeraldMuse = new StudioTheme("emeraldMuse", 8, "Emerald Muse", nature, false, false);
  static readonly popPanel = new StudioTheme("popPanel", 9, "Pop Panel", artist, true, true);
  static readonly inkNoir = new StudioTheme("inkNoir", 10, "Ink Noir", artist, false, true);
  static readonly crayonBox = new StudioTheme("crayonBox", 11, "Crayon Box", kids, true, false);
  static readonly slateBrass = new StudioTheme("slateBrass", 12, "Slate & Brass", grownUp, false, false);
  static readonly canvas = new StudioTheme("canvas", 13, "Canvas", artist, true, false);
  static readonly fernValley = new StudioTheme("fernValley", 14, "Fern Valley", nature, true, false);
  static readonly desertDune = new StudioTheme("desertDune", 15, "Desert Dune", nature, false, false);
  static readonly missionControl = new StudioTheme(
    "missionControl",
    16,
    "Mission Control",
    techie,
    false,
    false,
  );
  static readonly blueprint = new StudioTheme("blueprint", 17, "Blueprint", techie, true, false);
  static readonly circuit = new StudioTheme("circuit", 18, "Circuit", techie, false, false);
  static readonly superman = new StudioTheme("superman", 19, "Superman", heroes, false, true);
  static readonly darkKnight = new StudioTheme("darkKnight", 20, "The Dark Knight", heroes, false, true);
  static readonly spiderMan = new StudioTheme("spiderMan", 21, "Spider-Man", heroes, false, true);
  static readonly captainAmerica = new StudioTheme(
    "captainAmerica",
    22,
    "Captain America",
    heroes,
    true,
    true,
  );
  static readonly naruto = new StudioTheme("naruto", 23, "Naruto", anime, true, true);
  static readonly madara = new StudioTheme("madara", 24, "Madara", anime, false, true);

  /**
   * fromStored searches this list, so a theme declared above but left out here could be used from
   * code yet never be found by its stored name. A new theme goes at the end with the next index,
   * 25, so that the existing indexes stay put.
   */
  static readonly values: readonly StudioTheme[] = [
    StudioTheme.metallic,
    StudioTheme.porcelain,
    StudioTheme.dark,
    StudioTheme.starship,
    StudioTheme.mangoMeadow,
    StudioTheme.bubbleReef,
    StudioTheme.roseAtelier,
    StudioTheme.moonstone,
    StudioTheme.emeraldMuse,
    StudioTheme.popPanel,
    StudioTheme.inkNoir,
    StudioTheme.crayonBox,
    StudioTheme.slateBrass,
    StudioTheme.canvas,
    StudioTheme.fernValley,
    StudioTheme.desertDune,
    StudioTheme.missionControl,
    StudioTheme.blueprint,
    StudioTheme.circuit,
    StudioTheme.superman,
    StudioTheme.darkKnight,
    StudioTheme.spiderMan,
    StudioTheme.captainAmerica,
    StudioTheme.naruto,
    StudioTheme.madara,
  ];

  /**
   * isLight and isComic are independent of each other: popPanel has both, metallic neither.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    /** English display name; translate with `tr` where shown. */
    readonly label: string,
    readonly collection: ThemeCollection,
    readonly isLight: boolean,
    readonly isComic: boolean,
  ) {}

  /** Tool buttons take the tool style on these themes; the canvas shows tool cursors. */
  get hasCharacterTools(): boolean {
    // The collection decides, not isComic: popPanel and inkNoir are comic but belong to artist, so
    // they answer false. That leaves 6 of the 8 comic themes.
    return this.collection === heroes || this.collection === anime;
  }

  /**
   * The prefixed form differs from the stored name: "StudioTheme.dark" passed to fromStored gives
   * null, so store `name` and not this string.
   */
  toString(): string {
    return `StudioTheme.${this.name}`;
  }
}

/**
 * Names that may still be found in stored settings although no theme in `values` bears them. The
 * lookup is case-sensitive.
 */
const legacyMetallicNames: ReadonlySet<string> = new Set(["burgundy", "magenta", "maroon"]);

/** The theme operations other parts of the studio call by this name. */
export const StudioThemeLabel = {
  // These four forward to the theme's own members, so each answer has one definition, in
  // StudioTheme.
  collection: (theme: StudioTheme): ThemeCollection => theme.collection,
  isLight: (theme: StudioTheme): boolean => theme.isLight,
  isComic: (theme: StudioTheme): boolean => theme.isComic,
  hasCharacterTools: (theme: StudioTheme): boolean => theme.hasCharacterTools,

  /** The theme for a stored JSON value, legacy names included; null when it names none. */
  fromStored(value: unknown): StudioTheme | null {
    // Parsed JSON can hold a number, null, an object or an array; each is turned away here without
    // being converted to a string.
    if (typeof value !== "string") return null;
    // The aliases are tried before the real names, so a future theme called "light" or "maroon"
    // could not be reached by its stored name while they remain.
    if (value === "light") return StudioTheme.porcelain;
    if (legacyMetallicNames.has(value)) return StudioTheme.metallic;
    // `find` gives undefined when no name matches, and the ?? turns that into the promised null.
    // "spiderMan" is found, "spiderman" is not.
    return StudioTheme.values.find((theme) => theme.name === value) ?? null;
  },
} as const;

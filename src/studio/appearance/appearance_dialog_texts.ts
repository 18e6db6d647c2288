/*
 * Supplies the descriptive sentences of the appearance dialog, one map for the theme collections
 * and one for the single themes. Both functions translate every entry through `tr` with the
 * caller's context and build a new map on each call, so no text is cached here. A caller that
 * needs another language has to call again with the context then in force, because a map it
 * already holds keeps its old strings.
 */
import type { BuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioTheme, ThemeCollection } from "../../theme/studio_theme";

/** What each collection offers, translated for `context`. */
export function collectionDescriptions(context: BuildContext): ReadonlyMap<ThemeCollection, string> {
  // The return type does not force an entry for every collection: a new `ThemeCollection` member
  // without a line here still compiles, and `get` then gives `undefined`. The icon map of the
  // dialog is keyed the same way and needs its own entry.
  return new Map([
    [ThemeCollection.kids, tr(context, "Bright, friendly worlds with cheerful details for young creators.")],
    [ThemeCollection.grownUp, tr(context, "Refined, understated finishes for long working sessions.")],
    [ThemeCollection.artist, tr(context, "Paper, ink and canvas finishes that keep the page in charge.")],
    [ThemeCollection.nature, tr(context, "Calm greens, sands and waters drawn from the outdoors.")],
    [ThemeCollection.techie, tr(context, "Precise consoles with telemetry, grids and launch-pad light.")],
    [ThemeCollection.studio, tr(context, "The original focused studio finishes.")],
    [ThemeCollection.heroes, tr(context, "Bold blue, red and gold palettes with comic geometry.")],
    [ThemeCollection.anime, tr(context, "Orange spirals and crimson night palettes for manga fans.")],
  ]);
}

/** The line under each theme card, translated for `context`. */
export function themeDescriptions(context: BuildContext): ReadonlyMap<StudioTheme, string> {
  // Keys are the `StudioTheme` objects themselves, which a map compares by identity, so look up
  // with the shared constants. The order of entries carries no grouping: starship, mangoMeadow and
  // crayonBox all belong to the kids collection but do not stand together. Which cards appear, and
  // in what order, comes from `StudioTheme.values` and each theme's `collection`, so adding a
  // theme here alone does not show it.
  return new Map([
    [StudioTheme.metallic, tr(context, "Brushed titanium and layered steel with cool cyan details.")],
    [StudioTheme.porcelain, tr(context, "Warm glazed white with ink text and steel-blue controls.")],
    [StudioTheme.dark, tr(context, "Quiet charcoal surfaces for focused drawing at night.")],
    [StudioTheme.starship, tr(context, "Midnight blue, electric mint and little constellations.")],
    [StudioTheme.mangoMeadow, tr(context, "Sunlit cream, mango gold and a meadow of tiny blooms.")],
    [StudioTheme.bubbleReef, tr(context, "Sea-glass mint, lagoon teal and floating reef bubbles.")],
    [StudioTheme.roseAtelier, tr(context, "Velvet plum, dusty rose and delicate petal geometry.")],
    [StudioTheme.moonstone, tr(context, "Pearl lilac, violet ink and faceted moonlight.")],
    [StudioTheme.emeraldMuse, tr(context, "Deep evergreen, champagne gold and botanical lines.")],
    [StudioTheme.popPanel, tr(context, "Warm paper, cherry-red accents and pop-art halftones.")],
    [StudioTheme.inkNoir, tr(context, "Graphite black, amber highlights and manga speed lines.")],
    [StudioTheme.crayonBox, tr(context, "Sky-blue paper, cobalt crayon and a scatter of bright dots.")],
    [StudioTheme.slateBrass, tr(context, "Slate charcoal, polished brass and tailored pinstripes.")],
    [StudioTheme.canvas, tr(context, "Raw linen canvas, umber ink and a cobalt brush.")],
    [StudioTheme.fernValley, tr(context, "Morning sage, fern green and leaves on the breeze.")],
    [StudioTheme.desertDune, tr(context, "Desert dusk, warm sandstone and rolling dune lines.")],
    [StudioTheme.missionControl, tr(context, "Launch-pad graphite, white telemetry and ignition orange.")],
    [StudioTheme.blueprint, tr(context, "Drafting-table blueprint, navy linework and a precise grid.")],
    [StudioTheme.circuit, tr(context, "Deep board green, phosphor highlights and tidy circuit traces.")],
    [StudioTheme.superman, tr(context, "Royal blue, cape red and sunlit gold with diamond lines.")],
    [StudioTheme.darkKnight, tr(context, "Gotham charcoal, signal gold and angular night geometry.")],
    [StudioTheme.spiderMan, tr(context, "Midnight blue, bright red and fine web geometry.")],
    [StudioTheme.captainAmerica, tr(context, "Shield red, crisp ivory and navy with star-and-ring details.")],
    [StudioTheme.naruto, tr(context, "Warm parchment, chakra orange and flowing spiral lines.")],
    [StudioTheme.madara, tr(context, "Obsidian plum, armor crimson and violet orbit marks.")],
  ]);
}

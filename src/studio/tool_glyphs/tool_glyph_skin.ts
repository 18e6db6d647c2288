/*
 * Holds a fixed table of tool colours per theme and looks them up. The table is filled once, when
 * the module loads, and several themes may point to the same skin object. A theme without an entry
 * gets the metallic skin, so the lookup always gives a usable skin.
 */
import { StudioTheme } from "../../theme/studio_theme";

/** The theme's colours for a drawing tool, opaque 0xAARRGGBB, and whether its handle is wooden. */
export interface ToolGlyphSkin {
  readonly handle: number;
  readonly grip: number;
  /**
   * Colours the ferrule, the ink nib and the fineliner's sleeve, not just one part.
   */
  readonly metal: number;
  readonly accent: number;
  /**
   * Picks the "wood" finish for the handle instead of "enamel"; the colours are unaffected.
   */
  readonly wood: boolean;
}

/**
 * The four colours are positional and all plain numbers, so swapping two of them still compiles.
 */
function skin(handle: number, grip: number, metal: number, accent: number, wood = false): ToolGlyphSkin {
  return { handle, grip, metal, accent, wood };
}

const skins = new Map<StudioTheme, ToolGlyphSkin>();
function share(themes: readonly StudioTheme[], value: ToolGlyphSkin): void {
  // A theme listed twice would keep its last skin, as a later `set` replaces the earlier one.
  for (const theme of themes) skins.set(theme, value);
}

const t = StudioTheme;
share([t.superman], skin(0xff1552a8, 0xffb41c34, 0xffca963b, 0xfff1cf66));
share([t.darkKnight], skin(0xff343c49, 0xff1b2029, 0xff68717c, 0xffedbc4d));
share([t.spiderMan], skin(0xff12518b, 0xffba2f40, 0xff9baab6, 0xff272b3a));
share([t.captainAmerica], skin(0xff183b64, 0xffb13240, 0xffbdc9d3, 0xffede7d5));
share([t.naruto], skin(0xffdf7429, 0xff2e2e37, 0xffa0a9b2, 0xfff39238));
share([t.madara], skin(0xff922f44, 0xff302637, 0xff827986, 0xffc091d9));
share([t.canvas], skin(0xffb28c56, 0xff754935, 0xffbfa362, 0xffd7c394, true));
share([t.fernValley, t.emeraldMuse], skin(0xff3c6759, 0xff7f5543, 0xffb6975c, 0xffc2b98b, true));
share([t.roseAtelier], skin(0xff704253, 0xff41283b, 0xffc69683, 0xffdfb2a2, true));
share([t.mangoMeadow, t.desertDune], skin(0xffae7239, 0xff6f4934, 0xffc4a468, 0xffd4ae72, true));
share([t.porcelain, t.moonstone], skin(0xffe4dad2, 0xff80748c, 0xffacb0b7, 0xffcdb9a8));
share([t.slateBrass], skin(0xff4d5660, 0xff32404b, 0xffb29b63, 0xffe2c587));
share([t.circuit, t.starship], skin(0xff285c58, 0xff233c45, 0xff91a8aa, 0xff8bd5b8));
share([t.blueprint, t.bubbleReef], skin(0xff286480, 0xff285667, 0xffb2c7cd, 0xffa5d7db));
share([t.popPanel, t.crayonBox], skin(0xffbb4942, 0xffbd8556, 0xffbaa465, 0xffedc276));
share([t.inkNoir, t.dark], skin(0xff393b40, 0xff322d31, 0xff9b9799, 0xffa89975));
share([t.metallic, t.missionControl], skin(0xff637481, 0xff374854, 0xffadbcc4, 0xff91bbc9));

/** The tool's colours in `theme`. */
export function toolGlyphSkin(theme: StudioTheme): ToolGlyphSkin {
  // The `!` relies on the metallic entry above; removing it would make this return undefined for
  // unlisted themes.
  return skins.get(theme) ?? skins.get(StudioTheme.metallic)!;
}

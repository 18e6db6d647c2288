import { isJsonMap } from "../../common/json_map";
import { StudioEffects, type StudioEffectsJson } from "./studio_effects";
import { StudioTheme, StudioThemeLabel } from "./studio_theme";

/** The interface typeface; `fontFamily` is the family the theme names. */
export class StudioFont {
  static readonly inter = new StudioFont("inter", 0, "DarazoDuru");
  static readonly noto = new StudioFont("noto", 1, "Noto Sans JP");

  static readonly values: readonly StudioFont[] = [StudioFont.inter, StudioFont.noto];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly fontFamily: string,
  ) {}

  toString(): string {
    return `StudioFont.${this.name}`;
  }
}

/** The whole content of "appearance.json", keys in their written order. */
export interface AppearanceSettingsJson {
  schema: 1;
  theme: string;
  font: string;
  textScale: number;
  effects: StudioEffectsJson;
}

export interface AppearanceSettingsFields {
  readonly theme: StudioTheme;
  readonly font: StudioFont;
  /** One of `AppearanceSettings.textScales`. */
  readonly textScale: number;
  readonly effects: StudioEffects;
}

/** The user's appearance record. */
export class AppearanceSettings implements AppearanceSettingsFields {
  /** The text scales the user can choose, multiplied into the platform's own. */
  static readonly textScales: readonly number[] = [1.0, 1.1, 1.2];

  /** `metallic`, `inter`, 1.0 and the default effects. */
  static readonly defaults = new AppearanceSettings({
    theme: StudioTheme.metallic,
    font: StudioFont.inter,
    textScale: 1.0,
    effects: StudioEffects.defaults,
  });

  readonly theme: StudioTheme;
  readonly font: StudioFont;
  readonly textScale: number;
  readonly effects: StudioEffects;

  constructor(fields: AppearanceSettingsFields) {
    this.theme = fields.theme;
    this.font = fields.font;
    this.textScale = fields.textScale;
    this.effects = fields.effects;
  }

  /**
   * A record from the decoded content of "appearance.json". Another schema gives the defaults
   * whole; otherwise every key falls back on its own. Never fails.
   */
  static decode(value: unknown): AppearanceSettings {
    if (!isJsonMap(value) || value.schema !== 1) return AppearanceSettings.defaults;
    return new AppearanceSettings({
      theme: StudioThemeLabel.fromStored(value.theme) ?? StudioTheme.metallic,
      font: StudioFont.values.find((font) => font.name === value.font) ?? StudioFont.inter,
      textScale: AppearanceSettings.textScales.find((scale) => scale === value.textScale) ?? 1.0,
      effects: StudioEffects.decode(value.effects),
    });
  }

  toJson(): AppearanceSettingsJson {
    return {
      schema: 1,
      theme: this.theme.name,
      font: this.font.name,
      textScale: this.textScale,
      effects: this.effects.toJson(),
    };
  }

  copyWith(changes: Partial<AppearanceSettingsFields>): AppearanceSettings {
    return new AppearanceSettings({
      theme: changes.theme ?? this.theme,
      font: changes.font ?? this.font,
      textScale: changes.textScale ?? this.textScale,
      effects: changes.effects ?? this.effects,
    });
  }
}

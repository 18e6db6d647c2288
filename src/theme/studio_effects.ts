import { isJsonMap } from "../../common/json_map";
import { type BuildContext, PlatformFeatures } from "../core/build_context";
import { ThemeScope } from "./theme_scope";

/** How much atmosphere the backdrop draws; `values` keeps the stored order. */
export class StudioEffect {
  static readonly plain = new StudioEffect("plain", 0);
  static readonly subtle = new StudioEffect("subtle", 1);
  static readonly cinematic = new StudioEffect("cinematic", 2);

  static readonly values: readonly StudioEffect[] = [
    StudioEffect.plain,
    StudioEffect.subtle,
    StudioEffect.cinematic,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `StudioEffect.${this.name}`;
  }
}

/** The JSON form of `StudioEffects`, keys in their written order. */
export interface StudioEffectsJson {
  style: string;
  strength: number;
  patterns: boolean;
  transitions: boolean;
}

export interface StudioEffectsFields {
  readonly style: StudioEffect;
  /** 0 to 1. */
  readonly strength: number;
  /** The backdrop draws the theme's pattern motifs. */
  readonly patterns: boolean;
  /** The root view animates theme changes. */
  readonly transitions: boolean;
}

const defaultStrength = 0.8;

/** The user's effect settings, carried by the theme so any view can look them up. */
export class StudioEffects implements StudioEffectsFields {
  static readonly defaults = new StudioEffects({
    style: StudioEffect.cinematic,
    strength: defaultStrength,
    patterns: true,
    transitions: false,
  });

  readonly style: StudioEffect;
  readonly strength: number;
  readonly patterns: boolean;
  readonly transitions: boolean;

  constructor(fields: StudioEffectsFields) {
    this.style = fields.style;
    this.strength = fields.strength;
    this.patterns = fields.patterns;
    this.transitions = fields.transitions;
  }

  /** The effects in force at `context`: plain when the platform asks for high contrast. */
  static of(context: BuildContext): StudioEffects {
    if (PlatformFeatures.maybeOf(context)?.highContrast) return highContrastEffects;
    return ThemeScope.maybeOf(context)?.effects ?? StudioEffects.defaults;
  }

  /** A record from a stored JSON value; every key falls back on its own, never fails. */
  static decode(value: unknown): StudioEffects {
    if (!isJsonMap(value)) return StudioEffects.defaults;
    const strength = value.strength;
    return new StudioEffects({
      style: StudioEffect.values.find((style) => style.name === value.style) ?? StudioEffect.cinematic,
      strength:
        typeof strength === "number" && Number.isFinite(strength) && strength >= 0 && strength <= 1
          ? strength
          : defaultStrength,
      patterns: typeof value.patterns === "boolean" ? value.patterns : true,
      transitions: value.transitions === true,
    });
  }

  /** How strongly effects are drawn: 0 (plain), strength × 0.35 (subtle) or the strength (cinematic). */
  get amount(): number {
    switch (this.style) {
      case StudioEffect.plain:
        return 0;
      case StudioEffect.subtle:
        return this.strength * 0.35;
      default:
        return this.strength;
    }
  }

  toJson(): StudioEffectsJson {
    return {
      style: this.style.name,
      strength: this.strength,
      patterns: this.patterns,
      transitions: this.transitions,
    };
  }

  copyWith(changes: Partial<StudioEffectsFields>): StudioEffects {
    return new StudioEffects({
      style: changes.style ?? this.style,
      strength: changes.strength ?? this.strength,
      patterns: changes.patterns ?? this.patterns,
      transitions: changes.transitions ?? this.transitions,
    });
  }

  /** Strength moves linearly; the other members switch from this record to `other` at t 0.5. */
  lerp(other: StudioEffects | null | undefined, t: number): StudioEffects {
    if (other == null) return this;
    const switched = t < 0.5 ? this : other;
    return switched.copyWith({ strength: this.strength + (other.strength - this.strength) * t });
  }
}

const highContrastEffects = new StudioEffects({
  style: StudioEffect.plain,
  strength: defaultStrength,
  patterns: true,
  transitions: false,
});

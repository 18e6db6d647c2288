import { roundHalfAwayFromZero } from "../../../common/rounding";
import { ChangeNotifier } from "../../core/change_notifier";
import type { AppearanceController } from "../../theme/appearance_controller";
import type { AppearanceSettings, StudioFont } from "../../theme/appearance_settings";
import type { StudioEffect, StudioEffectsFields } from "../../theme/studio_effects";
import { StudioTheme, type ThemeCollection } from "../../theme/studio_theme";

/** How the dialog arranges itself for the width available to it. */
export interface AppearanceDialogLayout {
  readonly compact: boolean;
  readonly contentWidth: number;
  /** Space kept from the screen's left and right edges as a floating dialog. */
  readonly horizontalInset: number;
  /** Space kept from the top and bottom edges. */
  readonly verticalInset: number;
  readonly columns: number;
  readonly cardWidth: number;
}

export const compactBelowWidth = 600;
export const maxContentWidth = 740;
export const cardGap = 12;

/** Three cards a row only where they have room and the text is not scaled up a lot. */
export function themeCardColumns(contentWidth: number, textScale: number): number {
  return contentWidth >= 640 && 12 * textScale < 18 ? 3 : 1;
}

/**
 * The layout for an available `width` and the text scale in force (the platform's scaling
 * times the applied one).
 */
export function appearanceDialogLayout(width: number, textScale: number): AppearanceDialogLayout {
  const compact = width < compactBelowWidth;
  const contentWidth = Math.min(maxContentWidth, Math.max(0, width - (compact ? 88 : 128)));
  const columns = themeCardColumns(contentWidth, textScale);
  return {
    compact,
    contentWidth,
    horizontalInset: compact ? 20 : 40,
    verticalInset: 24,
    columns,
    cardWidth: (contentWidth - cardGap * (columns - 1)) / columns,
  };
}

/** The themes of a collection, in theme order. */
export function themesOf(collection: ThemeCollection): StudioTheme[] {
  return StudioTheme.values.filter((theme) => theme.collection === collection);
}

/** The strength slider's ten steps: the nearest tenth, within 0 to 1. */
export function snapStrength(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return roundHalfAwayFromZero(Math.min(1, Math.max(0, value)) * 10) / 10;
}

/** A fraction as a whole percentage: 0.8 gives 80. */
export function wholePercent(fraction: number): number {
  return roundHalfAwayFromZero(fraction * 100);
}

/** What the dialog needs from its surroundings; the view passes the real ones. */
export interface AppearanceDialogHost {
  readonly controller: Pick<AppearanceController, "settings" | "apply">;
  /** Takes away a settings notice that is showing. */
  dismissNotice(): void;
  /** The settings-applied notice with its success text. */
  showAppliedNotice(): void;
  /** Closes the panel or page that shows the dialog. */
  close(): void;
}

/**
 * The appearance dialog's draft and its Apply action. Every control replaces the draft; nothing
 * in the app changes until `save` has stored it through the controller.
 */
export class AppearanceDialogState extends ChangeNotifier {
  /** Taken once: a later change of the controller does not reach an open dialog. */
  draft: AppearanceSettings;
  /** The collection whose theme cards are shown. */
  collection: ThemeCollection;
  saving = false;
  /** The last Apply failed; its text shows under the form. */
  saveFailed = false;
  private open = true;

  constructor(private readonly host: AppearanceDialogHost) {
    super();
    this.draft = host.controller.settings;
    this.collection = this.draft.theme.collection;
  }

  get shownThemes(): StudioTheme[] {
    return themesOf(this.collection);
  }

  /** Shows another collection's cards; the draft is left alone. */
  chooseCollection(collection: ThemeCollection): void {
    if (this.saving || collection === this.collection) return;
    this.collection = collection;
    this.notifyListeners();
  }

  chooseTheme(theme: StudioTheme): void {
    this.edit(this.draft.copyWith({ theme }));
  }

  /** Plain hides the strength, patterns and transitions controls but keeps their values. */
  chooseEffectStyle(style: StudioEffect): void {
    this.editEffects({ style });
  }

  setStrength(value: number): void {
    this.editEffects({ strength: snapStrength(value) });
  }

  setPatterns(patterns: boolean): void {
    this.editEffects({ patterns });
  }

  setTransitions(transitions: boolean): void {
    this.editEffects({ transitions });
  }

  chooseFont(font: StudioFont): void {
    this.edit(this.draft.copyWith({ font }));
  }

  chooseTextScale(textScale: number): void {
    this.edit(this.draft.copyWith({ textScale }));
  }

  /** Apply: stores the draft, then confirms and closes; a failure keeps the dialog and the draft. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.host.dismissNotice();
    this.saving = true;
    this.saveFailed = false;
    this.notifyListeners();
    try {
      await this.host.controller.apply(this.draft);
    } catch {
      // The controller's own message is not shown: the dialog has one text for every failure.
      if (!this.open) return;
      this.saving = false;
      this.saveFailed = true;
      this.notifyListeners();
      return;
    }
    if (!this.open) return;
    // `saving` stays set while the dialog closes.
    this.host.showAppliedNotice();
    this.host.close();
  }

  /** Whether the dialog is shown; a save that completes after it closed shows nothing. */
  setOpen(open: boolean): void {
    this.open = open;
  }

  private editEffects(changes: Partial<StudioEffectsFields>): void {
    this.edit(this.draft.copyWith({ effects: this.draft.effects.copyWith(changes) }));
  }

  private edit(draft: AppearanceSettings): void {
    if (this.saving) return;
    this.draft = draft;
    this.notifyListeners();
  }
}

import { FormatException } from "../../../common/errors";
import { isJsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { AppLanguage } from "../../language/app_language";
import type { LanguageController } from "../../language/language_controller";
import { decodePackText, readPack, validatePack } from "../../language/translation_pack";
import type { PickedFile } from "../../platform/file_picker";
import { fallbackFontFamilies } from "../../theme/titanium";

/** The font families tried after a language's own one wherever its own text is shown. */
export const languageFontFallback: readonly string[] = fallbackFontFamilies;

/** The picker's Indian filter. */
export const indianComicTags: readonly string[] = ["hi", "bn", "mr", "te", "ta", "gu", "pa", "kn", "ml"];

export const pickerRegions = ["All", "India", "Asia", "Europe", "Global"] as const;
export type PickerRegion = (typeof pickerRegions)[number];

export const templateAssetKey = "assets/languages/template.json";

export const saveFailedText = "Language settings could not be saved. Check storage and try again.";
export const templateCopiedText =
  "Translation template copied. Translate the values, keep the keys, and import the JSON file.";
export const templateFailedText = "Could not copy the translation template.";
export const packSavedText = "Translation pack saved. Save the language selection to use it.";
export const importFailedText =
  "Could not import the translation pack. Check the file and available storage.";
export const localPackText = "Choose a local JSON translation pack.";

/** A CSS font-family list: the language's own family, then the fallback families. */
export function languageFontStack(language: AppLanguage): string {
  return [language.fontFamily, ...languageFontFallback.filter((family) => family !== language.fontFamily)]
    .map((family) => JSON.stringify(family))
    .join(", ");
}

/** The English description of how far the interface is translated into `language`. */
export function languageDescription(language: AppLanguage): string {
  if (language.tag === "en") return "English workspace controls.";
  if (language.hasFullTranslation)
    return "Every interface message is translated. Native-speaker review is pending.";
  if (language.hasWorkspaceTranslation) {
    return "Main workspace controls have an included translation. Specialist text may use English. Native-speaker review is pending.";
  }
  return "This language has script fonts and a dialogue profile. Interface controls use English until a translation pack is imported.";
}

/** The English status a picker row adds for an interface language, or null for none. */
export function pickerRowStatus(language: AppLanguage, dialogue: boolean): string | null {
  if (dialogue) return null;
  if (language.hasFullTranslation) return "Full translation";
  return language.hasWorkspaceTranslation ? null : "English controls";
}

export interface PickerFilter {
  readonly query: string;
  readonly region: PickerRegion;
  readonly indianOnly: boolean;
}

/** The filter with the Indian switch set; switching it on also shows every region. */
export function withIndianFilter(filter: PickerFilter, indianOnly: boolean): PickerFilter {
  return { ...filter, indianOnly, region: indianOnly ? "All" : filter.region };
}

/** The profiles the picker shows: matching the filter, full translations first, else in source order. */
export function pickerLanguages(source: readonly AppLanguage[], filter: PickerFilter): AppLanguage[] {
  const shown = source.filter(
    (language) =>
      language.matches(filter.query) &&
      (filter.region === "All" || language.region === filter.region) &&
      (!filter.indianOnly || indianComicTags.includes(language.tag)),
  );
  // A stable sort keeps the source order within each rank.
  return shown.sort((a, b) => Number(b.hasFullTranslation) - Number(a.hasFullTranslation));
}

/** The template's text for `tag`: its JSON object with "language" set, indented by two spaces. */
export function templateFor(templateText: string, tag: string): string {
  const template: unknown = JSON.parse(templateText);
  if (!isJsonMap(template)) throw new FormatException(`${templateAssetKey} is not a JSON object`);
  return JSON.stringify({ ...template, language: tag }, null, 2);
}

/** What the import confirmation shows. */
export interface PackPreview {
  readonly language: AppLanguage;
  readonly count: number;
  /** The first five messages at most, English text then translation. */
  readonly samples: readonly (readonly [string, string])[];
}

/** The platform the dialog acts through; the view gives the real one, tests a fake. */
export interface LanguageDialogHost {
  readonly controller: LanguageController;
  /** The template asset's text. */
  templateText(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  /** One file the user picked, or null when cancelled. */
  pickPack(): Promise<PickedFile | null>;
  /** Asks above the dialog whether to import; true for "Apply". */
  confirmImport(preview: PackPreview): Promise<boolean>;
  /** Removes the settings notice still shown. */
  dismissNotice(): void;
  /** Shows the settings notice with its success text. */
  showSavedNotice(): void;
  /** Closes the dialog after a successful save. */
  close(): void;
}

/**
 * The language dialog's pending choice, its busy flag and its two lines. Nothing is applied
 * until `save`; every step after an await stops when the dialog was closed meanwhile.
 */
export class LanguageDialogState extends ChangeNotifier {
  ui: AppLanguage;
  manga: AppLanguage;
  busy = false;
  /** English text, translated where it is shown. */
  error: string | null = null;
  notice: string | null = null;
  private open = true;

  constructor(private readonly host: LanguageDialogHost) {
    super();
    this.ui = host.controller.ui;
    this.manga = host.controller.manga;
  }

  /** Takes a profile the picker returned for the interface row or the dialogue row. */
  choose(row: "ui" | "manga", language: AppLanguage | null | undefined): void {
    if (!this.open || language == null) return;
    if (row === "ui") this.ui = language;
    else this.manga = language;
    this.error = null;
    this.notice = null;
    this.notifyListeners();
  }

  /** "Apply", or with `english` "Use English", which keeps the chosen dialogue language. */
  async save(english: boolean): Promise<void> {
    if (this.busy) return;
    this.host.dismissNotice();
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.host.controller.apply(english ? "en" : this.ui.tag, this.manga.tag);
    } catch {
      if (!this.open) return;
      this.busy = false;
      this.error = saveFailedText;
      this.notifyListeners();
      return;
    }
    if (!this.open) return;
    this.host.showSavedNotice();
    this.host.close();
  }

  /** Puts the translation template for the chosen interface language on the clipboard. */
  async copyTemplate(): Promise<void> {
    try {
      const text = templateFor(await this.host.templateText(), this.ui.tag);
      await this.host.writeClipboard(text);
      if (!this.open) return;
      this.notice = templateCopiedText;
    } catch {
      if (!this.open) return;
      this.error = templateFailedText;
    }
    this.notifyListeners();
  }

  /** Picks, checks, confirms and stores a translation pack for the chosen interface language. */
  async importPack(): Promise<void> {
    if (this.busy) return;
    const language = this.ui;
    this.busy = true;
    this.error = null;
    this.notice = null;
    this.notifyListeners();
    try {
      const picked = await this.host.pickPack();
      if (!this.open || picked === null) return;
      // The browser's picker gives the file's bytes; the name is all that tells a JSON file.
      if (!picked.name.toLowerCase().endsWith(".json")) throw new FormatException(localPackText);
      const text = readPack(picked.bytes);
      const messages = validatePack(decodePackText(text), language.tag);
      if (!this.open) return;
      const confirmed = await this.host.confirmImport({
        language,
        count: messages.size,
        samples: [...messages].slice(0, 5),
      });
      if (!confirmed) return;
      await this.host.controller.importPack(text, language.tag);
      if (this.open) this.notice = packSavedText;
    } catch (error) {
      if (this.open) this.error = error instanceof FormatException ? error.message : importFailedText;
    } finally {
      if (this.open) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Whether the dialog is shown; while it is not, results of running work change nothing. */
  setOpen(open: boolean): void {
    this.open = open;
  }
}

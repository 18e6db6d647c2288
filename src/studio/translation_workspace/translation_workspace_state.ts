import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PerformOptions } from "../../engine/document/document_session";
import type { StudioController } from "../../engine/studio_controller";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";

/** What the workspace reads and calls of the studio; `translationHost` adapts the controller. */
export interface TranslationHost {
  readonly revision: number;
  /** The last failure's text, "Bad state: " removed; null when the last change went through. */
  readonly error: string | null;
  request(request: EngineRequest): Promise<JsonMap>;
  perform(request: EngineRequest, options?: PerformOptions): Promise<boolean>;
}

export function translationHost(controller: StudioController): TranslationHost {
  return {
    get revision() {
      return controller.views.revision;
    },
    get error() {
      return controller.error;
    },
    request: (request) => controller.engine.request(request),
    perform: (request, options) => controller.perform(request, options),
  };
}

/** A glossary term as the sheet gives it and "translation_settings" takes it back. */
export interface GlossaryTerm {
  source: string;
  targets: Record<string, string>;
  note: string;
}

export const translationsSavedText = "Translations saved";
export const glossarySavedText = "Glossary saved";
export const languageApprovedText = "Language approved";
export const bookSwitchedText = "Book switched to ";

/** The key of a row: its page id and balloon reference. */
export const rowKey = (row: JsonMap): string => `${String(row.pageId)}:${String(row.balloon)}`;

const countOf = (map: unknown, key: string): number | null =>
  isJsonMap(map) && typeof map[key] === "number" ? (map[key] as number) : null;

function glossaryOf(value: unknown): GlossaryTerm[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((term) => ({
    source: String(term.source ?? ""),
    targets: isJsonMap(term.targets)
      ? Object.fromEntries(Object.entries(term.targets).map(([tag, text]) => [tag, String(text)]))
      : {},
    note: typeof term.note === "string" ? term.note : "",
  }));
}

/**
 * The translation studio's state: the sheet of the language last opened, the translations
 * typed into its rows, the glossary being edited and the review step. Every save, approval and
 * switch acts on the language of the sheet on show, whatever "Translate into" holds meanwhile;
 * that field only chooses the language the next opening loads.
 */
export class TranslationWorkspaceState extends ChangeNotifier {
  translateInto = "en";
  sourceLanguage = "";
  reviewerName = "";
  reviewNote = "";
  sourceTerm = "";
  targetTerm = "";
  termNote = "";
  /** Row key → the text of that row's translation field. */
  readonly rowTexts = new Map<string, string>();
  /** Rows whose field was edited since it was last loaded or saved. */
  readonly unsaved = new Set<string>();
  sheet: JsonMap | null = null;
  glossary: GlossaryTerm[] = [];
  busy = false;
  confirmed = false;
  acknowledged = false;
  settingsChanged = false;
  onlyOpen = false;
  error: string | null = null;
  private shown = true;

  constructor(private readonly host: TranslationHost) {
    super();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  /** The language "Translate into" names: its text trimmed and lower-cased. */
  get typedLanguage(): string {
    return this.translateInto.trim().toLowerCase();
  }

  /** The language of the sheet on show, which every action works on; empty before a sheet. */
  get language(): string {
    return typeof this.sheet?.language === "string" ? this.sheet.language : "";
  }

  /** The source language of the sheet on show; "und" when the book names none. */
  get sheetSource(): string {
    const source = this.sheet?.source;
    return typeof source === "string" && source !== "" ? source : "und";
  }

  get rows(): JsonMap[] {
    return Array.isArray(this.sheet?.rows) ? (this.sheet.rows as unknown[]).filter(isJsonMap) : [];
  }

  /** The rows on show: all, or with only open items on those missing or with findings. */
  get shownRows(): JsonMap[] {
    if (!this.onlyOpen) return this.rows;
    const listed = (value: unknown) => Array.isArray(value) && value.length > 0;
    return this.rows.filter((row) => row.status === "missing" || listed(row.glossary) || listed(row.fit));
  }

  get summary(): JsonMap | null {
    return isJsonMap(this.sheet?.summary) ? this.sheet.summary : null;
  }

  get glossaryIssues(): number {
    return countOf(this.summary, "glossaryIssues") ?? 0;
  }

  /** The language can change only while nothing typed is waiting to be saved. */
  get canChangeLanguage(): boolean {
    return !this.busy && this.unsaved.size === 0;
  }

  get canSaveRows(): boolean {
    return !this.busy && this.unsaved.size > 0;
  }

  private get complete(): boolean {
    return this.sheet !== null && countOf(this.summary, "missing") === 0;
  }

  get canApprove(): boolean {
    return this.canChangeLanguage && this.complete && this.confirmed && this.reviewNote.trim() !== "";
  }

  get canActivate(): boolean {
    return this.canChangeLanguage && this.complete;
  }

  /** The field of a row, made from its saved translation when missing. */
  rowText(row: JsonMap): string {
    return this.rowTexts.get(rowKey(row)) ?? (typeof row.target === "string" ? row.target : "");
  }

  setRowText(row: JsonMap, text: string): void {
    const key = rowKey(row);
    this.rowTexts.set(key, text);
    this.unsaved.add(key);
    this.notifyListeners();
  }

  /** Sets one of the plain fields; the source language counts as a settings change. */
  setField(
    field:
      | "translateInto"
      | "sourceLanguage"
      | "reviewerName"
      | "reviewNote"
      | "sourceTerm"
      | "targetTerm"
      | "termNote",
    text: string,
  ): void {
    this[field] = text;
    if (field === "sourceLanguage") this.settingsChanged = true;
    this.notifyListeners();
  }

  setFlag(flag: "confirmed" | "acknowledged" | "onlyOpen", on: boolean): void {
    this[flag] = on;
    this.notifyListeners();
  }

  /** Opens the language "Translate into" names; an empty field opens nothing. */
  load(): Promise<void> {
    return this.loadSheet(this.typedLanguage);
  }

  private async loadSheet(language: string): Promise<void> {
    if (language === "") return;
    try {
      const sheet = await this.host.request({ op: "translation_sheet", language });
      if (!this.shown) return;
      this.sheet = sheet;
      this.error = null;
      this.confirmed = false;
      this.acknowledged = false;
      this.sourceLanguage = typeof sheet.source === "string" ? sheet.source : "";
      this.glossary = glossaryOf(sheet.glossary);
      this.settingsChanged = false;
      for (const row of this.rows) {
        const key = rowKey(row);
        if (!this.unsaved.has(key)) this.rowTexts.set(key, typeof row.target === "string" ? row.target : "");
      }
    } catch (error) {
      if (!this.shown) return;
      this.error = errorText(error);
    }
    this.notifyListeners();
  }

  /** Loads the sheet on show again, after a change. */
  private reload(): Promise<void> {
    return this.loadSheet(this.language);
  }

  /**
   * Performs one change of the document at the current revision, with `success` as its notice;
   * unless `keepEdits`, typed rows are dropped. Then the sheet on show loads again.
   */
  async run(request: EngineRequest, success: string, keepEdits = false): Promise<void> {
    this.error = null;
    await this.whileBusy(async () => {
      const ok = await this.host.perform(
        { ...request, revision: this.host.revision },
        { render: true, success },
      );
      if (!ok) throw new StateError(this.host.error ?? "Change failed.");
      if (!keepEdits) this.unsaved.clear();
      await this.reload();
    });
  }

  /**
   * Saves the typed rows one edit at a time in sheet order; the first that fails stops the
   * save, and it and the rows after it stay typed and unsaved.
   */
  async saveRows(): Promise<void> {
    const language = this.language;
    await this.whileBusy(async () => {
      for (const row of this.rows) {
        const key = rowKey(row);
        if (!this.unsaved.has(key)) continue;
        const saved = await this.host.perform(
          {
            op: "edit",
            revision: this.host.revision,
            command: {
              kind: "translation_set",
              pageId: row.pageId,
              balloon: row.balloon,
              language,
              text: this.rowTexts.get(key) ?? "",
            },
          },
          { render: false },
        );
        if (!saved) {
          throw new StateError(`Page ${String(row.page)}: ${this.host.error ?? "translation was not saved"}`);
        }
        this.unsaved.delete(key);
        this.notifyListeners();
      }
      await this.host.perform({ op: "state" }, { success: translationsSavedText });
      await this.reload();
    });
  }

  /** Runs `work` with every action disabled; its failure becomes the error line. */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      if (this.shown) this.error = errorText(error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Adds the typed term, or updates the term with that source in place; nothing is sent yet. */
  addTerm(): void {
    const source = this.sourceTerm.trim();
    if (source === "") return;
    const existing = this.glossary.find((term) => term.source === source);
    const term = existing ?? { source, targets: {}, note: "" };
    const target = this.targetTerm.trim();
    if (target !== "" && this.language !== "") term.targets = { ...term.targets, [this.language]: target };
    if (this.termNote.trim() !== "") term.note = this.termNote.trim();
    if (existing === undefined) this.glossary = [...this.glossary, term];
    this.sourceTerm = "";
    this.targetTerm = "";
    this.termNote = "";
    this.settingsChanged = true;
    this.notifyListeners();
  }

  removeTerm(index: number): void {
    this.glossary = this.glossary.filter((_term, at) => at !== index);
    this.settingsChanged = true;
    this.notifyListeners();
  }

  /** Saves the glossary and the source language; typed rows stay. */
  saveSettings(): Promise<void> {
    return this.run(
      {
        op: "edit",
        command: {
          kind: "translation_settings",
          source: this.sourceLanguage.trim(),
          glossary: this.glossary,
        },
      },
      glossarySavedText,
      true,
    );
  }

  /**
   * Approves the language on show. `sessionReviewer` is the signed-in user's name; without a
   * session the name typed is sent, and the engine keeps such an approval as unverified.
   */
  approve(sessionReviewer: string | null): Promise<void> {
    return this.run(
      {
        op: "translation_approve",
        language: this.language,
        reviewer: sessionReviewer ?? this.reviewerName,
        note: this.reviewNote,
        confirm: true,
        acknowledgeGlossary: this.acknowledged,
      },
      languageApprovedText,
    );
  }

  /** Makes the pages show the language on show. */
  activate(): Promise<void> {
    const language = this.language;
    return this.run(
      { op: "edit", command: { kind: "translation_activate", language } },
      `${bookSwitchedText}${language}`,
    );
  }
}

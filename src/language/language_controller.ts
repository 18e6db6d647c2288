import { FormatException, StateError } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import { SettingsFile } from "../core/settings_file";
import { joinPath, type SupportFiles } from "../platform/support_files";
import { type AppLanguage, appLanguages, englishLanguage, languageByTag } from "./app_language";
import { lookupMessage } from "./translation";

/** The local messages of an interface language (its included and imported packs). */
export type MessageReader = (tag: string, files: SupportFiles | null) => Promise<ReadonlyMap<string, string>>;

const noMessages: MessageReader = async () => new Map();

interface LanguageChoice {
  readonly interfaceTag: string;
  readonly dialogueTag: string;
}

/**
 * Owns the interface language, the default dialogue language and the interface's message map,
 * stored in "<support>/preferences/language.json".
 */
export class LanguageController extends ChangeNotifier {
  private currentUi: AppLanguage = englishLanguage;
  private currentManga: AppLanguage = englishLanguage;
  private currentMessages: ReadonlyMap<string, string> = new Map();
  private files: SupportFiles | null = null;
  private saving = false;
  private disposed = false;
  // Raised by every load, apply and the disposal; async work drops its result when it moved on.
  private generation = 0;
  // A choice applied before the support folder was known, written once the load has run.
  private unsavedChoice: LanguageChoice | null = null;

  constructor(private readonly readMessages: MessageReader = noMessages) {
    super();
  }

  /** The interface language. */
  get ui(): AppLanguage {
    return this.currentUi;
  }

  /** The default dialogue language; always a built-in profile. */
  get manga(): AppLanguage {
    return this.currentManga;
  }

  /** English text → translation for the interface language; replaced whole, never changed in place. */
  get messages(): ReadonlyMap<string, string> {
    return this.currentMessages;
  }

  /** The interface languages the user may choose. */
  get availableUiLanguages(): readonly AppLanguage[] {
    return appLanguages;
  }

  /** The translation of an English text, or the text itself when there is none. */
  text(english: string): string {
    return lookupMessage(this.currentMessages, english);
  }

  /** Makes the stored choice current; never fails (unreadable files give English). */
  async load(files: SupportFiles): Promise<void> {
    this.files = files;
    if (this.disposed) return;
    const generation = ++this.generation;
    const stored = await this.readChoice(files);
    let interfaceTag = stored.interfaceTag;
    let messages: ReadonlyMap<string, string>;
    try {
      messages = await this.readMessages(interfaceTag, files);
    } catch {
      messages = new Map();
      interfaceTag = englishLanguage.tag;
    }
    const unsaved = this.unsavedChoice;
    if (unsaved !== null) {
      // The user chose before the folder was known: that choice wins and is stored now.
      this.unsavedChoice = null;
      await this.settingsFile(files)
        .write(preferencesJson(unsaved))
        .catch(() => undefined);
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.adopt({ interfaceTag, dialogueTag: stored.dialogueTag }, messages);
    void this.refreshMaster();
  }

  /** Stores and adopts a new choice; fails for a running save, an unlisted tag or a failed read or write. */
  async apply(interfaceTag: string, dialogueTag: string): Promise<void> {
    if (this.saving) throw new StateError("Language settings are already being saved.");
    if (
      !this.availableUiLanguages.some((language) => language.tag === interfaceTag) ||
      !appLanguages.some((language) => language.tag === dialogueTag)
    ) {
      throw new FormatException("Choose a listed language.");
    }
    this.saving = true;
    this.generation++;
    try {
      const choice = { interfaceTag, dialogueTag };
      const messages = await this.readMessages(interfaceTag, this.files);
      if (this.files === null) this.unsavedChoice = choice;
      else await this.settingsFile(this.files).write(preferencesJson(choice));
      this.adopt(choice, messages);
      // A load that began while this apply ran read an older choice: make it drop that.
      this.generation++;
    } finally {
      this.saving = false;
      if (!this.disposed) void this.refreshMaster();
    }
  }

  /** Refreshes the online language catalogue; nothing to do while the app has no catalogue client. */
  async refreshMaster(): Promise<void> {}

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    super.dispose();
  }

  private interfaceProfile(tag: string): AppLanguage {
    return this.availableUiLanguages.find((language) => language.tag === tag) ?? englishLanguage;
  }

  private adopt(choice: LanguageChoice, messages: ReadonlyMap<string, string>): void {
    this.currentUi = this.interfaceProfile(choice.interfaceTag);
    this.currentManga = languageByTag(choice.dialogueTag);
    this.currentMessages = new Map(messages);
    if (!this.disposed) this.notifyListeners();
  }

  private settingsFile(files: SupportFiles): SettingsFile {
    return new SettingsFile(files, {
      path: joinPath(files.root, "preferences", "language.json"),
      schema: 1,
      cap: 4096,
    });
  }

  private async readChoice(files: SupportFiles): Promise<LanguageChoice> {
    const stored = await this.settingsFile(files).read();
    if (stored === null) return { interfaceTag: englishLanguage.tag, dialogueTag: englishLanguage.tag };
    // A member that names no offered language reads as English.
    return {
      interfaceTag: this.interfaceProfile(String(stored.interface)).tag,
      dialogueTag: languageByTag(String(stored.dialogue)).tag,
    };
  }
}

function preferencesJson(choice: LanguageChoice): Record<string, unknown> {
  return { schema: 1, interface: choice.interfaceTag, dialogue: choice.dialogueTag };
}

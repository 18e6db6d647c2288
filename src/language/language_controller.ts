import { FormatException, StateError } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import { SettingsFile } from "../core/settings_file";
import type { AssetBundle } from "../platform/bundled_assets";
import { joinPath, type SupportFiles } from "../platform/support_files";
import {
  type AppLanguage,
  appLanguages,
  englishLanguage,
  includedPackTags,
  languageByTag,
} from "./app_language";
import { LanguageMasterClient, type LanguageNetwork } from "./language_master_client";
import type { LanguageMasterSnapshot } from "./language_master_snapshot";
import { lookupMessage } from "./translation";
import { decodePackText, packByteLimit, packSizeMessage, readPack, validatePack } from "./translation_pack";

/** The catalogue is fetched again this often while the app runs. */
export const masterRefreshPeriodMs = 60_000;

interface LanguageChoice {
  readonly interfaceTag: string;
  readonly dialogueTag: string;
}

const unconfiguredService: LanguageNetwork = async () => {
  throw new StateError("Language service is not configured.");
};

const englishChoice: LanguageChoice = { interfaceTag: "en", dialogueTag: "en" };

/**
 * Owns the interface language, the default dialogue language and the interface's message map,
 * stored in "<support>/preferences/language.json". The map is built from the pack that comes
 * with the app, the pack the user imported and the online catalogue's bundle, each over the last.
 */
export class LanguageController extends ChangeNotifier {
  /** Checks a decoded pack for a tag and answers its messages in the pack's order. */
  static readonly validatePack = validatePack;
  /** A pack file's text, refused past 1 MB or as malformed UTF-8. */
  static readonly readPack = readPack;

  private currentUi: AppLanguage = englishLanguage;
  private currentManga: AppLanguage = englishLanguage;
  private currentMessages: ReadonlyMap<string, string> = new Map();
  private snapshot: LanguageMasterSnapshot | null = null;
  private files: SupportFiles | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private refreshing = false;
  private saving = false;
  private disposed = false;
  // Raised by every load, apply and the disposal; async work drops its result when it moved on.
  private generation = 0;
  // A choice applied before the support folder was known; the load stores it instead of losing it.
  private unsavedChoice: LanguageChoice | null = null;

  /** Without a catalogue client the app has no catalogue; without assets no included packs. */
  constructor(
    readonly master: LanguageMasterClient = new LanguageMasterClient(unconfiguredService),
    readonly assets: AssetBundle | null = null,
  ) {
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

  /** The interface languages the user may choose: the catalogue's when one is held, else the built-in table. */
  get availableUiLanguages(): readonly AppLanguage[] {
    return this.snapshot?.appLanguages() ?? appLanguages;
  }

  /** The translation of an English text, or the text itself when there is none. */
  text(english: string): string {
    return lookupMessage(this.currentMessages, english);
  }

  /** Makes the stored choice current; never fails (unreadable files give English). */
  async load(files: SupportFiles): Promise<void> {
    this.files = files;
    const cached = await this.master.load(files);
    if (this.disposed) return;
    if (cached !== null) this.snapshot = cached;
    this.restartRefreshTimer();
    const generation = ++this.generation;
    let choice = await this.readChoice(files);
    const unsaved = this.unsavedChoice;
    if (unsaved !== null) {
      // The user chose before the folder was known: that choice wins and is stored now.
      this.unsavedChoice = null;
      choice = {
        interfaceTag: this.interfaceProfile(unsaved.interfaceTag).tag,
        dialogueTag: unsaved.dialogueTag,
      };
      await this.settingsFile(files)
        .write(preferencesJson(choice))
        .catch(() => undefined);
    }
    let messages: ReadonlyMap<string, string>;
    try {
      messages = await this.localMessages(choice.interfaceTag);
    } catch {
      messages = new Map();
      choice = { ...choice, interfaceTag: englishLanguage.tag };
    }
    if (this.disposed || generation !== this.generation) return;
    this.adopt(choice, messages);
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
      const messages = await this.localMessages(interfaceTag);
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

  /**
   * Validates a pack's text for `tag`, stores it as the imported pack of that language and,
   * when it is the interface language, applies it at once.
   */
  async importPack(text: string, tag: string): Promise<void> {
    if (new TextEncoder().encode(text).length > packByteLimit) throw new FormatException(packSizeMessage);
    const pack = decodePackText(text);
    validatePack(pack, tag);
    const files = this.files;
    if (files === null) throw new StateError("Language storage is not ready.");
    await files.makeFolder(joinPath(files.root, "languages"));
    await files.writeAtomic(importedPackPath(files, tag), new TextEncoder().encode(JSON.stringify(pack)));
    if (tag === this.currentUi.tag) await this.apply(tag, this.currentManga.tag);
  }

  /**
   * Fetches the catalogue and the interface language's bundle, caches them and makes them
   * current; never fails. Yields to a save or load that started meanwhile.
   */
  async refreshMaster(): Promise<void> {
    if (this.disposed || this.saving || this.refreshing) return;
    this.refreshing = true;
    const generation = this.generation;
    const overtaken = () => this.disposed || this.saving || generation !== this.generation;
    try {
      const snapshot = await this.master.fetch(this.currentUi.tag);
      if (overtaken()) return;
      const local = await this.localMessages(snapshot.language);
      if (overtaken()) return;
      await this.master.accept(snapshot);
      if (overtaken()) return;
      this.snapshot = snapshot;
      this.currentUi = this.interfaceProfile(snapshot.language);
      this.currentMessages = this.merged(snapshot.language, local);
      this.notifyListeners();
    } catch {
      // Offline or refused: the app keeps what it has.
    } finally {
      this.refreshing = false;
    }
  }

  override dispose(): void {
    this.disposed = true;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.generation++;
    super.dispose();
  }

  private restartRefreshTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => void this.refreshMaster(), masterRefreshPeriodMs);
  }

  private interfaceProfile(tag: string): AppLanguage {
    const available = this.availableUiLanguages;
    return (
      available.find((language) => language.tag === tag) ??
      available.find((language) => language.tag === englishLanguage.tag) ??
      englishLanguage
    );
  }

  /**
   * The included and imported messages of an interface tag. English is the source text and
   * needs no included pack; another language's broken included pack fails the read, a broken
   * imported pack is skipped.
   */
  private async localMessages(tag: string): Promise<Map<string, string>> {
    let messages = new Map<string, string>();
    if (tag !== englishLanguage.tag && includedPackTags.includes(tag)) {
      const key = `assets/languages/ui-${tag}.json`;
      if (this.assets === null) throw new StateError(`Missing asset: ${key}`);
      const text = await this.assets.text(key);
      messages = validatePack(decodePackText(text), tag);
    }
    const imported = await this.importedMessages(tag).catch(() => null);
    for (const [english, translation] of imported ?? []) messages.set(english, translation);
    return messages;
  }

  private async importedMessages(tag: string): Promise<Map<string, string> | null> {
    const files = this.files;
    if (files === null || !appLanguages.some((language) => language.tag === tag)) return null;
    const path = importedPackPath(files, tag);
    const size = await files.size(path);
    if (size === null) return null;
    if (size > packByteLimit) throw new FormatException(packSizeMessage);
    const bytes = await files.read(path);
    if (bytes === null) return null;
    return validatePack(decodePackText(readPack(bytes)), tag);
  }

  /** The local messages with the held catalogue bundle over them, when it is this tag's. */
  private merged(tag: string, local: ReadonlyMap<string, string>): Map<string, string> {
    const merged = new Map(local);
    if (this.snapshot !== null && this.snapshot.language === tag) {
      for (const [english, translation] of this.snapshot.messages) merged.set(english, translation);
    }
    return merged;
  }

  private adopt(choice: LanguageChoice, local: ReadonlyMap<string, string>): void {
    this.currentUi = this.interfaceProfile(choice.interfaceTag);
    this.currentManga = languageByTag(choice.dialogueTag);
    this.currentMessages = this.merged(choice.interfaceTag, local);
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
    if (stored === null) return englishChoice;
    // A member that names no offered language reads as English.
    return {
      interfaceTag: this.interfaceProfile(String(stored.interface)).tag,
      dialogueTag: languageByTag(String(stored.dialogue)).tag,
    };
  }
}

function importedPackPath(files: SupportFiles, tag: string): string {
  return joinPath(files.root, "languages", `ui-${tag}.json`);
}

function preferencesJson(choice: LanguageChoice): Record<string, unknown> {
  return { schema: 1, interface: choice.interfaceTag, dialogue: choice.dialogueTag };
}

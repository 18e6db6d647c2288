import { FormatException, StateError } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import { SettingsFile } from "../core/settings_file";
import { joinPath, type SupportFiles } from "../platform/support_files";
import { AppearanceSettings } from "./appearance_settings";

/** Owns the applied appearance record and its file "<support>/preferences/appearance.json". */
export class AppearanceController extends ChangeNotifier {
  private current: AppearanceSettings = AppearanceSettings.defaults;
  private file: SettingsFile | null = null;
  private saving = false;
  private disposed = false;
  // Advanced by every load and validated apply; a load adopts its read only if it is still the latest.
  private generation = 0;
  // A record applied before the support folder was known, written once the load has run.
  private unsavedSettings: AppearanceSettings | null = null;

  /** The applied record: the defaults until the load completes. */
  get settings(): AppearanceSettings {
    return this.current;
  }

  /** Reads the stored record; never fails, and notifies even when nothing was stored. */
  async load(files: SupportFiles): Promise<void> {
    const file = new SettingsFile(files, {
      path: joinPath(files.root, "preferences", "appearance.json"),
      schema: 1,
      cap: 4096,
    });
    this.file = file;
    const generation = ++this.generation;
    const stored = await file.read();
    const unsaved = this.unsavedSettings;
    if (unsaved !== null) {
      // The user chose before the folder was known: that record wins and is stored now.
      this.unsavedSettings = null;
      await file.write(unsaved.toJson()).catch(() => undefined);
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    if (stored !== null) this.current = AppearanceSettings.decode(stored);
    this.notifyListeners();
  }

  /** Validates, stores and adopts a record; one apply at a time. */
  async apply(settings: AppearanceSettings): Promise<void> {
    if (this.saving) throw new StateError("Appearance is already being saved.");
    if (!AppearanceSettings.textScales.includes(settings.textScale)) {
      throw new FormatException("Choose a supported interface text size.");
    }
    const strength = settings.effects.strength;
    if (!Number.isFinite(strength) || strength < 0 || strength > 1) {
      throw new FormatException("Choose an effect strength between zero and one.");
    }
    this.saving = true;
    this.generation++;
    try {
      if (this.file === null) this.unsavedSettings = settings;
      else await this.file.write(settings.toJson());
      this.current = settings;
      // A load that began while this apply was writing read an older record: make it drop that.
      this.generation++;
      if (!this.disposed) this.notifyListeners();
    } finally {
      this.saving = false;
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

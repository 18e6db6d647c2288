import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import { joinPath } from "../../platform/support_files";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { handFontFileName } from "./hand_font_file_name";

export const defaultFontName = "My lettering";
export const sheetAddedText = "Glyph sheet added as the last page";

/** One hand font as the engine reports it. */
export interface HandFontEntry {
  readonly id: string;
  readonly name: string;
  /** Index of the glyph sheet in the book, counted from 0; null once the page was deleted. */
  readonly page: number | null;
  readonly glyphs: number;
  readonly cells: number;
  readonly missing: readonly string[];
}

/** The outcome of the last successful build, for the notice line. */
export interface BuildNotice {
  readonly glyphs: number;
  readonly path: string;
  readonly used: boolean;
}

/** What the workspace reads and calls of the studio controller. */
export interface HandFontHost {
  readonly views: { readonly revision: number };
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  /** `<support>/library`; the fonts are written to its "fonts" folder. */
  readonly workspaceRoot: string | null;
  /** The message of the last failed `perform`. */
  readonly error: string | null;
  perform(request: EngineRequest, options?: { render?: boolean; success?: string | null }): Promise<boolean>;
  selectPage(index: number): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Places a copy of a file of the support folder where the user chooses; null when cancelled. */
export type FileCopier = (source: string, name: string) => Promise<string | null>;

function entryOf(value: unknown): HandFontEntry | null {
  if (!isJsonMap(value) || typeof value.id !== "string") return null;
  const count = (key: string) => (typeof value[key] === "number" ? (value[key] as number) : 0);
  return {
    id: value.id,
    name: typeof value.name === "string" ? value.name : "",
    page: typeof value.page === "number" ? value.page : null,
    glyphs: count("glyphs"),
    cells: count("cells"),
    missing: Array.isArray(value.missing)
      ? value.missing.filter((item): item is string => typeof item === "string")
      : [],
  };
}

/**
 * The hand font workspace's state: the font name and lowercase choice of the next glyph
 * sheet, the engine's status of every hand font, and the build and sheet jobs. Replies that
 * arrive after the panel closed are dropped.
 */
export class HandFontWorkspaceState extends ChangeNotifier {
  name = defaultFontName;
  lowercase = false;
  busy = false;
  status: JsonMap | null = null;
  error: string | null = null;
  notice: BuildNotice | null = null;
  /** The receipt of the last copy the user saved. */
  copied: string | null = null;
  private shown = true;
  private readonly listener = () => this.changed();

  constructor(
    private readonly host: HandFontHost,
    private readonly copyFile: FileCopier | null = null,
  ) {
    super();
  }

  attach(): void {
    this.host.addListener(this.listener);
    void this.load();
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  get fonts(): HandFontEntry[] {
    const fonts = this.status?.fonts;
    return Array.isArray(fonts) ? fonts.map(entryOf).filter((entry) => entry !== null) : [];
  }

  get canMakeSheet(): boolean {
    return !this.busy && this.name.trim().length > 0;
  }

  get canSaveCopies(): boolean {
    return this.copyFile !== null;
  }

  canBuild(entry: HandFontEntry): boolean {
    return !this.busy && entry.glyphs !== 0;
  }

  setName(name: string): void {
    this.name = name;
    this.notifyListeners();
  }

  setLowercase(on: boolean): void {
    this.lowercase = on;
    this.notifyListeners();
  }

  /** Where the font's file is written: the "fonts" folder of the studio's library. */
  fontPath(entry: HandFontEntry): string {
    const root = this.host.workspaceRoot;
    if (root === null) throw new StateError("The studio's folders are not ready yet");
    return joinPath(root, "fonts", handFontFileName(entry.name, entry.id));
  }

  async load(): Promise<void> {
    try {
      const reply = await this.host.engine.request({ op: "hand_font_state" });
      if (!this.shown) return;
      this.status = reply;
      this.error = null;
    } catch (failure) {
      if (!this.shown) return;
      this.error = errorText(failure);
    }
    this.notifyListeners();
  }

  /** Appends a glyph sheet for the name and the lowercase choice; a failure shows as the error line. */
  async newSheet(): Promise<void> {
    this.setBusy(true);
    let failure: string | null = null;
    try {
      await this.host.perform(
        {
          op: "edit",
          revision: this.host.views.revision,
          command: { kind: "hand_font_sheet", name: this.name.trim(), lowercase: this.lowercase },
        },
        { success: sheetAddedText },
      );
    } catch (thrown) {
      failure = errorText(thrown);
    }
    if (!this.shown) return;
    this.setBusy(false);
    await this.load();
    // The reload clears the error line; the sheet's failure is shown after it.
    if (failure !== null && this.shown) {
      this.error = failure;
      this.notifyListeners();
    }
  }

  /** Builds the font's file and, with `use`, makes it the book's lettering font. */
  async buildFont(entry: HandFontEntry, use: boolean): Promise<void> {
    if (!this.shown) return;
    this.setBusy(true);
    try {
      await this.build(entry, use);
      if (this.shown) this.error = null;
    } catch (failure) {
      if (this.shown) this.error = errorText(failure);
    }
    if (this.shown) this.setBusy(false);
  }

  /** Builds the font's file and hands the user a copy of it. */
  async saveCopy(entry: HandFontEntry): Promise<void> {
    const copyFile = this.copyFile;
    if (!this.shown || copyFile === null) return;
    this.setBusy(true);
    try {
      const path = await this.build(entry, false);
      const receipt = await copyFile(path, path.slice(path.lastIndexOf("/") + 1));
      if (this.shown) {
        this.copied = receipt;
        this.error = null;
      }
    } catch (failure) {
      if (this.shown) this.error = errorText(failure);
    }
    if (this.shown) this.setBusy(false);
  }

  /** Opens the font's glyph sheet; true when it is the current page now. */
  async openSheet(entry: HandFontEntry): Promise<boolean> {
    if (entry.page === null) return false;
    await this.host.selectPage(entry.page);
    return true;
  }

  /** Writes the file; a use goes through the controller, since it changes the book. */
  private async build(entry: HandFontEntry, use: boolean): Promise<string> {
    const path = this.fontPath(entry);
    const reply = await this.host.engine.request({ op: "hand_font_build", fontId: entry.id, path });
    if (use) {
      const used = await this.host.perform({
        op: "hand_font_use",
        revision: this.host.views.revision,
        path,
        fontId: entry.id,
      });
      if (!used) throw new StateError(this.host.error ?? "The font could not be used for lettering");
    }
    if (this.shown) {
      this.notice = { glyphs: typeof reply.glyphs === "number" ? reply.glyphs : 0, path, used: use };
    }
    return path;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  private changed(): void {
    if (!this.shown || this.busy) return;
    if (this.status === null || this.status.revision !== this.host.views.revision) void this.load();
  }
}

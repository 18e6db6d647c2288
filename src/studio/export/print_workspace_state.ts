import { decodeBase64 } from "../../../common/base64";
import { errorText, StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import { joinPath } from "../../platform/support_files";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { parsePageList } from "./parse_page_list";

export type PrintMode = "bitmap" | "grey" | "cmyk";
export type PrintFormat = "tiff" | "pdf";
export type PrintMarks = "none" | "western" | "japanese";
export type RenderingIntent = "perceptual" | "relative" | "saturation" | "absolute";

/** Resolutions per output mode; the first is the one a mode falls back to. */
export const printResolutions: Readonly<Record<PrintMode, readonly number[]>> = {
  bitmap: [600, 1200, 2400],
  grey: [300, 600, 1200],
  cmyk: [300, 350, 400],
};
export const inkLimits: readonly number[] = [240, 260, 280, 300, 320, 340];
export const builtinProfile = "builtin:basic-cmyk";
/** Larger ICC files are refused before they are stored or sent. */
export const profileByteLimit = 4 * 1024 * 1024;
/** The settings and the checks sit side by side from 1000 pixels of available width. */
export function printTwoColumns(width: number): boolean {
  return width >= 1000;
}

export const printExportsFolder = "print-exports";
export const profilesFolder = "print-profiles";
export const printFilesSavedText = "Print files saved";
export const profileKindText = "Choose an .icc or .icm colour profile";
export const profileTooLargeText = "The colour profile is larger than 4 MiB";

/** What the workspace reads and calls of the studio controller. */
export interface PrintHost {
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  readonly views: { readonly revision: number };
  readonly pages: readonly unknown[];
  readonly pageIndex: number;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The support folder, where picked profiles are kept and press files are written. */
export interface PrintFiles {
  readonly root: string;
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  makeFolder(path: string): Promise<void>;
}

/** What the profile pick offers, and the most it reads. */
export const profilePick = { extensions: ["icc", "icm"], maxBytes: profileByteLimit } as const;

/**
 * Lets the user pick one file as `profilePick` says; null when the pick was cancelled. `size`
 * is the file's own: past the limit its bytes are not read.
 */
export type ProfilePicker = () => Promise<{ name: string; size?: number; bytes: Uint8Array } | null>;

/** The settings that `changed` may set. */
export interface PrintSettings {
  mode: PrintMode;
  format: PrintFormat;
  dpi: number;
  bits: 8 | 16;
  marks: PrintMarks;
  bleed: boolean;
  intent: RenderingIntent;
  inkLimit: number;
  blackK: boolean;
  profilePath: string | null;
  profileName: string | null;
  pages: string;
  proofPage: number;
  gamut: boolean;
}

function withoutPrefixes(text: string): string {
  return text.replace("Bad state: ", "").replace("FormatException: ", "");
}

/**
 * The print output workspace's state: the press settings, the last pre-flight and proof,
 * and the one action that runs at a time. Every setting change, and every change of the book,
 * drops the pre-flight and the proof, so an export always follows a pre-flight of exactly
 * what it prints.
 */
export class PrintWorkspaceState extends ChangeNotifier {
  settings: PrintSettings;
  busy = false;
  preflight: JsonMap | null = null;
  proof: JsonMap | null = null;
  proofImage: Uint8Array | null = null;
  error: string | null = null;
  /** The saved folder and the number of files, for the result line. */
  result: { path: string; files: number } | null = null;
  private shown = true;
  /** The book revision the held pre-flight and proof were made at. */
  private madeAt: number | null = null;
  private readonly listener = () => this.followBook();

  constructor(
    private readonly host: PrintHost,
    private readonly files: PrintFiles,
    private readonly pickProfile: ProfilePicker,
    private readonly now: () => number = Date.now,
  ) {
    super();
    const last = host.pages.length - 1;
    this.settings = {
      mode: "bitmap",
      format: "tiff",
      dpi: 600,
      bits: 8,
      marks: "none",
      bleed: true,
      intent: "perceptual",
      inkLimit: 300,
      blackK: true,
      profilePath: null,
      profileName: null,
      pages: "",
      proofPage: last < 0 ? 0 : Math.min(last, Math.max(0, host.pageIndex)),
      gamut: true,
    };
  }

  attach(): void {
    this.host.addListener(this.listener);
  }

  override dispose(): void {
    this.shown = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  get pageCount(): number {
    return this.host.pages.length;
  }

  get canExport(): boolean {
    return !this.busy && this.preflight?.ok === true;
  }

  get canProof(): boolean {
    return !this.busy && this.pageCount > 0;
  }

  /** The request's options, built anew each time: a bad page list fails the action here. */
  get options(): JsonMap {
    const s = this.settings;
    return {
      mode: s.mode,
      format: s.format,
      dpi: s.dpi,
      bits: s.bits,
      bleed: s.bleed,
      marks: s.marks,
      profile: s.profilePath ?? builtinProfile,
      intent: s.intent,
      inkLimit: s.inkLimit,
      blackK: s.blackK,
      pages: parsePageList(s.pages, this.pageCount),
    };
  }

  /** Applies a setting change and drops everything made for the old settings. */
  changed(change: Partial<PrintSettings>): void {
    const next = { ...this.settings, ...change };
    if (change.mode !== undefined && !printResolutions[next.mode].includes(next.dpi))
      next.dpi = printResolutions[next.mode][0]!;
    this.settings = next;
    this.dropReplies();
    this.error = null;
    this.result = null;
    this.notifyListeners();
  }

  runPreflight(): Promise<void> {
    return this.run(async () => {
      const revision = this.host.views.revision;
      const reply = await this.host.engine.request({ op: "print_preflight", options: this.options });
      // A reply made for a book that has changed since is dropped.
      if (!this.shown || this.host.views.revision !== revision) return;
      this.preflight = reply;
      this.madeAt = revision;
    });
  }

  showProof(): Promise<void> {
    return this.run(async () => {
      const revision = this.host.views.revision;
      const reply = await this.host.engine.request({
        op: "print_proof",
        options: this.options,
        index: this.settings.proofPage,
        gamut: this.settings.gamut,
      });
      if (!this.shown || this.host.views.revision !== revision) return;
      this.proof = reply;
      this.proofImage = typeof reply.png === "string" ? decodeBase64(reply.png) : null;
      this.madeAt = revision;
    });
  }

  /** The footer's apply: the soft proof, reported as applied when it left no error. */
  async applyFromFooter(): Promise<boolean> {
    await this.showProof();
    return this.error === null;
  }

  exportFiles(): Promise<void> {
    return this.run(async () => {
      const options = this.options;
      const preflight = this.preflight?.preflight;
      if (this.preflight?.ok !== true) throw new StateError("Run the pre-flight first");
      const folder = joinPath(this.files.root, printExportsFolder);
      await this.files.makeFolder(folder);
      const path = joinPath(folder, `Print-${this.now()}`);
      const reply = await this.host.engine.request({ op: "print_export", options, path, preflight });
      if (!this.shown) return;
      const written = Array.isArray(reply.files) ? reply.files.length : 0;
      this.result = { path: typeof reply.path === "string" ? reply.path : path, files: written };
    });
  }

  /** Picks an ICC file, keeps a copy in the support folder and adopts it once the engine names it. */
  chooseProfile(): Promise<void> {
    return this.run(async () => {
      const picked = await this.pickProfile();
      if (picked === null || !this.shown) return;
      if (!/\.(icc|icm)$/i.test(picked.name)) throw new StateError(profileKindText);
      if ((picked.size ?? picked.bytes.length) > profileByteLimit) throw new StateError(profileTooLargeText);
      const name = picked.name.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^[._]+/, "");
      const path = joinPath(this.files.root, profilesFolder, `${this.now()}-${name}`);
      await this.files.writeAtomic(path, picked.bytes);
      let reply: EngineReply;
      try {
        reply = await this.host.engine.request({
          op: "print_profile",
          options: { ...this.options, profile: path },
        });
      } catch (failure) {
        await this.files.remove(path).catch(() => {});
        throw failure;
      }
      if (!this.shown) return;
      this.changed({ profilePath: path, profileName: typeof reply.name === "string" ? reply.name : null });
    });
  }

  chooseBuiltinProfile(): void {
    this.changed({ profilePath: null, profileName: null });
  }

  private dropReplies(): void {
    this.preflight = null;
    this.proof = null;
    this.proofImage = null;
    this.madeAt = null;
  }

  /** A change of the book outdates the pre-flight and the proof. */
  private followBook(): void {
    if (this.madeAt === null || this.madeAt === this.host.views.revision) return;
    this.dropReplies();
    this.notifyListeners();
  }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (failure) {
      if (this.shown) this.error = withoutPrefixes(errorText(failure));
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
  }
}

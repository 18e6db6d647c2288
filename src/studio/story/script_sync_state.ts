import { errorText, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier, type Listener } from "../../core/change_notifier";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";

export const scriptAppliedText = "Script applied to pages";
export const renamedText = "Renamed everywhere";
export const scriptMatchesText = "The script matches the pages.";
export const appliedNoticeText = "Applied {count} changes. Undo reverses them all.";

/** What script sync reads and calls of the studio controller. */
export interface ScriptSyncHost {
  readonly views: { readonly revision: number };
  /** The controller's last error message, or null. */
  readonly error: string | null;
  readonly engine: { request(request: EngineRequest): Promise<EngineReply> };
  perform(request: EngineRequest, options?: { success?: string | null }): Promise<boolean>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The questions script sync asks the user; each answers true only for a plain yes. */
export interface ScriptSyncQuestions {
  discardEdits(): Promise<boolean>;
  /** Asked before a rename to an empty new name takes `name` out everywhere. */
  removeEverywhere(name: string): Promise<boolean>;
}

/** An English line with the values its placeholders take. */
export interface ShownLine {
  readonly text: string;
  readonly values?: Readonly<Record<string, unknown>>;
}

export interface RenameCounts {
  readonly total: number;
  readonly balloons: number;
  readonly variants: number;
  readonly briefs: number;
  readonly scripts: number;
  readonly glossary: number;
}

const countKeys = ["total", "balloons", "variants", "briefs", "scripts", "glossary"] as const;

function countsOf(value: unknown): RenameCounts | null {
  if (!isJsonMap(value)) return null;
  const counts: Record<string, number> = {};
  for (const key of countKeys) counts[key] = Number.isInteger(value[key]) ? (value[key] as number) : 0;
  return counts as unknown as RenameCounts;
}

const maps = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/** Where a change or warning is: "Page 2 · panel 1", or "Page 2 · outside panels". */
export function where(entry: JsonMap): string {
  const panel = entry.panel;
  return `Page ${String(entry.page)} · ${panel === undefined || panel === null ? "outside panels" : `panel ${String(panel)}`}`;
}

/** The English label of a change's kind. */
export function changeKindLabel(kind: unknown): string {
  if (kind === "action") return "Action";
  if (kind === "dialogue") return "Dialogue";
  if (kind === "new_sfx") return "New sound effect";
  return "New balloon";
}

/** The count line, as the engine's numbers read (not translated). */
export function countsLine(counts: RenameCounts): string {
  return `${counts.total} matches · ${counts.balloons} in balloons, ${counts.variants} in other languages, ${counts.briefs} in briefs, ${counts.scripts} in scripts, ${counts.glossary} in the glossary`;
}

/**
 * The script sync panel's state: the chapter script being edited, kept in step with the book
 * while it is unedited, its checked changes, and the rename of a term.
 */
export class ScriptSyncState extends ChangeNotifier {
  script = "";
  fromName = "";
  toName = "";
  exportRevision = -1;
  edited = false;
  busy = false;
  closing = false;
  error: string | null = null;
  notice: ShownLine | null = null;
  changes: JsonMap[] = [];
  warnings: JsonMap[] = [];
  counts: RenameCounts | null = null;
  /** Numbers the exports, so only the newest one's reply is shown. */
  private exports = 0;
  /** Counts the user's changes to the script, so an export never replaces what was typed meanwhile. */
  private typed = 0;
  private open = false;
  private readonly listener = () => this.changed();

  constructor(
    private readonly host: ScriptSyncHost,
    private readonly questions: ScriptSyncQuestions,
  ) {
    super();
  }

  /** Starts following the book and exports the script. */
  start(): void {
    if (this.open) return;
    this.open = true;
    this.host.addListener(this.listener);
    void this.load();
  }

  override dispose(): void {
    this.open = false;
    this.host.removeListener(this.listener);
    super.dispose();
  }

  /** The pages changed after the script was exported and edited. */
  get stale(): boolean {
    return this.edited && this.host.views.revision !== this.exportRevision;
  }

  get canCheck(): boolean {
    return !this.busy && this.edited;
  }

  get canApply(): boolean {
    return !this.busy && this.changes.length > 0 && !this.stale;
  }

  get canEditNames(): boolean {
    return !this.busy && !this.edited;
  }

  get canCount(): boolean {
    return this.canEditNames && this.fromName.trim() !== "";
  }

  get canRename(): boolean {
    return this.canEditNames && this.counts !== null && this.counts.total !== 0;
  }

  /** The panel may close without asking: it is closing itself, or holds nothing unsaved. */
  get canClose(): boolean {
    return this.closing || (!this.edited && !this.busy);
  }

  setScript(text: string): void {
    this.script = text;
    this.typed++;
    this.edited = true;
    this.changes = [];
    this.notice = null;
    this.notifyListeners();
  }

  setFromName(text: string): void {
    this.fromName = text;
    this.counts = null;
    this.notifyListeners();
  }

  setToName(text: string): void {
    this.toName = text;
    this.counts = null;
    this.notifyListeners();
  }

  /** Exports the script; a reply that a newer export overtook, or that would overwrite typing, is dropped. */
  async load(): Promise<void> {
    const ticket = ++this.exports;
    const typed = this.typed;
    try {
      const reply = await this.host.engine.request({ op: "script_sync_export" });
      if (!this.open || ticket !== this.exports || typed !== this.typed) return;
      this.script = typeof reply.script === "string" ? reply.script : "";
      this.exportRevision = typeof reply.revision === "number" ? reply.revision : -1;
      this.edited = false;
      this.changes = [];
      this.warnings = [];
      this.error = null;
    } catch (failure) {
      if (!this.open || ticket !== this.exports) return;
      this.error = errorText(failure);
    }
    this.notifyListeners();
  }

  async check(): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notice = null;
    this.notifyListeners();
    try {
      const reply = await this.host.engine.request({
        op: "script_sync_preview",
        revision: this.exportRevision,
        script: this.script,
      });
      if (!this.open) return;
      this.changes = maps(reply.changes);
      this.warnings = maps(reply.warnings);
      if (this.changes.length === 0) this.notice = { text: scriptMatchesText };
    } catch (failure) {
      if (this.open) this.error = errorText(failure);
    }
    this.finish();
  }

  async applyScript(): Promise<void> {
    const applied = this.changes.length;
    await this.guarded(async () => {
      const done = await this.host.perform(
        {
          op: "edit",
          revision: this.exportRevision,
          command: { kind: "script_sync_apply", script: this.script },
        },
        { success: scriptAppliedText },
      );
      if (!done) throw new StateError(this.host.error ?? "Script could not be applied.");
      this.edited = false;
      this.notice = { text: appliedNoticeText, values: { count: applied } };
      await this.load();
    });
  }

  async previewRename(): Promise<void> {
    const from = this.fromName;
    const to = this.toName;
    try {
      const reply = await this.host.engine.request({ op: "script_sync_rename_preview", from, to });
      // Counts of names since changed would enable a rename of the new names unseen.
      if (!this.open || from !== this.fromName || to !== this.toName) return;
      this.counts = countsOf(reply.counts);
      this.error = null;
    } catch (failure) {
      if (!this.open) return;
      this.error = errorText(failure);
    }
    this.notifyListeners();
  }

  /** Renames the current name everywhere; taking a name out (an empty new name) is asked first. */
  async rename(): Promise<void> {
    const from = this.fromName;
    const to = this.toName;
    if (to === "" && !(await this.questions.removeEverywhere(from))) return;
    if (!this.open) return;
    await this.guarded(async () => {
      const done = await this.host.perform(
        { op: "edit", revision: this.host.views.revision, command: { kind: "script_rename", from, to } },
        { success: renamedText },
      );
      if (!done) throw new StateError(this.host.error ?? "Rename failed.");
      this.counts = null;
      this.fromName = "";
      this.toName = "";
      await this.load();
    });
  }

  /** Asks before discarding edits; answers whether the panel may close now. */
  async close(): Promise<boolean> {
    if (this.busy) return false;
    if (this.edited && !(await this.questions.discardEdits())) return false;
    if (!this.open) return false;
    this.closing = true;
    return true;
  }

  private async guarded(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await work();
    } catch (failure) {
      if (this.open) this.error = errorText(failure);
    }
    this.finish();
  }

  private finish(): void {
    if (!this.open) return;
    this.busy = false;
    this.notifyListeners();
  }

  private changed(): void {
    if (this.open && !this.edited && !this.busy && this.host.views.revision !== this.exportRevision)
      void this.load();
  }
}

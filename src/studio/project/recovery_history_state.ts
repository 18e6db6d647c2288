import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";

/** What the recovery history needs of the studio controller. */
export interface RecoveryHistoryHost {
  readonly projects: { list(options: { checkpoints: boolean }): Promise<JsonMap[]> };
  readonly checkpoints: { restore(checkpoint: string): Promise<boolean> };
  readonly error: string | null;
}

/** One listed checkpoint, as the history shows it. */
export interface CheckpointRow {
  checkpoint: string;
  title: string;
  pages: number;
  revision: number;
  current: boolean;
}

export const unavailableText = "Recovery checkpoints are unavailable. Your open book is still accessible.";
export const notRestoredText = "Could not restore the checkpoint.";

function rowOf(entry: JsonMap): CheckpointRow | null {
  const { checkpoint, title, pages, revision, current } = entry;
  if (typeof checkpoint !== "string") return null;
  return {
    checkpoint,
    title: typeof title === "string" ? title : "",
    pages: typeof pages === "number" ? pages : 0,
    revision: typeof revision === "number" ? revision : 0,
    current: current === true,
  };
}

/** The recovery history's logic: the open project's checkpoints and restoring one of them. */
export class RecoveryHistoryState extends ChangeNotifier {
  rows: CheckpointRow[] = [];
  loading = true;
  busy = false;
  message: string | null = null;

  constructor(private readonly host: RecoveryHistoryHost) {
    super();
  }

  /** Lists the checkpoints once, when the history opens. */
  async load(): Promise<void> {
    try {
      const entries = await this.host.projects.list({ checkpoints: true });
      this.rows = entries.map(rowOf).filter((row): row is CheckpointRow => row !== null);
    } catch {
      this.message = unavailableText;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** True when the checkpoint is restored; otherwise the history says why. */
  async restore(checkpoint: string): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    const restored = await this.host.checkpoints.restore(checkpoint);
    this.busy = false;
    if (!restored) this.message = this.host.error ?? notRestoredText;
    this.notifyListeners();
    return restored;
  }
}

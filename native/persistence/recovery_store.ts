// Keeps the session recoverable after every change at a bounded cost: each change writes
// one small journal record; now and then the journal is folded into a new snapshot. The
// snapshot before the current one stays as "<path>.previous" together with every journal
// record since it, so a damaged current snapshot still recovers everything.
import type { EngineFileStore } from "../abi";
import type { AppliedChange } from "../book/book_document";
import { joinEnginePath } from "../paths";
import type { OutboxReceipt } from "./committed_outbox";
import {
  decodeJournalRecord,
  decodeSnapshot,
  encodeJournalRecord,
  encodeSnapshot,
  type RecoverySnapshot,
  type RecoveryState,
} from "./recovery_format";

/** Journal bytes allowed before a compaction, at least; a larger snapshot raises it. */
const compactionBytes = 512 * 1024;
const compactionRecords = 256;

export interface RecoveryLoad {
  /** Null when nothing usable was found. */
  state: RecoveryState | null;
  /** Set when damaged data was skipped. */
  notice: string | null;
}

type SnapshotRead =
  { status: "missing" } | { status: "damaged" } | { status: "ok"; snapshot: RecoverySnapshot };

export async function readSnapshotFile(files: EngineFileStore, path: string): Promise<SnapshotRead> {
  const bytes = await files.read(path);
  if (bytes === null) return { status: "missing" };
  try {
    return { status: "ok", snapshot: decodeSnapshot(bytes) };
  } catch {
    return { status: "damaged" };
  }
}

function damagedNotice(revision: number): string {
  return `The recovery file was damaged. The studio started from the last good state (revision ${revision}).`;
}

export class RecoveryStore {
  private nextSeq = 0;
  private journalBytes = 0;
  private journalRecords = 0;
  private snapshotBytes = 0;
  private journalSeqs: number[] = [];

  constructor(
    private readonly files: EngineFileStore,
    readonly path: string,
    private readonly now: () => number,
  ) {}

  private get previousPath(): string {
    return `${this.path}.previous`;
  }

  private get journalFolder(): string {
    return `${this.path}.journal`;
  }

  private recordPath(seq: number): string {
    return joinEnginePath(this.journalFolder, `${String(seq).padStart(12, "0")}.json`);
  }

  private async journalOnDisk(): Promise<number[]> {
    const names = await this.files.list(this.journalFolder);
    return names
      .map((name) => /^(\d+)\.json$/.exec(name)?.[1])
      .filter((digits): digits is string => digits !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
  }

  /** The last good state: the snapshot (or the one before it) plus every complete journal record after it. */
  async load(legacyPath?: string): Promise<RecoveryLoad> {
    const current = await readSnapshotFile(this.files, this.path);
    let base: RecoverySnapshot | null = current.status === "ok" ? current.snapshot : null;
    let damaged = current.status === "damaged";
    if (base === null) {
      const previous = await readSnapshotFile(this.files, this.previousPath);
      if (previous.status === "ok") base = previous.snapshot;
      else damaged ||= previous.status === "damaged";
    }
    if (
      base === null &&
      current.status === "missing" &&
      legacyPath !== undefined &&
      legacyPath !== this.path
    ) {
      const legacy = await readSnapshotFile(this.files, legacyPath);
      if (legacy.status === "ok") base = legacy.snapshot;
    }
    if (base === null) {
      return {
        state: null,
        notice: damaged
          ? "The recovery file was damaged and no earlier state was found. The studio started empty."
          : null,
      };
    }
    let { document, committed } = base;
    let expected = base.nextSeq;
    for (const seq of await this.journalOnDisk()) {
      if (seq < expected) continue;
      if (seq > expected) {
        damaged = true;
        break;
      }
      try {
        const bytes = await this.files.read(this.recordPath(seq));
        if (bytes === null) throw new Error("missing record");
        const record = decodeJournalRecord(bytes);
        if (record.seq !== seq || record.revision !== document.revision + 1) throw new Error("out of order");
        document = document.perform(record.action, record.change).document;
        if (record.outbox !== undefined) committed = committed.with(record.outbox);
      } catch {
        damaged = true;
        break;
      }
      expected = seq + 1;
    }
    this.nextSeq = expected;
    return { state: { document, committed }, notice: damaged ? damagedNotice(document.revision) : null };
  }

  /**
   * Starts a new recovery line from this state (a configured session, a newly opened book):
   * both snapshots hold it and the journal is emptied.
   */
  async start(state: RecoveryState): Promise<void> {
    const bytes = encodeSnapshot({ ...state, nextSeq: this.nextSeq }, this.now());
    await this.files.writeAtomic(this.previousPath, bytes);
    await this.files.writeAtomic(this.path, bytes);
    for (const seq of await this.journalOnDisk()) await this.files.remove(this.recordPath(seq));
    this.snapshotBytes = bytes.length;
    this.journalBytes = 0;
    this.journalRecords = 0;
    this.journalSeqs = [];
  }

  /**
   * Journals one change, with the receipt of the outbox file it came from, into the state
   * given; folds the journal into a snapshot once it outweighs the snapshot.
   */
  async record(state: RecoveryState, applied: AppliedChange, outbox?: OutboxReceipt): Promise<void> {
    const seq = this.nextSeq;
    const bytes = encodeJournalRecord({
      seq,
      revision: state.document.revision,
      action: applied.action,
      ...(applied.action === "do" ? { change: applied.change } : {}),
      ...(outbox !== undefined ? { outbox } : {}),
    });
    await this.files.writeAtomic(this.recordPath(seq), bytes);
    this.nextSeq = seq + 1;
    this.journalSeqs.push(seq);
    this.journalBytes += bytes.length;
    this.journalRecords += 1;
    if (
      this.journalBytes > Math.max(compactionBytes, this.snapshotBytes) ||
      this.journalRecords >= compactionRecords
    ) {
      // The record is on disk, so the change is recoverable either way; a failed
      // compaction is tried again after the next change.
      await this.compact(state).catch(() => undefined);
    }
  }

  /** Writes a new snapshot; the current one (written by this store, so known good) becomes ".previous". */
  private async compact(state: RecoveryState): Promise<void> {
    const bytes = encodeSnapshot({ ...state, nextSeq: this.nextSeq }, this.now());
    // Without a current snapshot to move (an earlier compaction failed half-way), the old
    // ".previous" stays and so must every journal record after it.
    const moved = await this.files.rename(this.path, this.previousPath).then(
      () => true,
      () => false,
    );
    await this.files.writeAtomic(this.path, bytes);
    // The snapshot now kept as ".previous" starts here; its records must stay.
    const keepFrom = moved ? this.nextSeq - this.journalRecords : 0;
    this.snapshotBytes = bytes.length;
    this.journalBytes = 0;
    this.journalRecords = 0;
    const stale = this.journalSeqs.filter((seq) => seq < keepFrom);
    this.journalSeqs = this.journalSeqs.filter((seq) => seq >= keepFrom);
    for (const seq of stale) await this.files.remove(this.recordPath(seq));
  }
}

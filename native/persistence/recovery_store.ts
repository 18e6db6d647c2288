// Keeps the session recoverable after every change at a bounded cost: each change writes
// one small journal record; now and then the journal is folded into a new snapshot, which
// writes only the pages, strokes and undo entries that are new since the last one (see
// paged_snapshot.ts). The snapshot before the current one stays as "<path>.previous"
// together with every journal record since it, so a damaged current snapshot, or a damaged
// piece of it, still recovers everything from the pieces the previous one names.
//
// Tile pixels are not part of a recovery: they follow from the records. The stored page tiles
// (stored_page_tiles.ts) keep them beside the book, and a page whose tiles are missing or
// stale is drawn from its records again.
import type { EngineFileStore, EngineHost } from "../abi";
import { type AppliedChange, BookDocument } from "../changes/book_document";
import { joinEnginePath } from "../paths";
import { allDone } from "./all_done";
import type { OutboxReceipt } from "./committed_outbox";
import { changeOf, hasUnreadPages, pagesOfChange, readUnreadPages, requireUnreadKept } from "./page_pieces";
import {
  isPagedSnapshot,
  readPagedSnapshot,
  snapshotBookPieces,
  snapshotPieces,
  type WrittenSnapshot,
  writePagedSnapshot,
} from "./paged_snapshot";
import { PieceFolder } from "./piece_folder";
import {
  decodeJournalRecord,
  decodeJsonMap,
  decodeSingleFileSnapshot,
  encodeJournalRecord,
  type RecoverySnapshot,
  type RecoveryState,
} from "./recovery_format";

/** Journal bytes or records before a compaction. */
const compactionBytes = 512 * 1024;
const compactionRecords = 256;
/**
 * A compaction waits for this long a pause in the changes, so it runs between strokes rather
 * than on a stroke's way to the screen. A journal twice as long as the limits is folded at
 * once, so a start never replays more than that.
 */
const compactionPauseMs = 100;

export interface RecoveryLoad {
  /** Null when nothing usable was found. */
  state: RecoveryState | null;
  /** Set when damaged data was skipped. */
  notice: string | null;
}

type SnapshotRead =
  | { status: "missing" }
  | { status: "damaged" }
  | { status: "ok"; snapshot: RecoverySnapshot; written: WrittenSnapshot | null };

function damagedNotice(revision: number): string {
  return `The recovery file was damaged. The studio started from the last good state (revision ${revision}).`;
}

const none: ReadonlySet<string> = new Set();
/** A recovery names the pieces of any library project: every save keeps what it names. */
const everyFolder = () => true;

/** A state and the journal position right after the record that led to it: what a fold writes. */
interface JournalledState {
  state: RecoveryState;
  nextSeq: number;
}

export class RecoveryStore {
  private nextSeq = 0;
  /** The size of each journal record still on disk, by position, oldest first. */
  private readonly journal = new Map<number, number>();
  /** The state of the last record journalled; a fold takes it as it starts. */
  private latest: JournalledState | null = null;
  /**
   * Journal positions the snapshots on disk start at. The current one never starts before
   * ".previous", so every record from `previousFrom` on must stay.
   */
  private currentFrom = 0;
  private previousFrom = 0;
  private readonly pieces: PieceFolder;
  /** The snapshot last read or written, which the next one points into. */
  private basis: WrittenSnapshot | null = null;
  /** Pieces named by the snapshots kept on disk: current, ".previous" and the kept session. */
  private currentPieces = none;
  private previousPieces = none;
  private keptPieces = none;
  /** The library projects' pieces those snapshots name, which saves must keep. */
  private currentBookPieces = none;
  private previousBookPieces = none;
  private keptBookPieces = none;
  /** The compaction under way, if any, and the journal position its snapshot starts at. */
  private compacting: { done: Promise<void>; nextSeq: number } | null = null;
  /** Cancels the compaction waiting for a pause in the changes, if any. */
  private waiting: (() => void) | null = null;
  private readonly files: EngineFileStore;

  /**
   * Keeps its files in the host's store and takes the time and the pause from its sources.
   * `keptPath` holds an earlier session that a later start may go back to; its snapshot
   * shares this store's pieces.
   */
  constructor(
    private readonly host: EngineHost,
    readonly path: string,
    private readonly keptPath: string,
  ) {
    this.files = host.files;
    this.pieces = new PieceFolder(host.files, `${path}.pieces`);
  }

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

  /** A snapshot in pieces or, as written before pieces, in one file. */
  private async readSnapshot(path: string): Promise<SnapshotRead> {
    const bytes = await this.files.read(path);
    if (bytes === null) return { status: "missing" };
    try {
      const record = decodeJsonMap(bytes);
      if (isPagedSnapshot(record)) return { status: "ok", ...(await readPagedSnapshot(this.pieces, record)) };
      return { status: "ok", snapshot: decodeSingleFileSnapshot(record), written: null };
    } catch {
      return { status: "damaged" };
    }
  }

  /** The last good state: the snapshot (or the one before it) plus every complete journal record after it. */
  async load(legacyPath?: string): Promise<RecoveryLoad> {
    // The kept session's record, the snapshot and the journal's listing are read together.
    const keptRead = this.files.read(this.keptPath).catch(() => null);
    const currentRead = this.readSnapshot(this.path);
    const journalListed = this.journalOnDisk();
    journalListed.catch(() => undefined);
    currentRead.catch(() => undefined);
    const kept = await keptRead;
    try {
      const record = kept === null ? null : decodeJsonMap(kept);
      this.keptPieces = record === null ? none : snapshotPieces(record);
      this.keptBookPieces = record === null ? none : snapshotBookPieces(record);
    } catch {
      this.keptPieces = none;
      this.keptBookPieces = none;
    }
    const current = await currentRead;
    let base = current.status === "ok" ? current : null;
    let damaged = current.status === "damaged";
    if (base === null) {
      const previous = await this.readSnapshot(this.previousPath);
      if (previous.status === "ok") base = previous;
      else damaged ||= previous.status === "damaged";
    }
    if (
      base === null &&
      current.status === "missing" &&
      legacyPath !== undefined &&
      legacyPath !== this.path
    ) {
      const legacy = await this.readSnapshot(legacyPath);
      if (legacy.status === "ok") base = legacy;
    }
    if (base === null) {
      return {
        state: null,
        notice: damaged
          ? "The recovery file was damaged and no earlier state was found. The studio started empty."
          : null,
      };
    }
    this.basis = base.written;
    // What the snapshot read names; a start writes both snapshots anew before any save.
    this.currentBookPieces = base.written?.bookPieces ?? none;
    this.previousBookPieces = this.currentBookPieces;
    let { document, committed } = base.snapshot;
    let expected = base.snapshot.nextSeq;
    for (const seq of await journalListed) {
      if (seq < expected) continue;
      if (seq > expected) {
        damaged = true;
        break;
      }
      try {
        const bytes = await this.files.read(this.recordPath(seq));
        if (bytes === null) throw new Error("missing record");
        const record = decodeJournalRecord(bytes);
        // A change is replayed on the pages it reaches as read, not on their outlines.
        const unread = hasUnreadPages(document.book);
        if (unread) {
          const pages = pagesOfChange(changeOf(document, record.action, record.change));
          const read = await readUnreadPages(document.book!, pages === null ? null : new Set(pages), []);
          document = new BookDocument(read, document.revision, document.history);
        }
        if (record.seq !== seq || record.revision !== document.revision + 1) throw new Error("out of order");
        const before = document.book;
        document = document.perform(record.action, record.change).document;
        // A record that reached a page still held unread is damaged: it stops the replay here.
        if (unread) requireUnreadKept(before!, document.book);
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
   * The paths of the library projects' pieces that the snapshots on disk name: a save of the
   * project must keep them, though its index no longer names them.
   */
  namedBookPieces(): ReadonlySet<string> {
    return new Set([...this.currentBookPieces, ...this.previousBookPieces, ...this.keptBookPieces]);
  }

  /** The session kept at `keptPath`, or null when there is none or it is damaged. */
  async loadKept(): Promise<RecoveryState | null> {
    const read = await this.readSnapshot(this.keptPath);
    if (read.status !== "ok") return null;
    if (read.written !== null) {
      this.basis = read.written;
      this.keptPieces = read.written.pieces;
      this.keptBookPieces = read.written.bookPieces;
    }
    return read.snapshot;
  }

  /** Keeps `state` at `keptPath`, so a later start can still go back to it. */
  async keep(state: RecoveryState): Promise<void> {
    // A compaction's clean-up must not meet this snapshot's pieces before they are counted as kept.
    await this.settle();
    const { bytes, written } = await writePagedSnapshot(
      this.pieces,
      { ...state, nextSeq: 0 },
      this.host.now(),
      this.basis,
      everyFolder,
    );
    // Named before the record lands: a save meanwhile keeps what either may name.
    this.keptBookPieces = new Set([...this.keptBookPieces, ...written.bookPieces]);
    await this.files.writeAtomic(this.keptPath, bytes);
    this.basis = written;
    this.keptPieces = written.pieces;
    this.keptBookPieces = written.bookPieces;
  }

  /**
   * Starts a new recovery line from this state (a configured session, a newly opened book):
   * both snapshots name it and the journal is emptied. Pieces already on disk are reused, and
   * pages read from a book file's pieces are kept as copies of those texts.
   */
  async start(state: RecoveryState): Promise<void> {
    // The journal starts over: a compaction waiting for a pause has nothing left to fold.
    this.cancelWaiting();
    await this.compacting?.done;
    const { bytes, written } = await writePagedSnapshot(
      this.pieces,
      { ...state, nextSeq: this.nextSeq },
      this.host.now(),
      this.basis,
      everyFolder,
    );
    this.previousBookPieces = new Set([...this.previousBookPieces, ...written.bookPieces]);
    await this.files.writeAtomic(this.previousPath, bytes);
    this.currentBookPieces = new Set([...this.currentBookPieces, ...written.bookPieces]);
    await this.files.writeAtomic(this.path, bytes);
    for (const seq of await this.journalOnDisk()) await this.files.remove(this.recordPath(seq));
    this.basis = written;
    this.currentPieces = written.pieces;
    this.previousPieces = written.pieces;
    this.currentBookPieces = written.bookPieces;
    this.previousBookPieces = written.bookPieces;
    this.currentFrom = this.nextSeq;
    this.previousFrom = this.nextSeq;
    this.journal.clear();
    this.latest = null;
    await this.collectPieces();
    this.pieces.forget();
  }

  /**
   * Journals one change, with the receipt of the outbox file it came from, into the state
   * given; folds the journal into a snapshot once it holds enough, at the next pause.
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
    this.journal.set(seq, bytes.length);
    this.latest = { state, nextSeq: this.nextSeq };
    const unfolded = this.unfolded();
    if (unfolded.bytes > 2 * compactionBytes || unfolded.records >= 2 * compactionRecords) {
      this.cancelWaiting();
      await this.compactNow();
    } else if (unfolded.bytes > compactionBytes || unfolded.records >= compactionRecords) {
      this.compactAtPause();
    }
  }

  /** Waits for the compaction under way, then runs one waiting for a pause. */
  async settle(): Promise<void> {
    const waiting = this.waiting !== null;
    this.cancelWaiting();
    await this.compacting?.done;
    if (waiting) await this.compactNow();
  }

  /** Drops a compaction waiting for a pause: the journal already holds every change. */
  close(): void {
    this.cancelWaiting();
  }

  /** The journal records past the snapshot under way, or else past the current one. */
  private unfolded(): { bytes: number; records: number } {
    const from = this.compacting?.nextSeq ?? this.currentFrom;
    let bytes = 0;
    let records = 0;
    for (const [seq, size] of this.journal) {
      if (seq < from) continue;
      bytes += size;
      records += 1;
    }
    return { bytes, records };
  }

  private compactAtPause(): void {
    this.cancelWaiting();
    this.waiting = this.host.after(compactionPauseMs, () => {
      this.waiting = null;
      void this.compactNow();
    });
  }

  private cancelWaiting(): void {
    this.waiting?.();
    this.waiting = null;
  }

  /**
   * One compaction at a time; one asked for while another is under way is left to the next
   * change. The records are on disk, so the changes are recoverable either way, and a failed
   * compaction is tried again after the next change. It folds the state of the last record
   * journalled as it starts, under the position right after that record.
   */
  private compactNow(): Promise<void> {
    if (this.compacting === null && this.latest !== null) {
      const fold = this.latest;
      const done = this.compact(fold)
        .catch(() => undefined)
        .finally(() => {
          this.compacting = null;
        });
      this.compacting = { done, nextSeq: fold.nextSeq };
    }
    return this.compacting?.done ?? Promise.resolve();
  }

  /** Writes a new snapshot; the current one (written by this store, so known good) becomes ".previous". */
  private async compact({ state, nextSeq }: JournalledState): Promise<void> {
    // Changes journalled while this one is written stay in the journal, past its snapshot.
    const { bytes, written } = await writePagedSnapshot(
      this.pieces,
      { ...state, nextSeq },
      this.host.now(),
      this.basis,
      everyFolder,
    );
    // Without a current snapshot to move (an earlier compaction failed half-way), the old
    // ".previous" stays and so must every journal record after it.
    const moved = await this.files.rename(this.path, this.previousPath).then(
      () => true,
      () => false,
    );
    if (moved) {
      this.previousPieces = this.currentPieces;
      this.previousBookPieces = this.currentBookPieces;
      this.previousFrom = this.currentFrom;
    }
    this.currentBookPieces = new Set([...this.currentBookPieces, ...written.bookPieces]);
    await this.files.writeAtomic(this.path, bytes);
    this.currentBookPieces = written.bookPieces;
    this.currentPieces = written.pieces;
    this.currentFrom = nextSeq;
    this.basis = written;
    // Both snapshots on disk start past these records, so they may go in any order; one that
    // could not be removed is tried again after the next compaction.
    const stale = [...this.journal.keys()].filter((seq) => seq < this.previousFrom);
    await allDone(
      stale.map((seq) => this.files.remove(this.recordPath(seq)).then(() => this.journal.delete(seq))),
    );
    await this.collectPieces();
  }

  private async collectPieces(): Promise<void> {
    await this.pieces.collect(new Set([...this.currentPieces, ...this.previousPieces, ...this.keptPieces]));
  }
}

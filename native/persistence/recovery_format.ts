// Recovery files: journal records of the changes since the last snapshot, one small file
// each, and the snapshot format written before snapshots came in pieces.

import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { parseBook } from "../book/book_validation";
import { type BookChange, bookChanges } from "../changes/book_changes";
import { BookDocument, type HistoryAction } from "../changes/book_document";
import { BookHistory } from "../changes/book_history";
import { checkJsonDepth } from "../json_depth";
import { CommittedOutbox, type OutboxReceipt, parseOutboxReceipt } from "./committed_outbox";

export const snapshotFormat = "tesmora.recovery";
const journalFormat = "tesmora.recovery.journal";

/** What a session keeps recoverable: the document and the outbox files already committed to it. */
export interface RecoveryState {
  document: BookDocument;
  committed: CommittedOutbox;
}

export interface RecoverySnapshot extends RecoveryState {
  /** Sequence number of the first journal record that follows this snapshot. */
  nextSeq: number;
}

export interface JournalRecord {
  seq: number;
  /** The revision the change leads to. */
  revision: number;
  action: HistoryAction;
  /** Only for "do"; undo and redo replay from the history. */
  change?: BookChange;
  /** The outbox file the change came from, committed together with it. */
  outbox?: OutboxReceipt;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function decodeJsonMap(bytes: Uint8Array): Record<string, unknown> {
  let text: string;
  let value: unknown;
  try {
    text = decoder.decode(bytes);
  } catch {
    throw new FormatException("The recovery data is not readable JSON");
  }
  checkJsonDepth(text, "The recovery data");
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatException("The recovery data is not readable JSON");
  }
  if (!isJsonMap(value)) throw new FormatException("The recovery data is not a JSON object");
  return value;
}

export function requireCount(value: unknown, what: string): number {
  if (!Number.isInteger(value) || (value as number) < 0)
    throw new FormatException(`The recovery data has no ${what}`);
  return value as number;
}

/** A snapshot as one file with the whole book and history, as written before snapshots came in pieces. */
export function decodeSingleFileSnapshot(value: Record<string, unknown>): RecoverySnapshot {
  if (value.format !== snapshotFormat || value.schema !== 1)
    throw new FormatException("Not a recovery snapshot");
  const revision = requireCount(value.revision, "revision");
  const nextSeq = requireCount(value.nextSeq, "journal position");
  const book = value.book === null ? null : parseBook(value.book);
  const history = BookHistory.fromRecord(value.history);
  const committed = CommittedOutbox.fromRecord(value.committedOutbox);
  return { document: new BookDocument(book, revision, history), committed, nextSeq };
}

export function encodeJournalRecord(record: JournalRecord): Uint8Array {
  return encoder.encode(JSON.stringify({ format: journalFormat, ...record }));
}

export function decodeJournalRecord(bytes: Uint8Array): JournalRecord {
  const value = decodeJsonMap(bytes);
  if (value.format !== journalFormat) throw new FormatException("Not a recovery journal record");
  const action = value.action;
  if (action !== "do" && action !== "undo" && action !== "redo") {
    throw new FormatException("A journal record has no action");
  }
  const record: JournalRecord = {
    seq: requireCount(value.seq, "journal position"),
    revision: requireCount(value.revision, "revision"),
    action,
  };
  if (action === "do") record.change = bookChanges.parse(value.change);
  if (value.outbox !== undefined) record.outbox = parseOutboxReceipt(value.outbox);
  return record;
}

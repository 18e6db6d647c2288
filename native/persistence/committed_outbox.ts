// The app deletes an outbox file only after the engine accepted it, so a crash in between
// makes it offer the same file again at the next start. The engine keeps receipts of the
// files it committed, journalled with the change itself, to answer such a repeat without
// applying the stroke twice.

import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";

/** One committed outbox file: its path and the SHA-256 of its bytes, in hex. */
export interface OutboxReceipt {
  path: string;
  sha256: string;
}

/** Receipts kept; the app offers left-over files right at start-up, so recent ones suffice. */
const receiptLimit = 256;

export async function outboxReceipt(path: string, bytes: Uint8Array): Promise<OutboxReceipt> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes.slice()));
  const sha256 = Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return { path, sha256 };
}

export function parseOutboxReceipt(value: unknown): OutboxReceipt {
  if (
    !isJsonMap(value) ||
    typeof value.path !== "string" ||
    typeof value.sha256 !== "string" ||
    !/^[0-9a-f]{64}$/.test(value.sha256)
  ) {
    throw new FormatException("An outbox receipt has no path and hash");
  }
  return { path: value.path, sha256: value.sha256 };
}

/** The most recent receipts, oldest first. Immutable, like the document it is saved with. */
export class CommittedOutbox {
  static readonly empty = new CommittedOutbox([]);

  private constructor(private readonly receipts: readonly OutboxReceipt[]) {}

  has(receipt: OutboxReceipt): boolean {
    return this.receipts.some((kept) => kept.path === receipt.path && kept.sha256 === receipt.sha256);
  }

  with(receipt: OutboxReceipt): CommittedOutbox {
    return new CommittedOutbox([...this.receipts, receipt].slice(-receiptLimit));
  }

  toRecord(): OutboxReceipt[] {
    return [...this.receipts];
  }

  /** Recovery data written before receipts existed has none. */
  static fromRecord(value: unknown): CommittedOutbox {
    if (value === undefined) return CommittedOutbox.empty;
    if (!Array.isArray(value)) throw new FormatException("The outbox receipts are not a list");
    return new CommittedOutbox(value.map(parseOutboxReceipt).slice(-receiptLimit));
  }
}

/*
 * Checks that recovery data already stored stays readable and keeps its exact form. Fixed texts of
 * two journal records and a one-file snapshot are decoded; the records are encoded again, and the
 * snapshot is written as pieces and read back through a `PieceFolder` on an in-memory store.
 * Changing the fixtures to suit new code would defeat the test, as they stand for files from
 * earlier sessions.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../common/errors";
import { memoryFileStore } from "./memory_engine_host";
import { readPagedSnapshot, writePagedSnapshot } from "./paged_snapshot";
import { PieceFolder } from "./piece_folder";
import {
  decodeJournalRecord,
  decodeJsonMap,
  decodeSingleFileSnapshot,
  encodeJournalRecord,
} from "./recovery_format";

// Written by a session that drew two strokes, the first with symmetry, and undid the second.
const firstStroke =
  '{"color":[0,0,0,255],"id":"id-1","kind":"stroke","minFraction":0.15,"points":[[1,2],[3,4]],"pressure":[0.5,1],"stabilize":0,"symmetry":{"angle":90,"center":[5,5],"count":2,"mirror":true},"taper":2.5,"width":0.65}';
const secondStroke =
  '{"color":[0,0,0,255],"id":"id-2","kind":"stroke","minFraction":0.15,"points":[[2,2],[4,4]],"pressure":[1,1],"stabilize":0,"taper":2.5,"white":true,"width":0.65}';
const firstSplice = `{"kind":"ink","pageId":"p1","panelId":"a","start":0,"removed":[],"inserted":[${firstStroke}]}`;
const secondSplice = `{"kind":"ink","pageId":"p1","panelId":"a","start":1,"removed":[],"inserted":[${secondStroke}]}`;
/**
 * The undo record carries no change of its own, only its action, sequence number and revision.
 */
const journalRecords = [
  `{"format":"tesmora.recovery.journal","seq":0,"revision":2,"action":"do","change":${firstSplice}}`,
  `{"format":"tesmora.recovery.journal","seq":2,"revision":4,"action":"undo"}`,
];
/**
 * The state after the undo: the book holds the first stroke alone, and the second waits in `redo`.
 * `nextSeq` is 3 because the last record above has `seq` 2, and both name revision 4.
 */
const snapshot = `{"book":{"format":"tesmora.book","id":"tiny","pages":[{"id":"p1","panels":[{"id":"a","ink":[${firstStroke}],"shape":[[0,0],[10,0],[10,10]]}]}],"schema":1,"spec":{},"title":"Tiny"},"committedOutbox":[],"format":"tesmora.recovery","history":{"undo":[${firstSplice}],"redo":[${secondSplice}]},"nextSeq":3,"revision":4,"savedAt":1735689602000,"schema":1}`;

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (encoded: Uint8Array) => new TextDecoder().decode(encoded);

describe("recovery format", () => {
  it.each(journalRecords)("reads a stored journal record and writes it back byte for byte: %s", (stored) => {
    // Comparing text also fixes the order of keys and the way numbers are written, which comparing
    // objects would let change.
    expect(text(encodeJournalRecord(decodeJournalRecord(bytes(stored))))).toBe(stored);
  });

  it("reads a stored one-file snapshot with its history, and keeps it in pieces without a byte changed", async () => {
    const decoded = decodeSingleFileSnapshot(decodeJsonMap(bytes(snapshot)));
    expect(decoded.document.revision).toBe(4);
    expect(decoded.document.history).toMatchObject({ canUndo: true, canRedo: true });

    const folder = new PieceFolder(memoryFileStore(), "/ZudavidStudio/recovery.json.pieces");
    const written = await writePagedSnapshot(folder, decoded, 1735689602000, null);
    folder.forget();
    const read = (await readPagedSnapshot(folder, decodeJsonMap(written.bytes))).snapshot;
    const stored = JSON.parse(snapshot);
    // Both sides go through `JSON.stringify`, so a changed key order fails here although the
    // values are equal.
    expect(JSON.stringify(read.document.book)).toBe(JSON.stringify(stored.book));
    expect(JSON.stringify(read.document.history.toRecord())).toBe(JSON.stringify(stored.history));
    expect(read).toMatchObject({ nextSeq: 3, document: { revision: 4 } });
  });

  it("refuses a journal record whose change is of no known kind", () => {
    // `replace` with a string changes the first match only, which is the kind of the change; the
    // stroke inside keeps its own, so nothing else can cause the refusal.
    const stored = journalRecords[0]!.replace('"kind":"ink"', '"kind":"fill"');
    expect(() => decodeJournalRecord(bytes(stored))).toThrow(new FormatException("Unknown change record"));
  });
});

import type { BookChange } from "./book_changes";
import type { BookHistory } from "./book_history";

// Changes are immutable, so each one's size is measured once.
const sizes = new WeakMap<BookChange, number>();
const encoder = new TextEncoder();

/** The bytes of the change's record as the recovery journal writes it. */
function recordBytes(change: BookChange): number {
  let size = sizes.get(change);
  if (size === undefined) {
    size = encoder.encode(JSON.stringify(change)).length;
    sizes.set(change, size);
  }
  return size;
}

function stackOf(changes: readonly BookChange[]) {
  return { entries: changes.length, compressedBytes: changes.reduce((sum, c) => sum + recordBytes(c), 0) };
}

/** The undo and redo stacks' sizes for the performance read-out. */
export function historySizes(history: BookHistory) {
  return {
    undo: {
      ...stackOf(history.undoEntries),
      retiredEntries: history.retiredEntries,
      // Snapshots are never split into their own undo boundary here.
      oversizedEditBarriers: 0,
    },
    redo: stackOf(history.redoEntries),
  };
}

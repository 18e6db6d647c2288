import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { type BookChange, bookChanges } from "./book_changes";

/** Undo entries kept; older ones are forgotten so recovery snapshots stay bounded. */
const undoLimit = 200;

export interface HistoryRecord {
  undo: BookChange[];
  redo: BookChange[];
}

/**
 * The undo and redo stacks. Both hold the change that was applied; undoing applies its
 * inverse. Immutable, so a snapshot of the session can be taken at any moment.
 */
export class BookHistory {
  static readonly empty = new BookHistory([], []);

  private constructor(
    private readonly undoStack: readonly BookChange[],
    private readonly redoStack: readonly BookChange[],
    /** Undo entries forgotten at the limit since the book was opened. */
    readonly retiredEntries = 0,
  ) {}

  /** The stacks with `change` on top of the undo stack, the oldest past the limit forgotten. */
  private withUndo(change: BookChange, redo: readonly BookChange[]): BookHistory {
    const undo = [...this.undoStack, change];
    const retired = Math.max(0, undo.length - undoLimit);
    return new BookHistory(undo.slice(retired), redo, this.retiredEntries + retired);
  }

  get undoEntries(): readonly BookChange[] {
    return this.undoStack;
  }

  get redoEntries(): readonly BookChange[] {
    return this.redoStack;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  /** The change an undo would revert; undefined with nothing to undo. */
  get nextUndo(): BookChange | undefined {
    return this.undoStack.at(-1);
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** A new change: it becomes the one to undo and the redo stack is dropped. */
  recorded(change: BookChange): BookHistory {
    return this.withUndo(change, []);
  }

  /** The change that undoes the last one, and the history after it; null with nothing to undo. */
  undone(): { change: BookChange; history: BookHistory } | null {
    const last = this.undoStack.at(-1);
    if (last === undefined) return null;
    return {
      change: bookChanges.invert(last),
      history: new BookHistory(this.undoStack.slice(0, -1), [...this.redoStack, last], this.retiredEntries),
    };
  }

  redone(): { change: BookChange; history: BookHistory } | null {
    const last = this.redoStack.at(-1);
    if (last === undefined) return null;
    return {
      change: last,
      history: this.withUndo(last, this.redoStack.slice(0, -1)),
    };
  }

  toRecord(): HistoryRecord {
    return { undo: [...this.undoStack], redo: [...this.redoStack] };
  }

  static fromRecord(value: unknown): BookHistory {
    if (!isJsonMap(value) || !Array.isArray(value.undo) || !Array.isArray(value.redo)) {
      throw new FormatException("The history has no undo and redo lists");
    }
    const parse = (record: unknown) => bookChanges.parse(record);
    return new BookHistory(value.undo.map(parse), value.redo.map(parse));
  }
}

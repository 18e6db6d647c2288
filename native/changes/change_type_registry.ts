import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { keyedRegistry } from "../keyed_registry";
import type { ChangeRecord, ChangeType, Damage } from "./change_type";

/** Serves each change by the type its `kind` names, so callers never name a concrete kind. */
export class ChangeTypeRegistry<C extends ChangeRecord> {
  private readonly types: ReadonlyMap<string, ChangeType<C>>;

  constructor(types: readonly ChangeType<C>[]) {
    this.types = keyedRegistry(
      types.map((type) => [type.kind, type] as const),
      "change kind",
    );
  }

  apply(book: Book, change: C): Book {
    return this.typeOf(change).apply(book, change);
  }

  invert(change: C): C {
    return this.typeOf(change).invert(change);
  }

  damage(change: C): Damage {
    return this.typeOf(change).damage(change);
  }

  /** A change record read back from storage, checked by its type before it is replayed. */
  parse(value: unknown): C {
    if (isJsonMap(value) && typeof value.kind === "string") {
      const type = this.types.get(value.kind);
      if (type !== undefined) return type.parse(value);
    }
    throw new FormatException("Unknown change record");
  }

  private typeOf(change: C): ChangeType<C> {
    const type = this.types.get(change.kind);
    if (type === undefined) throw new StateError(`Unknown change kind: ${change.kind}`);
    return type;
  }
}

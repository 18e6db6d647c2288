/*
 * Walks a JSON-like command once, building a detached copy while adding up its size in units.
 * captureCommand starts the walk at depth 0; copy handles scalars and lists itself and hands maps
 * and plain objects to copyEntries, which calls back into it. The running size and the set of open
 * containers belong to one walk, so each call gets its own copier.
 */
import { FormatException } from "../../../common/errors";

import type { JsonMap } from "../../../common/json_map";

/** A deep copy of an edit command and its size in units (a rough memory measure). */
export interface CommandSnapshot {
  readonly command: JsonMap;
  readonly size: number;
}

const maxNesting = 64;
const scalarUnits = 6;
const numberUnits = 33;
const containerUnits = 3;

/**
 * Accepts literals and objects without a prototype; a Date or another class instance fails here
 * and is refused as a non-JSON value.
 */
function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

class CommandCopier {
  size = 0;
  /**
   * Containers on the path from the root to the current value, not every container seen.
   */
  private readonly open = new Set<object>();

  constructor(private readonly budget: number | null) {}

  copy(value: unknown, depth: number): unknown {
    // Checked before the value's type, so a scalar at depth 65 is refused too.
    if (depth > maxNesting) throw new FormatException("Command nesting exceeds 64 levels.");
    if (value === null || typeof value === "boolean") {
      this.add(scalarUnits);
      return value;
    }
    if (typeof value === "string") {
      this.add(scalarUnits * value.length + containerUnits);
      return value;
    }
    if (typeof value === "number") {
      if (!Number.isFinite(value)) throw new FormatException("Commands must contain finite JSON values.");
      this.add(numberUnits);
      return value;
    }
    if (typeof value === "object" && (Array.isArray(value) || value instanceof Map || isPlainObject(value))) {
      if (this.open.has(value)) throw new FormatException("Commands cannot contain cycles.");
      this.open.add(value);
      // Counted before the children are walked, so an oversized command stops the walk early
      // instead of being copied whole.
      this.add(containerUnits);
      const copied = Array.isArray(value)
        ? value.map((item) => this.copy(item, depth + 1))
        : this.copyEntries(value instanceof Map ? value.entries() : Object.entries(value), depth);
      // Leaving the path lets the same list appear twice side by side; it is then copied and
      // counted twice.
      this.open.delete(value);
      return copied;
    }
    throw new FormatException("Commands must contain finite JSON values.");
  }

  private copyEntries(entries: Iterable<[unknown, unknown]>, depth: number): JsonMap {
    const copied: JsonMap = {};
    for (const [key, item] of entries) {
      if (typeof key !== "string") throw new FormatException("Command keys must be strings.");
      // A one-letter key costs 6 + 4 = 10 units, before its value is counted.
      this.add(scalarUnits * key.length + 4);
      // Defined, not assigned, so a "__proto__" key stays data.
      Object.defineProperty(copied, key, {
        value: this.copy(item, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copied;
  }

  private add(units: number): void {
    this.size += units;
    // A size equal to the budget passes; only going over it throws.
    if (this.budget !== null && this.size > this.budget) {
      throw new FormatException("Drawing command exceeds its memory budget.");
    }
  }
}

/** Copies and sizes a command in one walk; `budget` null means unbounded. */
export function captureCommand(command: JsonMap, budget: number | null): CommandSnapshot {
  const copier = new CommandCopier(budget);
  const copied = copier.copy(command, 0) as JsonMap;
  return { command: copied, size: copier.size };
}

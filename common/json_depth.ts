// JSON nested deeper than any request or book needs is refused before anything walks it:
// parsing, copying or writing such a value recurses once per level and overflows the stack.

/** Far deeper than a book (about ten levels) or any request nests. */
export const MAX_JSON_DEPTH = 200;

/** The refusal of `what` for nesting past `MAX_JSON_DEPTH`. */
export function tooDeepMessage(what: string): string {
  return `${what} nests deeper than ${MAX_JSON_DEPTH} levels`;
}

/**
 * Whether `value`, written as JSON, would nest its arrays and objects deeper than
 * `MAX_JSON_DEPTH`; a value that holds itself is endlessly deep. The walk keeps its own stack,
 * and walks a value shared by several holders again only from deeper than before, so it walks
 * no value more than `MAX_JSON_DEPTH` times however often it is held.
 */
export function nestsTooDeep(value: unknown): boolean {
  if (!isContainer(value)) return false;
  const reached = new Map<object, number>();
  const items: object[] = [value];
  const depths: number[] = [1];
  while (items.length > 0) {
    const item = items.pop()!;
    const depth = depths.pop()!;
    if (depth > MAX_JSON_DEPTH) return true;
    if ((reached.get(item) ?? 0) >= depth) continue;
    reached.set(item, depth);
    for (const inner of entriesOf(item)) {
      if (!isContainer(inner)) continue;
      // Lists of plain values (points, colours) are most of a large request: they end here.
      if (holdsOnlyValues(inner)) {
        if (depth + 1 > MAX_JSON_DEPTH) return true;
        continue;
      }
      items.push(inner);
      depths.push(depth + 1);
    }
  }
  return false;
}

function isContainer(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

/** What JSON writes inside `item`; typed arrays write as one flat map of numbers. */
function entriesOf(item: object): readonly unknown[] {
  if (Array.isArray(item)) return item;
  return ArrayBuffer.isView(item) ? [] : Object.values(item);
}

function holdsOnlyValues(item: object): boolean {
  return Array.isArray(item) ? !item.some(isContainer) : ArrayBuffer.isView(item);
}

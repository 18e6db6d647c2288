import type { BinaryAttachment } from "./abi";

/**
 * `value` for JSON with every `Uint8Array` replaced by null, and those arrays with where
 * they were. Objects and lists that hold no bytes are kept as they are, not copied, so a
 * reply without bytes costs one walk. Only plain objects and lists are walked.
 */
export function detachBinary(value: unknown): { json: unknown; attachments: BinaryAttachment[] } {
  const attachments: BinaryAttachment[] = [];
  const path: (string | number)[] = [];
  const walk = (item: unknown): unknown => {
    if (item instanceof Uint8Array) {
      attachments.push({ path: [...path], bytes: item });
      return null;
    }
    if (typeof item !== "object" || item === null) return item;
    let copy: unknown[] | Record<string, unknown> | null = null;
    const entries: [string | number, unknown][] = Array.isArray(item)
      ? item.map((entry, index) => [index, entry])
      : Object.entries(item);
    for (const [key, entry] of entries) {
      path.push(key);
      const replaced = walk(entry);
      path.pop();
      if (replaced === entry) continue;
      copy ??= Array.isArray(item) ? [...item] : { ...item };
      (copy as Record<string | number, unknown>)[key] = replaced;
    }
    return copy ?? item;
  };
  return { json: walk(value), attachments };
}

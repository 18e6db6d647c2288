// Pairs the lines a group held with the lines a script gives it, keeping as many unchanged
// lines in place as possible (a longest common subsequence). Groups are one panel's lines, so
// the table stays small.

export type AlignedStep<T> =
  | { readonly kind: "same"; readonly before: T; readonly after: T }
  | { readonly kind: "changed"; readonly before: T; readonly after: T }
  | { readonly kind: "removed"; readonly before: T }
  | { readonly kind: "added"; readonly after: T };

/**
 * The steps from `before` to `after` in order. Between two unchanged lines, removed and added
 * lines are paired in order as changed ones; what is left over is removed or added.
 */
export function alignLines<T>(
  before: readonly T[],
  after: readonly T[],
  same: (a: T, b: T) => boolean,
): AlignedStep<T>[] {
  const n = before.length;
  const m = after.length;
  // lengths[i][j]: the longest common run of before[i..] and after[j..].
  const lengths = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      lengths[i]![j] = same(before[i]!, after[j]!)
        ? lengths[i + 1]![j + 1]! + 1
        : Math.max(lengths[i + 1]![j]!, lengths[i]![j + 1]!);
  const steps: AlignedStep<T>[] = [];
  let removed: T[] = [];
  let added: T[] = [];
  const flush = () => {
    const paired = Math.min(removed.length, added.length);
    for (let k = 0; k < paired; k++) steps.push({ kind: "changed", before: removed[k]!, after: added[k]! });
    for (const line of removed.slice(paired)) steps.push({ kind: "removed", before: line });
    for (const line of added.slice(paired)) steps.push({ kind: "added", after: line });
    removed = [];
    added = [];
  };
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && same(before[i]!, after[j]!)) {
      flush();
      steps.push({ kind: "same", before: before[i++]!, after: after[j++]! });
    } else if (j >= m || (i < n && lengths[i + 1]![j]! >= lengths[i]![j + 1]!)) {
      removed.push(before[i++]!);
    } else {
      added.push(after[j++]!);
    }
  }
  flush();
  return steps;
}

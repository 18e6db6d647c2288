// Pairs the lines a group held with the lines a script gives it, keeping as many unchanged
// lines in place as possible (a shortest edit script).
import { diffArrays } from "diff";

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
  // The diff hands back the new side's values for common runs, so both sides are walked by index.
  let i = 0;
  let j = 0;
  for (const change of diffArrays([...before], [...after], { comparator: same })) {
    const count = change.value.length;
    if (change.removed) {
      removed.push(...before.slice(i, i + count));
      i += count;
    } else if (change.added) {
      added.push(...after.slice(j, j + count));
      j += count;
    } else {
      flush();
      for (let k = 0; k < count; k++) steps.push({ kind: "same", before: before[i++]!, after: after[j++]! });
    }
  }
  flush();
  return steps;
}

// A catalogue of traits by name (ops, edit kinds): a row per name over traits that whole
// families of names share, over the defaults. A row may be marked not built: the app already
// knows it, the engine does not build it yet, and the engine's tests fail once it does.

export const notBuilt = "not built";

export type CatalogueRow<T> = readonly [name: string, traits: Partial<T>, status?: typeof notBuilt];

/** Traits that every name `matches` accepts share; a row adds to them. */
export type NameFamily<T> = readonly [matches: (name: string) => boolean, traits: Partial<T>];

export interface TraitCatalogue<T> {
  /** The traits of `name`; a name without a row has those of its name family, else the defaults. */
  traitsOf(name: unknown): T;
  /** Every name with a row, and whether the engine builds it yet. */
  readonly listed: ReadonlyMap<string, { readonly built: boolean }>;
}

/** The catalogue of `rows`; `what` names it in the refusal of a name listed twice. */
export function traitCatalogue<T>(
  what: string,
  defaults: T,
  families: readonly NameFamily<T>[],
  rows: readonly CatalogueRow<T>[],
): TraitCatalogue<T> {
  const familyTraits = (name: string): T => {
    let traits = defaults;
    for (const [matches, family] of families) if (matches(name)) traits = { ...traits, ...family };
    return traits;
  };
  const byName = new Map<string, T>();
  const listed = new Map<string, { readonly built: boolean }>();
  for (const [name, row, status] of rows) {
    if (byName.has(name)) throw new Error(`The ${what} catalogue lists ${name} twice`);
    byName.set(name, { ...familyTraits(name), ...row });
    listed.set(name, { built: status !== notBuilt });
  }
  return {
    traitsOf: (name) => (typeof name === "string" ? (byName.get(name) ?? familyTraits(name)) : defaults),
    listed,
  };
}

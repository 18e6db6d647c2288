/** A named tier pattern the page layout form offers as a tile. */
export interface LayoutTemplate {
  name: string;
  pattern: string;
}

/** The templates every book offers, in the order the form shows them. */
export const bundledLayoutTemplates: readonly LayoutTemplate[] = [
  ["1", "Splash"],
  ["1-2", "Wide over two"],
  ["2-1", "Two over wide"],
  ["1-2-2", "Wide over four"],
  ["2-1-2", "Classic five"],
  ["2-2-2", "Six grid"],
  ["1-1-1", "Three tiers"],
  ["3-2-3", "Fast eight"],
].map(([pattern, name]) => ({ name: name!, pattern: pattern! }));

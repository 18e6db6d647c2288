// Texts the engine's asset library answers with and the app reads back: one copy for both.

/** The rights an artist may declare for an asset, in the order the forms list them. */
export const ASSET_RIGHTS = ["unknown", "owned", "licensed", "public_domain", "restricted"] as const;

export type AssetRights = (typeof ASSET_RIGHTS)[number];

/** The beginning of the engine's refusal when the catalogue or its journal cannot be read. */
export const CATALOGUE_DAMAGED_TEXT = "The asset catalogue is damaged";

/** Whether an error text is the engine's catalogue-damage refusal, whatever kind prefix it carries. */
export function isCatalogueDamage(error: string | null): boolean {
  return error?.replace(/^(Bad state: )+/, "").startsWith(CATALOGUE_DAMAGED_TEXT) === true;
}

import type { AssetBundle } from "../platform/bundled_assets";

export const starterKinds = ["brush", "importer", "exporter"] as const;
export type StarterKind = (typeof starterKinds)[number];

export const starterAssetKey = (kind: StarterKind) => `assets/extensions/${kind}.zudavid-extension.json`;

/** The request that seeds the built-in starters: their recipe texts, which the app never parses. */
export async function seedBundledRequest(
  assets: Pick<AssetBundle, "text">,
): Promise<{ op: "extension_seed_bundled"; sources: string[] }> {
  const sources = await Promise.all(starterKinds.map((kind) => assets.text(starterAssetKey(kind))));
  return { op: "extension_seed_bundled", sources };
}

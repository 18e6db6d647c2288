import { FormatException } from "../../common/errors";
import type { AssetBundle } from "../platform/bundled_assets";

export const buildSettingsKey = "assets/release/build.json";

/** The build settings object; fails when the asset is missing or not a JSON object. */
export async function readBuildSettings(assets: AssetBundle): Promise<Readonly<Record<string, unknown>>> {
  const decoded: unknown = JSON.parse(await assets.text(buildSettingsKey));
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new FormatException(`${buildSettingsKey} is not a JSON object`);
  }
  return decoded as Record<string, unknown>;
}

/** Plain HTTP to local hosts is allowed only while the build is not approved for production. */
export function isDevelopmentBuild(settings: Readonly<Record<string, unknown>>): boolean {
  return settings.productionApproved === false;
}

/** The text of a string entry, or "" when it is missing or not text. */
export function settingText(settings: Readonly<Record<string, unknown>>, key: string): string {
  const value = settings[key];
  return typeof value === "string" ? value : "";
}

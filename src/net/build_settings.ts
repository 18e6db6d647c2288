import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import {
  type ServiceAddresses,
  serviceAddressesKey,
  serviceAddressKeys,
} from "../../common/service_addresses";
import type { AssetBundle } from "../platform/bundled_assets";

export const buildSettingsKey = "assets/release/build.json";

/**
 * The build settings object, with the service addresses the app server publishes laid over the
 * bundled ones; fails when the bundled asset is missing or not a JSON object.
 */
export async function readBuildSettings(assets: AssetBundle): Promise<Readonly<Record<string, unknown>>> {
  const [bundled, served] = await Promise.all([assets.text(buildSettingsKey), servedAddresses(assets)]);
  const decoded: unknown = JSON.parse(bundled);
  if (!isJsonMap(decoded)) throw new FormatException(`${buildSettingsKey} is not a JSON object`);
  return { ...decoded, ...served };
}

/** The published addresses; none when the app is served without them or the file is unusable. */
async function servedAddresses(assets: AssetBundle): Promise<ServiceAddresses> {
  try {
    const decoded: unknown = JSON.parse(await assets.text(serviceAddressesKey));
    if (!isJsonMap(decoded)) return {};
    const addresses: ServiceAddresses = {};
    for (const key of serviceAddressKeys) {
      const value = decoded[key];
      if (value === undefined) continue;
      if (typeof value !== "string") return {};
      addresses[key] = value;
    }
    return addresses;
  } catch {
    return {};
  }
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

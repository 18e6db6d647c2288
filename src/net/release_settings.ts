import { serviceAddressesKey } from "../../common/service_addresses";
import type { AssetBundle } from "../platform/bundled_assets";
import { buildSettingsKey, isDevelopmentBuild, readBuildSettings } from "./build_settings";
import { publishedKeys } from "./plugin_server";

/**
 * The release settings the engine answers "release_status" from: the build settings with the
 * served addresses, and the publisher keys. Keys the app server publishes are trusted only while
 * the build is not approved for production; a production build trusts its own keys alone.
 * None when the build settings cannot be read.
 */
export async function releaseSettings(assets: AssetBundle): Promise<Record<string, unknown> | undefined> {
  try {
    const settings = await readBuildSettings(assets);
    const served = isDevelopmentBuild(settings)
      ? await publishedKeys(assets, serviceAddressesKey, "publisherKeys")
      : null;
    const keys = served ?? (await publishedKeys(assets, buildSettingsKey, "publisherKeys")) ?? {};
    return { ...settings, publisherKeys: keys };
  } catch {
    return undefined;
  }
}

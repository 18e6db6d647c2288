import { isJsonMap } from "../../common/json_map";
import { serviceAddressesKey } from "../../common/service_addresses";
import type { AssetBundle } from "../platform/bundled_assets";
import { buildSettingsKey, isDevelopmentBuild, readBuildSettings, settingText } from "./build_settings";

const localHosts = new Set(["127.0.0.1", "localhost"]);

/** The authority part of an address text, where user information would sit. */
function authorityOf(text: string): string {
  const afterScheme = text.slice(text.indexOf(":") + 1);
  if (!afterScheme.startsWith("//")) return "";
  return afterScheme.slice(2).split(/[/?#]/, 1)[0]!;
}

/**
 * The plugin server's base address, or null when the text is empty, not an address, carries
 * user information or a query, or is not https (nor, with `allowLocalHttp`, http to this
 * machine). The path always ends with "/".
 */
export function parsePluginServer(text: string, allowLocalHttp: boolean): URL | null {
  const trimmed = text.trim();
  if (trimmed === "" || !URL.canParse(trimmed)) return null;
  const url = new URL(trimmed);
  if (url.username !== "" || url.password !== "" || authorityOf(trimmed).includes("@")) return null;
  if (url.search !== "" || trimmed.split("#", 1)[0]!.includes("?")) return null;
  const accepted =
    url.protocol === "https:" || (allowLocalHttp && url.protocol === "http:" && localHosts.has(url.hostname));
  if (!accepted) return null;
  if (!url.pathname.endsWith("/")) url.pathname = `${url.pathname}/`;
  return url;
}

/** The plugin server named by the build settings' "pluginService", or null; never fails. */
export async function pluginServer(assets: AssetBundle): Promise<URL | null> {
  try {
    const settings = await readBuildSettings(assets);
    return parsePluginServer(settingText(settings, "pluginService"), isDevelopmentBuild(settings));
  } catch {
    return null;
  }
}

/**
 * The plugin server's public keys (key id → base64) that the engine checks its catalogue with:
 * those the app server publishes beside the addresses, else the build settings' own; none when
 * neither names any.
 */
export async function pluginKeys(assets: AssetBundle): Promise<Record<string, string>> {
  return (
    (await publishedKeys(assets, serviceAddressesKey, "pluginKeys")) ??
    (await publishedKeys(assets, buildSettingsKey, "pluginKeys")) ??
    {}
  );
}

/** The key map named `name` in the asset `key` (text values only), or null when it names none. */
export async function publishedKeys(
  assets: AssetBundle,
  key: string,
  name: string,
): Promise<Record<string, string> | null> {
  try {
    const decoded: unknown = JSON.parse(await assets.text(key));
    const keys = isJsonMap(decoded) ? decoded[name] : undefined;
    if (!isJsonMap(keys)) return null;
    return Object.fromEntries(
      Object.entries(keys).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
    );
  } catch {
    // A missing or unreadable file names no keys.
    return null;
  }
}

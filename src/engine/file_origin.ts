import { encodeBase64 } from "../../common/base64";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { tesmoraOriginRecord } from "../../common/origin/origin_marker";
import { stampOrigin } from "../../common/origin/stamp_origin";
import { buildSettingsKey } from "../net/build_settings";
import type { AssetBundle } from "../platform/bundled_assets";
import type { EngineReply, EngineRequest } from "../zudavid_engine/zudavid_engine";

interface BuildIdentity {
  readonly version: unknown;
  readonly build: unknown;
}

// One read per bundle; a failed read is tried again next time.
const identities = new WeakMap<AssetBundle, Promise<BuildIdentity>>();

function buildIdentity(assets: AssetBundle): Promise<BuildIdentity> {
  let identity = identities.get(assets);
  if (identity === undefined) {
    identity = (async () => {
      const settings: unknown = JSON.parse(await assets.text(buildSettingsKey));
      if (!isJsonMap(settings)) throw new FormatException(`${buildSettingsKey} is not a JSON object`);
      return { version: settings.appVersion ?? null, build: settings.build ?? null };
    })();
    identities.set(assets, identity);
    identity.catch(() => identities.delete(assets));
  }
  return identity;
}

export interface TagExportOptions {
  /** The bundle holding the build settings that name the version and build. */
  readonly assets: AssetBundle;
  /** Milliseconds since the epoch; the record's saving time. */
  readonly now?: () => number;
}

/**
 * The exported `bytes` carrying this app's origin record, stamped just before they are saved:
 * a PNG gets a text chunk, "svg" a metadata element, "json" a white-space watermark. Bytes
 * that already carry the record come back unchanged; another kind fails with the format error
 * "This export needs file-based origin metadata.".
 */
export async function tagExportBytes(
  bytes: Uint8Array,
  extension: string,
  { assets, now = Date.now }: TagExportOptions,
): Promise<Uint8Array> {
  const { version, build } = await buildIdentity(assets);
  return stampOrigin(bytes, extension, tesmoraOriginRecord(version, build, now()));
}

/** The engine of this device, never a live-team connection. */
export interface LocalEngine {
  requestLocal(request: EngineRequest): Promise<EngineReply>;
}

const unidentified: JsonMap = {
  kind: "unknown",
  label: "Not identified as a Tesmora export · origin metadata is unavailable",
};

/**
 * Asks the device's engine where an imported file comes from, by its path or else by its
 * bytes; never fails: a failed lookup answers the "unknown" origin.
 */
export async function fileOrigin(
  engine: LocalEngine,
  bytes?: Uint8Array | null,
  path?: string | null,
): Promise<JsonMap> {
  const request: EngineRequest = { op: "file_origin" };
  if (path != null) request.path = path;
  else if (bytes != null) request.bytes = encodeBase64(bytes);
  try {
    return { ...(await engine.requestLocal(request)) };
  } catch {
    return { ...unidentified };
  }
}

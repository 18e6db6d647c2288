// The signed update feed: {"format": "tesmora.update-feed", "schema": 1, "manifest": base64,
// "signatures": [{"keyId", "alg": "ed25519", "sig"}]}, each signature over
// "tesmora.update-manifest.v1\n" followed by the manifest bytes. The manifest is a JSON object
// naming one artifact for one platform, architecture and channel.
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { type EnvelopeRule, openSignedEnvelope, type TrustedKeys } from "../../common/signed_envelope";
import { isArtifactName } from "../../common/update_artifact_name";

export const maxFeedBytes = 131_072;
const maxArtifactBytes = 2 ** 31;

const feedRule: EnvelopeRule = {
  format: "tesmora.update-feed",
  schema: 1,
  bodyKey: "manifest",
  domain: "tesmora.update-manifest.v1\n",
  maxBodyBytes: maxFeedBytes,
};

/** What a manifest must match: the running build's target. */
export interface UpdateTarget {
  platform: string;
  architecture: string;
  channel: string;
}

function isHttpsUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return (
    url.protocol === "https:" &&
    url.hostname !== "" &&
    url.username === "" &&
    url.password === "" &&
    url.hash === ""
  );
}

/** The manifest's fields once every rule holds; fails naming the first that does not. */
export function readManifest(value: unknown, target: UpdateTarget, nowMs: number): JsonMap {
  if (!isJsonMap(value)) throw new FormatException("The update manifest is not a JSON object");
  for (const key of ["platform", "architecture", "channel"] as const) {
    if (value[key] !== target[key]) {
      throw new FormatException(`The update is for ${key} ${String(value[key])}, not ${target[key]}`);
    }
  }
  if (typeof value.version !== "string" || value.version.length === 0 || value.version.length > 64) {
    throw new FormatException("The update manifest names no version");
  }
  if (!Number.isSafeInteger(value.build) || (value.build as number) < 1) {
    throw new FormatException("The update's build must be a whole number of at least 1");
  }
  if (
    !Number.isSafeInteger(value.bytes) ||
    (value.bytes as number) < 1 ||
    (value.bytes as number) > maxArtifactBytes
  ) {
    throw new FormatException("The update's size must be between 1 byte and 2 GiB");
  }
  if (typeof value.sha256 !== "string" || !/^[0-9A-Fa-f]{64}$/.test(value.sha256)) {
    throw new FormatException("The update's sha256 must be 64 hexadecimal digits");
  }
  if (typeof value.downloadUrl !== "string" || !isHttpsUrl(value.downloadUrl)) {
    throw new FormatException("Updates require an HTTPS publisher URL.");
  }
  if (!isArtifactName(value.filename)) {
    throw new FormatException("The update names a file outside its folder.");
  }
  if (value.expiresAt !== undefined) {
    const expires = typeof value.expiresAt === "string" ? Date.parse(value.expiresAt) : Number.NaN;
    if (Number.isNaN(expires)) throw new FormatException("The update's expiresAt is not a date");
    if (expires <= nowMs) throw new FormatException("The update manifest has expired");
  }
  return { ...value };
}

export interface FeedCheck {
  signatureVerified: boolean;
  /** The manifest; absent unless the signature verified. */
  manifest?: JsonMap;
}

/**
 * Opens a feed text: an unsigned or unknown-key feed is answered as not verified; a verified
 * manifest that breaks a rule fails.
 */
export async function checkFeed(
  source: unknown,
  keys: TrustedKeys,
  target: UpdateTarget,
  nowMs: number,
): Promise<FeedCheck> {
  if (typeof source !== "string") throw new FormatException("The update feed must be text");
  if (new TextEncoder().encode(source).length > maxFeedBytes) {
    throw new FormatException("The update feed exceeds 128 KiB");
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(source);
  } catch {
    throw new FormatException("The update feed is not JSON");
  }
  let body: Uint8Array;
  try {
    body = await openSignedEnvelope(envelope, feedRule, keys);
  } catch {
    return { signatureVerified: false };
  }
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    throw new FormatException("The signed update manifest is not JSON");
  }
  return { signatureVerified: true, manifest: readManifest(manifest, target, nowMs) };
}

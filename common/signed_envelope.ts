// A signed envelope: {"format", "schema", <body key>: base64 body, "signatures": [{"keyId",
// "alg": "ed25519", "sig"}]}. Each signature covers the domain line followed by the body's
// bytes, so a signature made for one kind of document can never pass for another.
import { decodeBase64 } from "./base64";
import { FormatException } from "./errors";
import { isJsonMap } from "./json_map";

const maxSignatures = 8;
const publicKeyBytes = 32;
const signatureBytes = 64;

export interface EnvelopeRule {
  readonly format: string;
  readonly schema: number;
  /** The key that holds the base64 body, for example "catalog". */
  readonly bodyKey: string;
  /** The signed prefix, for example "tesmora.plugin-catalog.v1\n". */
  readonly domain: string;
  readonly maxBodyBytes: number;
}

/** Trusted public keys by key id, each 32 bytes. */
export type TrustedKeys = ReadonlyMap<string, Uint8Array>;

/** Key id → base64 public key, as services publish them; malformed keys are left out. */
export function trustedKeysOf(value: unknown): TrustedKeys {
  const keys = new Map<string, Uint8Array>();
  if (!isJsonMap(value)) return keys;
  for (const [keyId, text] of Object.entries(value)) {
    if (typeof text !== "string") continue;
    try {
      const key = decodeBase64(text);
      if (key.length === publicKeyBytes) keys.set(keyId, key);
    } catch {
      // An unreadable key is simply not trusted.
    }
  }
  return keys;
}

function base64Bytes(value: unknown, what: string): Uint8Array {
  if (typeof value !== "string") throw new FormatException(`${what} is not base64 text`);
  try {
    return decodeBase64(value);
  } catch {
    throw new FormatException(`${what} is not base64 text`);
  }
}

/** The envelope's body bytes once a trusted key's signature over domain + body verifies. */
export async function openSignedEnvelope(
  envelope: unknown,
  rule: EnvelopeRule,
  keys: TrustedKeys,
): Promise<Uint8Array> {
  if (!isJsonMap(envelope) || envelope.format !== rule.format || envelope.schema !== rule.schema) {
    throw new FormatException(`Not a ${rule.format} document of schema ${rule.schema}`);
  }
  const encoded = envelope[rule.bodyKey];
  if (typeof encoded !== "string" || encoded.length > Math.ceil(rule.maxBodyBytes / 3) * 4 + 4) {
    throw new FormatException(`The signed ${rule.bodyKey} is missing or too large`);
  }
  const body = base64Bytes(encoded, `The signed ${rule.bodyKey}`);
  const signatures = envelope.signatures;
  if (!Array.isArray(signatures) || signatures.length === 0 || signatures.length > maxSignatures) {
    throw new FormatException("The document carries no usable signature list");
  }
  // The curve loads on the first envelope, not with the engine: it precomputes tables as it loads.
  const { ed25519 } = await import("@noble/curves/ed25519.js");
  const domain = new TextEncoder().encode(rule.domain);
  const message = new Uint8Array(domain.length + body.length);
  message.set(domain);
  message.set(body, domain.length);
  for (const signature of signatures) {
    if (!isJsonMap(signature) || signature.alg !== "ed25519" || typeof signature.keyId !== "string") continue;
    const key = keys.get(signature.keyId);
    if (key === undefined) continue;
    const sig = base64Bytes(signature.sig, "A signature");
    if (sig.length !== signatureBytes) continue;
    if (ed25519.verify(sig, message, key)) return body;
  }
  throw new FormatException("The signature does not verify with a trusted key");
}

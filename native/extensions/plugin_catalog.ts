// The plugin server's signed catalogue: which packages to fetch, their sizes and digests. Every
// entry is checked here before the app may fetch anything it names.
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { packageAddress } from "../../common/package_path";
import { openSignedEnvelope, type TrustedKeys } from "../../common/signed_envelope";

/**
 * Inclusive limit, used twice: on the length of the whole source text and, through the envelope
 * rule, as the limit for the signed body.
 */
export const maxCatalogBytes = 262_144;
export const maxPackageBytes = 524_288;
const maxPlugins = 256;
const maxTextLength = 200;

/**
 * An id has 1 to 64 characters and starts with a letter or digit, so ".hidden" and "-x" fail while
 * "a.b-1" passes. The pattern has no global flag, so repeated tests keep no position between ids.
 */
export const extensionIdPattern = /^[a-z0-9][a-z0-9._-]{0,63}$/;
const digestPattern = /^[0-9a-f]{64}$/;

export interface CatalogEntry {
  readonly id: string;
  readonly name: string;
  readonly version: string;
  readonly path: string;
  readonly bytes: number;
  readonly fileSha256: string;
}

export interface PluginCatalog {
  readonly sequence: number;
  readonly issuedAt: string;
  readonly plugins: readonly CatalogEntry[];
}

/**
 * Counts UTF-16 units and hands the text back untrimmed. `where` only names the plugin in the
 * message.
 */
function text(entry: JsonMap, key: string, where: string): string {
  const value = entry[key];
  if (typeof value !== "string" || value.length === 0 || value.length > maxTextLength) {
    throw new FormatException(`${where} needs a "${key}" text of 1 to ${maxTextLength} characters`);
  }
  return value;
}

/**
 * Throws at the first rule broken, so one bad entry refuses the whole catalogue. `index` counts
 * from 0 and the message from 1: index 2 is reported as "Plugin 3".
 */
function catalogEntry(value: unknown, index: number): CatalogEntry {
  const where = `Plugin ${index + 1}`;
  if (!isJsonMap(value)) throw new FormatException(`${where} is not an object`);
  const id = text(value, "id", where);
  if (!extensionIdPattern.test(id)) throw new FormatException(`${where} has an invalid id`);
  const path = text(value, "path", where);
  if (packageAddress(path) === null)
    throw new FormatException(`${where} has a path outside the plugin folder`);
  const bytes = value.bytes;
  // The integer test comes first because `bytes` is still unknown: it rules out strings, fractions
  // and NaN, which makes the casts after it hold. Both ends are allowed, so 524288 passes and
  // 524289 fails.
  if (!Number.isInteger(bytes) || (bytes as number) < 0 || (bytes as number) > maxPackageBytes) {
    throw new FormatException(`${where} lists a size outside 0 to ${maxPackageBytes} bytes`);
  }
  const fileSha256 = value.fileSha256;
  if (typeof fileSha256 !== "string" || !digestPattern.test(fileSha256)) {
    throw new FormatException(`${where} needs "fileSha256" as 64 lower-case hexadecimal digits`);
  }
  // Built field by field, so other keys in the signed entry are dropped. Name and version are
  // checked only here.
  return {
    id,
    name: text(value, "name", where),
    version: text(value, "version", where),
    path,
    bytes: bytes as number,
    fileSha256,
  };
}

const envelopeRule = {
  format: "tesmora.plugin-catalog",
  schema: 1,
  bodyKey: "catalog",
  domain: "tesmora.plugin-catalog.v1\n",
  maxBodyBytes: maxCatalogBytes,
};

/**
 * The verified catalogue: signed by a trusted key, not older than `lastSequence`, not expired
 * at `now`, its ids unique and every entry within the rules above.
 */
export async function verifyPluginCatalog(
  source: unknown,
  keys: TrustedKeys,
  lastSequence: number,
  now: number,
): Promise<PluginCatalog> {
  // Checked before parsing, so an oversized text costs no parse.
  if (typeof source !== "string" || source.length > maxCatalogBytes) {
    throw new FormatException("The plugin catalogue is missing or too large");
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(source);
  } catch {
    throw new FormatException("The plugin catalogue is not JSON");
  }
  // The signed bytes are opened before any catalogue field is read, and everything below comes
  // from them, not from the envelope. The call stands outside the try blocks, so its own errors
  // reach the caller unchanged.
  const bodyBytes = await openSignedEnvelope(envelope, envelopeRule, keys);
  let body: unknown;
  try {
    // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, and
    // ends in the same error as bad JSON.
    body = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bodyBytes));
  } catch {
    throw new FormatException("The signed plugin catalogue is not JSON");
  }
  if (!isJsonMap(body)) throw new FormatException("The signed plugin catalogue is not an object");
  const { sequence, issuedAt, expiresAt, plugins } = body;
  if (!Number.isSafeInteger(sequence) || (sequence as number) < 0) {
    throw new FormatException('The plugin catalogue needs a whole "sequence"');
  }
  // An equal sequence passes, so the installed catalogue can be verified again: with
  // `lastSequence` 7, 6 is refused while 7 and 8 go on.
  if ((sequence as number) < lastSequence) {
    throw new FormatException(
      `The plugin catalogue is older than the one installed (sequence ${lastSequence})`,
    );
  }
  if (typeof issuedAt !== "string") throw new FormatException('The plugin catalogue needs "issuedAt"');
  // A catalogue without "expiresAt" has no expiry. A null or a number becomes NaN and is refused,
  // and an expiry exactly equal to `now`, in epoch milliseconds, already counts as expired.
  if (expiresAt !== undefined) {
    const expiry = typeof expiresAt === "string" ? Date.parse(expiresAt) : Number.NaN;
    if (Number.isNaN(expiry)) throw new FormatException('The plugin catalogue\'s "expiresAt" is not a time');
    if (expiry <= now) throw new FormatException("The plugin catalogue has expired");
  }
  if (!Array.isArray(plugins) || plugins.length > maxPlugins) {
    throw new FormatException(`The plugin catalogue needs a list of at most ${maxPlugins} plugins`);
  }
  const entries = plugins.map(catalogEntry);
  const ids = new Set(entries.map((entry) => entry.id));
  // The set drops repeats, so ids a, b, a give size 2 against 3 entries.
  if (ids.size !== entries.length) throw new FormatException("The plugin catalogue lists an id twice");
  return { sequence: sequence as number, issuedAt, plugins: entries };
}

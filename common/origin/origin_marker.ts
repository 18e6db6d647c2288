import { decodeBase64, encodeBase64 } from "../base64";
import { isJsonMap, type JsonMap } from "../json_map";

// Stamped files leave the studio and come back as imports, so every byte of the marker is
// fixed: "TESMORA-ORIGIN/1:" + base64 of the record's compact JSON + ":".

export const originMarkerPrefix = "TESMORA-ORIGIN/1:";
export const tesmoraAppId = "com.tesmora.studio";
const tesmoraApplication = "Tesmora Studio";
const tesmoraRole = "saved-or-exported-by";
/** Stamps are looked for in the first (PNG, SVG) or last (JSON) 64 KiB of a file. */
export const originSearchBytes = 65_536;

/** A version or build as the build settings give it. */
export type BuildValue = string | number | null;

/** The origin record; its keys are written in this order. */
export interface OriginRecord {
  readonly schema: 1;
  readonly appId: string;
  readonly application: string;
  readonly version: BuildValue;
  readonly build: BuildValue;
  readonly role: string;
  readonly savedAt: number;
}

/** What one origin record found in a file says. */
export type OriginClaim =
  | { readonly kind: "tesmora"; readonly record: OriginRecord }
  | { readonly kind: "external"; readonly application: string | null }
  /** A record that names this app, or one too damaged to say whose it is, that does not verify. */
  | { readonly kind: "forged"; readonly reason: string };

const utf8 = new TextDecoder("utf-8", { fatal: true });
const base64Run = /^[A-Za-z0-9+/=]*/;

function buildValue(value: unknown): BuildValue {
  return typeof value === "string" || typeof value === "number" ? value : null;
}

/** This app's record, saved at `nowMs` (milliseconds since the epoch). */
export function tesmoraOriginRecord(version: unknown, build: unknown, nowMs: number): OriginRecord {
  return {
    schema: 1,
    appId: tesmoraAppId,
    application: tesmoraApplication,
    version: buildValue(version),
    build: buildValue(build),
    role: tesmoraRole,
    savedAt: Math.floor(nowMs / 1000),
  };
}

/** The plain ASCII marker that carries `record`. */
export function originMarker(record: OriginRecord): string {
  return `${originMarkerPrefix}${encodeBase64(new TextEncoder().encode(JSON.stringify(record)))}:`;
}

function decodedRecord(base64: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(utf8.decode(decodeBase64(base64)));
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Whether the first marker in `text` holds a record of this app. Only that first marker counts,
 * and it is read as far as its base64 goes: the test that keeps a stamped file from being
 * stamped twice.
 */
export function carriesTesmoraMarker(text: string): boolean {
  const at = text.indexOf(originMarkerPrefix);
  if (at < 0) return false;
  const base64 = base64Run.exec(text.slice(at + originMarkerPrefix.length))![0];
  return decodedRecord(base64)?.appId === tesmoraAppId;
}

/**
 * Judges one marker text taken from where a stamp is placed. A record naming this app counts
 * only when it is exactly what this app writes, byte for byte; anything else that names it, or a
 * marker whose record cannot be read at all, is forged.
 */
export function judgeOriginMarker(marker: string): OriginClaim {
  const base64 =
    marker.startsWith(originMarkerPrefix) && marker.endsWith(":")
      ? marker.slice(originMarkerPrefix.length, -1)
      : null;
  const decoded = base64 === null ? null : decodedRecord(base64);
  if (decoded === null) return { kind: "forged", reason: "its origin record cannot be read" };
  if (decoded.appId !== tesmoraAppId) {
    return {
      kind: "external",
      application: typeof decoded.application === "string" ? decoded.application : null,
    };
  }
  const savedAt = decoded.savedAt;
  if (typeof savedAt !== "number" || !Number.isSafeInteger(savedAt) || savedAt < 0) {
    return { kind: "forged", reason: "its origin record names this app without a valid saving time" };
  }
  const record = tesmoraOriginRecord(decoded.version, decoded.build, savedAt * 1000);
  if (originMarker(record) !== marker) {
    return { kind: "forged", reason: "its origin record names this app but is not one this app writes" };
  }
  return { kind: "tesmora", record };
}

/**
 * The verdict over every record of a file: a forged one spoils the file, else this app's record
 * wins, else the first other application's; null when the file carries none.
 */
export function settleOrigin(claims: readonly OriginClaim[]): OriginClaim | null {
  return (
    claims.find((claim) => claim.kind === "forged") ??
    claims.find((claim) => claim.kind === "tesmora") ??
    claims[0] ??
    null
  );
}

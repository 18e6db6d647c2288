import { decodeBase64 } from "../../common/base64";

/** What a lease token says about itself: its end (epoch ms) and the features it grants. */
export interface LeasePayload {
  readonly exp: number;
  readonly features: readonly string[];
}

/**
 * The payload part of a lease token `<base64url(payload JSON)>.<signature>`, read without
 * checking the signature: the service checks rights on every request, the studio only uses it
 * to decide what to show. Null when the token cannot be read.
 */
export function readLeasePayload(token: string | null): LeasePayload | null {
  if (token === null) return null;
  const parts = token.split(".");
  if (parts.length !== 2 || !/^[A-Za-z0-9_-]+$/.test(parts[0]!)) return null;
  const base64 = parts[0]!.replace(/-/g, "+").replace(/_/g, "/");
  try {
    const json = new TextDecoder("utf-8", { fatal: true }).decode(
      decodeBase64(base64.padEnd(Math.ceil(base64.length / 4) * 4, "=")),
    );
    const payload: unknown = JSON.parse(json);
    if (typeof payload !== "object" || payload === null) return null;
    const { exp, features } = payload as Record<string, unknown>;
    if (!Number.isInteger(exp) || !Array.isArray(features)) return null;
    if (!features.every((name) => typeof name === "string")) return null;
    return { exp: exp as number, features };
  } catch {
    return null;
  }
}

/** The payload of a lease that has not ended at `now`, else null. */
export function liveLeasePayload(token: string | null, now: number): LeasePayload | null {
  const payload = readLeasePayload(token);
  return payload !== null && payload.exp > now ? payload : null;
}

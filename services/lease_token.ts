import { createHmac, timingSafeEqual } from "node:crypto";

/** What a lease grants: one user on one device until `exp` (epoch ms), with the features granted then. */
export interface LeasePayload {
  sub: string;
  device: string;
  exp: number;
  features: string[];
}

function signature(payloadPart: string, secret: string): string {
  return createHmac("sha256", secret).update(payloadPart).digest("base64url");
}

/** `<base64url(payload JSON)>.<base64url(HMAC-SHA256 of the payload part)>`. */
export function signLease(payload: LeasePayload, secret: string): string {
  const payloadPart = Buffer.from(JSON.stringify(payload)).toString("base64url");
  return `${payloadPart}.${signature(payloadPart, secret)}`;
}

function isPayload(value: unknown): value is LeasePayload {
  if (typeof value !== "object" || value === null) return false;
  const { sub, device, exp, features } = value as Record<string, unknown>;
  return (
    typeof sub === "string" &&
    typeof device === "string" &&
    Number.isInteger(exp) &&
    Array.isArray(features) &&
    features.every((name) => typeof name === "string")
  );
}

/**
 * The payload of a lease this secret signed, or null when the token is malformed or its signature
 * does not match. Given `now`, an expired lease is null too; without it, expiry is the caller's call.
 */
export function verifyLease(token: string, secret: string, now?: number): LeasePayload | null {
  const parts = token.split(".");
  if (parts.length !== 2) return null;
  const [payloadPart, signaturePart] = parts as [string, string];
  // Compared as text: base64url decoding ignores stray characters, the signed form does not.
  const given = Buffer.from(signaturePart);
  const expected = Buffer.from(signature(payloadPart, secret));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(payloadPart, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!isPayload(payload)) return null;
  if (now !== undefined && payload.exp <= now) return null;
  return payload;
}

/** How long leases issued from now last; shared by the service and its test controls. */
export interface LeaseLifetime {
  seconds: number;
}

export const defaultLeaseSeconds = 120;

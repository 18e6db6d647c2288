/*
 * Signs leases, alters some of the tokens as text, and checks whether verification hands back the
 * payload or null. The tests share one payload and one secret that none of them changes, so they
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { type LeasePayload, signLease, verifyLease } from "./lease_token";

const secret = "lease-secret-for-tests";
/**
 * This expiry lies minutes after the 1970 epoch, yet the tests that pass no time still accept the
 * lease, because expiry is checked only when `now` is given.
 */
const payload: LeasePayload = { sub: "user-1", device: "device-1", exp: 1_000_000, features: ["drawing"] };

/**
 * Re-encodes the changed payload but keeps the old signature, so the token stays well formed and
 * only the HMAC comparison can refuse it.
 */
function tamperedPayload(token: string, change: Partial<LeasePayload>): string {
  const [payloadPart, signaturePart] = token.split(".");
  const changed = { ...JSON.parse(Buffer.from(payloadPart!, "base64url").toString()), ...change };
  return `${Buffer.from(JSON.stringify(changed)).toString("base64url")}.${signaturePart}`;
}

describe("lease tokens", () => {
  it("carry the payload as base64url JSON under an HMAC-SHA256 signature", () => {
    const token = signLease(payload, secret);
    const [payloadPart, signaturePart] = token.split(".");
    expect(JSON.parse(Buffer.from(payloadPart!, "base64url").toString())).toEqual(payload);
    expect(Buffer.from(signaturePart!, "base64url")).toHaveLength(32);
    expect(verifyLease(token, secret)).toEqual(payload);
  });

  it.each([
    [
      "a payload granting more features",
      (token: string) => tamperedPayload(token, { features: ["drawing", "export"] }),
    ],
    ["a payload for another user", (token: string) => tamperedPayload(token, { sub: "user-2" })],
    ["a later expiry", (token: string) => tamperedPayload(token, { exp: 9_000_000 })],
    ["a changed signature", (token: string) => `${token.slice(0, -2)}AA`],
    ["a signature with a stray character", (token: string) => `${token}A`],
    ["no signature", (token: string) => token.split(".")[0]!],
    ["three parts", (token: string) => `${token}.x`],
  ])("refuse %s", (_, tamper) => {
    expect(verifyLease(tamper(signLease(payload, secret)), secret)).toBeNull();
  });

  it("refuse a lease signed with another secret", () => {
    expect(verifyLease(signLease(payload, "another-secret"), secret)).toBeNull();
  });

  it("refuse a signed payload that is not a lease", () => {
    // The signature is valid here, so the null comes from the shape check: `device`, `exp` and
    // `features` are missing.
    const token = signLease({ sub: "user-1" } as unknown as LeasePayload, secret);
    expect(verifyLease(token, secret)).toBeNull();
  });

  it("expire at exp when a time is given", () => {
    const token = signLease(payload, secret);
    expect(verifyLease(token, secret, payload.exp - 1)).toEqual(payload);
    expect(verifyLease(token, secret, payload.exp)).toBeNull();
  });
});

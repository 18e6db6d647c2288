/*
 * Exercises password hashing with real scrypt runs: the round trip, the fresh salt, the refusal of
 * malformed stored texts and the detection of an outdated cost.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, passwordCost, scryptHasher, verifyPassword } from "./password_hash";

describe("password hashes", () => {
  it("match the password they were made from and nothing else", async () => {
    const stored = await hashPassword("correct horse");
    expect(stored).not.toContain("correct horse");
    expect(await verifyPassword("correct horse", stored)).toBe(true);
    // Differs from the right password only in the case of its last letter.
    expect(await verifyPassword("correct horsE", stored)).toBe(false);
    expect(await verifyPassword("", stored)).toBe(false);
  });

  it("use a new salt every time", async () => {
    expect(await hashPassword("same password")).not.toBe(await hashPassword("same password"));
  });

  // The texts fail on different checks: too few parts, a zero N, another scheme name, an N above
  // the maximum, an N that is no power of two (16383) and an r of 1000 where 32 is the limit.
  it.each([
    "",
    "plain",
    "scrypt$16384$8$1$c2FsdA",
    "scrypt$0$8$1$c2FsdA$aGFzaA",
    "bcrypt$16384$8$1$c2FsdA$aGFzaA",
    // Costs no stored hash of ours has, which would otherwise ask for gigabytes.
    "scrypt$1073741824$8$1$c2FsdA$aGFzaA",
    "scrypt$16383$8$1$c2FsdA$aGFzaA",
    "scrypt$16384$1000$1$c2FsdA$aGFzaA",
  ])("refuse a stored text that is not a hash: %j", async (stored) => {
    expect(await verifyPassword("password", stored)).toBe(false);
  });

  it("carry their cost, so hashes of an older cost verify and ask to be made again", async () => {
    const hasher = scryptHasher();
    // N and r equal today's values and only p differs, 1 against 5, so needsRehash has to compare
    // p as well.
    const old = await hashPassword("correct horse", { N: 16384, r: 8, p: 1 });
    expect(old).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await hasher.verify("correct horse", old)).toBe(true);
    expect(hasher.needsRehash(old)).toBe(true);
    const current = await hasher.hash("correct horse");
    expect(current.startsWith(`scrypt$${passwordCost.N}$${passwordCost.r}$${passwordCost.p}$`)).toBe(true);
    expect(hasher.needsRehash(current)).toBe(false);
  });
});

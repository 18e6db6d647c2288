import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./password_hash";

describe("password hashes", () => {
  it("match the password they were made from and nothing else", async () => {
    const stored = await hashPassword("correct horse");
    expect(stored).not.toContain("correct horse");
    expect(await verifyPassword("correct horse", stored)).toBe(true);
    expect(await verifyPassword("correct horsE", stored)).toBe(false);
    expect(await verifyPassword("", stored)).toBe(false);
  });

  it("use a new salt every time", async () => {
    expect(await hashPassword("same password")).not.toBe(await hashPassword("same password"));
  });

  it.each([
    "",
    "plain",
    "scrypt$16384$8$1$c2FsdA",
    "scrypt$0$8$1$c2FsdA$aGFzaA",
    "bcrypt$16384$8$1$c2FsdA$aGFzaA",
  ])("refuse a stored text that is not a hash: %j", async (stored) => {
    expect(await verifyPassword("password", stored)).toBe(false);
  });
});

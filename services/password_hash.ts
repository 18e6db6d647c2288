import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

// Stored form: "scrypt$<N>$<r>$<p>$<salt>$<hash>" (base64url), so the cost can rise later
// without making old hashes unreadable.

const cost: ScryptOptions = { N: 16384, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash of the password, in the stored form. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/** Whether the password matches a stored hash; false for a stored text that is not a hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return false;
  const salt = Buffer.from(parts[4]!, "base64url");
  const expected = Buffer.from(parts[5]!, "base64url");
  if (expected.length !== keyLength) return false;
  const key = await derive(password, salt, { N, r, p, maxmem: 128 * N! * r! * 2 });
  return timingSafeEqual(key, expected);
}

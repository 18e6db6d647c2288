import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

// Stored form: "scrypt$<N>$<r>$<p>$<salt>$<hash>" (base64url), so the cost can rise later
// without making old hashes unreadable.

/**
 * 2^14 with p=5 costs as much work as 2^17 with p=1 but 16 MiB a hash instead of 128 MiB, so
 * fifty sign-ins at once stay within a small machine's memory.
 */
export const passwordCost = { N: 16384, r: 8, p: 5 } as const;
const keyLength = 32;
const saltLength = 16;
// Bounds for parameters read back from storage, so a damaged record cannot ask for gigabytes.
const maximumN = 2 ** 20;
const maximumR = 32;
const maximumP = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

type Cost = Readonly<Required<Pick<ScryptOptions, "N" | "r" | "p">>>;

/** A salted scrypt hash of the password, in the stored form, at `cost` (today's by default). */
export async function hashPassword(password: string, cost: Cost = passwordCost): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, { ...cost, maxmem: 256 * cost.N * cost.r });
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

function parameters(stored: string): { N: number; r: number; p: number } | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return null;
  if (N > maximumN || (N & (N - 1)) !== 0 || r > maximumR || p > maximumP) return null;
  return { N, r, p };
}

/** Whether the password matches a stored hash; false for a stored text that is not a hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const cost = parameters(stored);
  if (cost === null) return false;
  const parts = stored.split("$");
  const salt = Buffer.from(parts[4]!, "base64url");
  const expected = Buffer.from(parts[5]!, "base64url");
  if (expected.length !== keyLength) return false;
  const key = await derive(password, salt, { ...cost, maxmem: 256 * cost.N * cost.r });
  return timingSafeEqual(key, expected);
}

/** How the account service hashes and checks passwords. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Whether a stored hash was made another way than `hash` makes them now, and should be made again. */
  needsRehash(stored: string): boolean;
}

/** Hashes at `cost`; hashes of any other cost still verify and ask to be made again. */
export function scryptHasher(cost: Cost = passwordCost): PasswordHasher {
  return {
    hash: (password) => hashPassword(password, cost),
    verify: verifyPassword,
    needsRehash: (stored) => {
      const made = parameters(stored);
      return made === null || made.N !== cost.N || made.r !== cost.r || made.p !== cost.p;
    },
  };
}

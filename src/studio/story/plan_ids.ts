/** Fills `bytes` from a secure random source; the browser's by default. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const secureRandom: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** A version-4 UUID, lower-case, grouped 8-4-4-4-12, for a new scene or shot. */
export function newPlanId(random: RandomBytes = secureRandom): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

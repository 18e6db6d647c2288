// Tests only: a bundled TrueType font, and copies of it carrying other embedding permissions.
import { readFileSync } from "node:fs";

export const devanagariFont = new Uint8Array(
  readFileSync(
    new URL(
      "../../node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf",
      import.meta.url,
    ),
  ),
);

/** A copy of the font whose OS/2 table says `fsType`. */
export function withFsType(font: Uint8Array, fsType: number): Uint8Array {
  const copy = font.slice();
  const view = new DataView(copy.buffer);
  for (let i = 0; i < view.getUint16(4); i++) {
    const entry = 12 + i * 16;
    if (view.getUint32(entry) === 0x4f532f32) view.setUint16(view.getUint32(entry + 8) + 8, fsType);
  }
  return copy;
}

/** Turns premultiplied RGBA into straight RGBA in place, as a PNG holds it. */
export function straightenAlpha(data: Uint8Array): Uint8Array {
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]!;
    if (alpha === 0 || alpha === 255) continue;
    data[i] = Math.min(255, Math.round((data[i]! * 255) / alpha));
    data[i + 1] = Math.min(255, Math.round((data[i + 1]! * 255) / alpha));
    data[i + 2] = Math.min(255, Math.round((data[i + 2]! * 255) / alpha));
  }
  return data;
}

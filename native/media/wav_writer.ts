// A RIFF WAVE of 16-bit PCM: the 44-byte header and the interleaved samples, little-endian.

export function writeWav(samples: Int16Array, sampleRate: number, channels: number): Uint8Array {
  // `samples.length` already counts both sides of a stereo sound, so `channels` plays no part
  // here; no samples give a bare 44-byte header.
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  // RIFF's size leaves out its own first 8 bytes: 44 − 8 = 36, plus the samples.
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second: 48000 Hz stereo gives 48000 × 2 × 2 = 192000.
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i]!, true);
  return bytes;
}

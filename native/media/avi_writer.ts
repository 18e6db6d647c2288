// An AVI file of Motion JPEG frames and, optionally, 16-bit PCM sound: a RIFF "AVI " with its
// header list, one "movi" list of chunks and the "idx1" index that players seek by.

export interface AviSound {
  readonly sampleRate: number;
  readonly channels: number;
  /** Interleaved 16-bit samples, little-endian. */
  readonly pcm: Uint8Array;
}

class RiffBytes {
  private readonly parts: Uint8Array[] = [];
  size = 0;

  bytes(data: Uint8Array): void {
    this.parts.push(data);
    this.size += data.length;
  }

  text(fourCc: string): void {
    this.bytes(Uint8Array.from(fourCc, (character) => character.charCodeAt(0)));
  }

  u32(...values: number[]): void {
    const data = new Uint8Array(values.length * 4);
    const view = new DataView(data.buffer);
    for (const [i, value] of values.entries()) view.setUint32(i * 4, value >>> 0, true);
    this.bytes(data);
  }

  u16(...values: number[]): void {
    const data = new Uint8Array(values.length * 2);
    const view = new DataView(data.buffer);
    for (const [i, value] of values.entries()) view.setUint16(i * 2, value, true);
    this.bytes(data);
  }

  /** A chunk: its code, its size and its data padded to an even length. */
  chunk(fourCc: string, write: (inner: RiffBytes) => void): void {
    const inner = new RiffBytes();
    write(inner);
    this.text(fourCc);
    this.u32(inner.size);
    for (const part of inner.parts) this.bytes(part);
    if (inner.size % 2 === 1) this.bytes(new Uint8Array(1));
  }

  list(kind: string, write: (inner: RiffBytes) => void): void {
    this.chunk("LIST", (inner) => {
      inner.text(kind);
      write(inner);
    });
  }

  join(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

const AVIF_HASINDEX = 0x10;
const AVIIF_KEYFRAME = 0x10;

/** The AVI of `frames` (JPEG files) at `fps`, with `sound` as its second stream. */
export function writeAvi(
  frames: readonly Uint8Array[],
  width: number,
  height: number,
  fps: number,
  sound: AviSound | null = null,
): Uint8Array {
  const largest = frames.reduce((most, frame) => Math.max(most, frame.length), 0);
  const streams = sound === null ? 1 : 2;
  const blockAlign = sound === null ? 0 : sound.channels * 2;
  const index: { id: string; offset: number; size: number }[] = [];
  const file = new RiffBytes();
  file.chunk("RIFF", (avi) => {
    avi.text("AVI ");
    avi.list("hdrl", (hdrl) => {
      hdrl.chunk("avih", (avih) => {
        avih.u32(Math.round(1_000_000 / fps), largest * fps, 0, AVIF_HASINDEX, frames.length, 0, streams);
        avih.u32(largest, width, height, 0, 0, 0, 0);
      });
      hdrl.list("strl", (strl) => {
        strl.chunk("strh", (strh) => {
          strh.text("vids");
          strh.text("MJPG");
          strh.u32(0, 0, 0, 1, fps, 0, frames.length, largest, 0xffffffff, 0);
          strh.u16(0, 0, width, height);
        });
        strl.chunk("strf", (strf) => {
          strf.u32(40, width, height);
          strf.u16(1, 24);
          strf.text("MJPG");
          strf.u32(width * height * 3, 0, 0, 0, 0);
        });
      });
      if (sound !== null)
        hdrl.list("strl", (strl) => {
          const samples = sound.pcm.length / blockAlign;
          strl.chunk("strh", (strh) => {
            strh.text("auds");
            strh.u32(0, 0, 0, 0, blockAlign, sound.sampleRate * blockAlign, 0, samples, 0, 0xffffffff);
            strh.u32(blockAlign);
            strh.u16(0, 0, 0, 0);
          });
          strl.chunk("strf", (strf) => {
            strf.u16(1, sound.channels);
            strf.u32(sound.sampleRate, sound.sampleRate * blockAlign);
            strf.u16(blockAlign, 16, 0);
          });
        });
    });
    avi.list("movi", (movi) => {
      // Offsets in the index count from the "movi" code.
      let offset = 4;
      const add = (id: string, data: Uint8Array) => {
        index.push({ id, offset, size: data.length });
        movi.chunk(id, (chunk) => chunk.bytes(data));
        offset += 8 + data.length + (data.length % 2);
      };
      // Sound goes in pieces beside the frames it plays with, so a player reads both together.
      const perFrame =
        sound === null ? 0 : Math.ceil(sound.pcm.length / blockAlign / frames.length) * blockAlign;
      frames.forEach((frame, i) => {
        add("00dc", frame);
        if (sound !== null && i * perFrame < sound.pcm.length)
          add("01wb", sound.pcm.subarray(i * perFrame, Math.min(sound.pcm.length, (i + 1) * perFrame)));
      });
    });
    avi.chunk("idx1", (idx1) => {
      for (const entry of index) {
        idx1.text(entry.id);
        idx1.u32(entry.id === "00dc" ? AVIIF_KEYFRAME : 0, entry.offset, entry.size);
      }
    });
  });
  return file.join();
}

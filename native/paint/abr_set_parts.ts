// A brush set in the ABR format (version 6 and later) split into its sampled tips and its
// brush descriptions, each handed to ag-psd's reader on its own: one part it cannot read costs
// that part, not the set, and a set that ends early keeps every part before the cut.
import { type Abr, readAbr } from "ag-psd";
import { readAsciiStringOrClassId, readDescriptorStructure } from "ag-psd/dist/descriptor";
import { createReader, readSignature, readUint32, readUnicodeString } from "ag-psd/dist/psdReader";
import { FormatException } from "../../common/errors";

export type AbrBrush = Abr["brushes"][number];
export type AbrSample = Abr["samples"][number];

/** The most brushes one import makes. */
export const MAX_ABR_BRUSHES = 200;

export interface AbrSetParts {
  /** Each tip by its id, in file order; null where its pixels could not be read. */
  readonly samples: ReadonlyMap<string, AbrSample | null>;
  /** Each brush in file order with its name; `brush` null where its description could not be read. */
  readonly brushes: readonly { readonly name: string; readonly brush: AbrBrush | null }[];
  /** The file ends, or breaks off, before its last part. */
  readonly cutShort: boolean;
}

export const ABR_DAMAGED = "This ABR file is damaged or cut short and could not be read.";
const SUPPORTED_VERSIONS = new Set([6, 7, 9, 10]);

class Bytes {
  constructor(private readonly parts: number[] = []) {}
  u16(value: number): this {
    this.parts.push((value >> 8) & 0xff, value & 0xff);
    return this;
  }
  u32(value: number): this {
    return this.u16(value >>> 16).u16(value & 0xffff);
  }
  ascii(text: string): this {
    for (const char of text) this.parts.push(char.charCodeAt(0));
    return this;
  }
  done(tail: Uint8Array): Uint8Array {
    const out = new Uint8Array(this.parts.length + tail.length);
    out.set(this.parts);
    out.set(tail, this.parts.length);
    return out;
  }
}

/** A set of one section holding `body`, in the file's own version, for ag-psd to read. */
function oneSectionSet(version: number, minor: number, type: string, body: Uint8Array): Abr {
  const padded = new Uint8Array(Math.ceil(body.length / 4) * 4);
  padded.set(body);
  return readAbr(new Bytes().u16(version).u16(minor).ascii("8BIM").ascii(type).u32(body.length).done(padded));
}

/** The id a sample record starts with (a Pascal string), or "" when even that is cut off. */
function sampleId(record: Uint8Array): string {
  const length = record[4] ?? 0;
  if (record.length < 5 + length) return "";
  return String.fromCharCode(...record.subarray(5, 5 + length));
}

/** The parts of the set; refuses a file that is not a brush set of a version ag-psd reads. */
export function readAbrParts(bytes: Uint8Array): AbrSetParts {
  if (bytes.length < 4) throw new FormatException(ABR_DAMAGED);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint16(0);
  const minor = view.getUint16(2);
  if (!SUPPORTED_VERSIONS.has(version) || (minor !== 1 && minor !== 2)) {
    throw new FormatException(
      "This ABR file's version is not supported: save the brushes from version 6 or later.",
    );
  }
  const samples = new Map<string, AbrSample | null>();
  const brushes: { name: string; brush: AbrBrush | null }[] = [];
  let cutShort = false;
  let at = 4;
  while (at < bytes.length && !cutShort) {
    if (at + 12 > bytes.length || String.fromCharCode(...bytes.subarray(at, at + 4)) !== "8BIM") {
      cutShort = true;
      break;
    }
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const size = view.getUint32(at + 8);
    const start = at + 12;
    const end = start + size;
    if (end > bytes.length) cutShort = true;
    const body = bytes.subarray(start, Math.min(end, bytes.length));
    if (type === "samp") {
      if (!readSamples(body, version, minor, samples)) cutShort = true;
    } else if (type === "desc") {
      if (!readBrushes(body, version, minor, brushes)) cutShort = true;
    }
    at = start + Math.ceil(size / 4) * 4;
  }
  return { samples, brushes, cutShort };
}

/** Reads each sample record of a "samp" section; false when the section breaks off. */
function readSamples(
  body: Uint8Array,
  version: number,
  minor: number,
  samples: Map<string, AbrSample | null>,
): boolean {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let at = 0;
  while (at < body.length) {
    if (at + 4 > body.length) return false;
    const length = Math.ceil(view.getUint32(at) / 4) * 4;
    const end = at + 4 + length;
    if (end > body.length) return false;
    const record = body.subarray(at, end);
    let sample: AbrSample | null = null;
    try {
      sample = oneSectionSet(version, minor, "samp", record).samples[0] ?? null;
    } catch {
      // Unreadable pixels cost this tip only; the brushes stamped with it say so.
    }
    samples.set(sample?.id ?? sampleId(record), sample);
    at = end;
  }
  return true;
}

/**
 * Reads the brush list of a "desc" section one brush at a time; false when it breaks off.
 * The section holds one descriptor whose "Brsh" item lists the brushes.
 */
function readBrushes(
  body: Uint8Array,
  version: number,
  minor: number,
  brushes: { name: string; brush: AbrBrush | null }[],
): boolean {
  const reader = createReader(body.buffer, body.byteOffset, body.byteLength);
  let count: number;
  try {
    readUint32(reader); // descriptor version
    readUnicodeString(reader);
    readAsciiStringOrClassId(reader);
    const items = readUint32(reader);
    const key = items > 0 ? readAsciiStringOrClassId(reader) : "";
    if (key !== "Brsh" || readSignature(reader) !== "VlLs") return false;
    count = readUint32(reader);
  } catch {
    return false;
  }
  if (count > MAX_ABR_BRUSHES) {
    throw new FormatException(`A brush set may hold at most ${MAX_ABR_BRUSHES} brushes.`);
  }
  for (let index = 0; index < count; index++) {
    const from = reader.offset;
    let name: unknown;
    try {
      if (readSignature(reader) !== "Objc") return false;
      name = readDescriptorStructure(reader, true)["Nm  "];
    } catch {
      return false;
    }
    const element = body.subarray(from, reader.offset);
    const list = new Bytes()
      .u32(16)
      .u32(0)
      .u32(0)
      .ascii("null")
      .u32(1)
      .u32(0)
      .ascii("Brsh")
      .ascii("VlLs")
      .u32(1);
    let brush: AbrBrush | null = null;
    try {
      brush = oneSectionSet(version, minor, "desc", list.done(element)).brushes[0] ?? null;
    } catch {
      // ag-psd could not make sense of this brush's settings: it is left out and named.
    }
    brushes.push({ name: typeof name === "string" && name.length > 0 ? name : `Brush ${index + 1}`, brush });
  }
  return true;
}

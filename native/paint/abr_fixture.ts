// Tests only: small brush sets in the ABR format (version 6.2), written byte by byte. The usual
// one holds one sampled tip and two brushes, a round one and one stamped with that tip and
// scattered; others add brushes and tips the reader cannot make sense of.

class Bytes {
  private readonly parts: number[] = [];

  u8(value: number): this {
    this.parts.push(value & 0xff);
    return this;
  }
  u16(value: number): this {
    return this.u8(value >> 8).u8(value);
  }
  u32(value: number): this {
    return this.u16(value >>> 16).u16(value & 0xffff);
  }
  f64(value: number): this {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    for (let i = 0; i < 8; i++) this.u8(view.getUint8(i));
    return this;
  }
  ascii(text: string): this {
    for (const char of text) this.u8(char.charCodeAt(0));
    return this;
  }
  bytes(values: ArrayLike<number>): this {
    for (let i = 0; i < values.length; i++) this.u8(values[i]!);
    return this;
  }
  get length(): number {
    return this.parts.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

export type Value =
  | { type: "UntF"; units: string; value: number }
  | { type: "bool"; value: boolean }
  | { type: "long"; value: number }
  | { type: "TEXT"; value: string }
  | { type: "Objc"; classId: string; items: Record<string, Value> }
  | { type: "VlLs"; items: Value[] };

const px = (value: number): Value => ({ type: "UntF", units: "#Pxl", value });
const percent = (value: number): Value => ({ type: "UntF", units: "#Prc", value });
const angle = (value: number): Value => ({ type: "UntF", units: "#Ang", value });
const bool = (value: boolean): Value => ({ type: "bool", value });
const text = (value: string): Value => ({ type: "TEXT", value });
const object = (classId: string, items: Record<string, Value>): Value => ({ type: "Objc", classId, items });

function id(out: Bytes, key: string): void {
  if (key.length === 4) out.u32(0).ascii(key);
  else out.u32(key.length).ascii(key);
}

function unicode(out: Bytes, value: string): void {
  out.u32(value.length);
  for (const char of value) out.u16(char.charCodeAt(0));
}

function descriptor(out: Bytes, classId: string, items: Record<string, Value>): void {
  unicode(out, "");
  id(out, classId);
  out.u32(Object.keys(items).length);
  for (const [key, value] of Object.entries(items)) {
    id(out, key);
    write(out, value);
  }
}

function write(out: Bytes, value: Value): void {
  out.ascii(value.type);
  switch (value.type) {
    case "UntF":
      out.ascii(value.units).f64(value.value);
      break;
    case "bool":
      out.u8(value.value ? 1 : 0);
      break;
    case "long":
      out.u32(value.value);
      break;
    case "TEXT":
      unicode(out, value.value);
      break;
    case "Objc":
      descriptor(out, value.classId, value.items);
      break;
    case "VlLs":
      out.u32(value.items.length);
      for (const item of value.items) write(out, item);
      break;
  }
}

const dynamics = (jitter: number) =>
  object("brVr", {
    bVTy: { type: "long", value: 0 },
    fStp: { type: "long", value: 25 },
    jitter: percent(jitter),
    "Mnm ": percent(0),
  });

const SAMPLE_ID = "$sample-leaf";
/** The sampled tip: 16 × 16, a solid bar in its left half. */
export const ABR_SAMPLE = {
  width: 16,
  height: 16,
  alpha: Uint8Array.from({ length: 256 }, (_, i) => (i % 16 < 8 ? 255 : 0)),
};

function section(out: Bytes, type: string, body: Uint8Array): void {
  out.ascii("8BIM").ascii(type).u32(body.length).bytes(body);
  for (let size = body.length; size % 4 !== 0; size++) out.u8(0);
}

/**
 * One sampled tip's record (its length first) in a version 6.2 set. With `packed16`, its
 * pixels claim 16 bits packed with RLE, which the reader cannot unpack.
 */
export function abrSampleRecord(id: string, packed16 = false): Uint8Array {
  const sample = new Bytes();
  sample.u8(id.length).ascii(id);
  sample.bytes(new Uint8Array(264));
  sample.u32(0).u32(0).u32(ABR_SAMPLE.height).u32(ABR_SAMPLE.width);
  if (packed16)
    sample
      .u16(16)
      .u8(1)
      .bytes(new Uint8Array(2 * ABR_SAMPLE.height));
  else sample.u16(8).u8(0).bytes(ABR_SAMPLE.alpha);
  while (sample.length % 4 !== 0) sample.u8(0);
  return new Bytes().u32(sample.length).bytes(sample.done()).done();
}

const computed = object("computedBrush", {
  Dmtr: px(30),
  Hrdn: percent(40),
  Angl: angle(20),
  Rndn: percent(70),
  Spcn: percent(25),
  Intr: bool(true),
  flipX: bool(false),
  flipY: bool(false),
});

const sampled = (sampleId: string) =>
  object("sampledBrush", {
    Dmtr: px(60),
    Angl: angle(0),
    Rndn: percent(100),
    Spcn: percent(50),
    Intr: bool(true),
    flipX: bool(true),
    flipY: bool(false),
    "Nm  ": text("Leaf"),
    sampledData: text(sampleId),
  });

const preset = (name: string, brush: Value, extra: Record<string, Value> = {}) =>
  object("brushPreset", {
    "Nm  ": text(name),
    Brsh: brush,
    Spcn: percent(25),
    Wtdg: bool(false),
    Nose: bool(false),
    useBrushSize: bool(true),
    ...extra,
  });

/** Brush descriptions to build sets of. */
export const abrBrushes = {
  /** 30 px, hardness 40 %, angle 20°. */
  softRound: (name = "Soft round") => preset(name, computed),
  /** Stamped with the tip `sampleId`, scattered. */
  leaf: (name = "Leaf", sampleId = SAMPLE_ID) =>
    preset(name, sampled(sampleId), {
      useScatter: bool(true),
      "Cnt ": { type: "long", value: 4 },
      bothAxes: bool(true),
      countDynamics: dynamics(0),
      scatterDynamics: dynamics(150),
    }),
  /** Shape dynamics switched on without their settings, as some version 6.2 sets write them. */
  dynamicsWithoutSettings: (name: string) => preset(name, computed, { useTipDynamics: bool(true) }),
  /** A tip shape of a kind the reader does not know. */
  unknownShape: (name: string) => preset(name, object("futureBrush", { Dmtr: px(12) })),
};

/** A version 6.2 set of the sample records `samples`, then the brush descriptions `brushes`. */
export function abrSet(samples: readonly Uint8Array[], brushes: readonly Value[]): Uint8Array {
  const records = new Bytes();
  for (const record of samples) records.bytes(record);
  const desc = new Bytes().u32(16);
  descriptor(desc, "null", { Brsh: { type: "VlLs", items: [...brushes] } });
  const out = new Bytes().u16(6).u16(2);
  section(out, "samp", records.done());
  if (brushes.length > 0) section(out, "desc", desc.done());
  return out.done();
}

/** The bytes before the sample records of `abrSet`: the version and the section's header. */
export const ABR_SAMPLES_START = 4 + 12;

/** The brush set's bytes: "Soft round" (30 px, hardness 40 %, angle 20°) and "Leaf" (the sample, scattered). */
export function abrFixture(): Uint8Array {
  return abrSet([abrSampleRecord(SAMPLE_ID)], [abrBrushes.softRound(), abrBrushes.leaf()]);
}

// Tests only: ZIP files built byte by byte, so that an entry may state a size its data does not
// have, share its name with another, or carry a name no archiver would write.

export interface FixtureEntry {
  name: string;
  /** The entry's bytes as stored: deflate data when `method` is 8. */
  packed: Uint8Array;
  /** 0 stored (the default), 8 deflated. */
  method?: number;
  /** The unpacked size the headers state; the packed size by default. */
  stated?: number;
  flags?: number;
}

function header(fields: readonly [number, 2 | 4][]): Uint8Array {
  const out = new Uint8Array(fields.reduce((sum, [, size]) => sum + size, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [value, size] of fields) {
    if (size === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
    at += size;
  }
  return out;
}

/** A ZIP file of `entries` in order, every CRC left 0 (the studio does not check it). */
export function zipOf(entries: readonly FixtureEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const add = (list: Uint8Array[], part: Uint8Array) => {
    list.push(part);
    return part.length;
  };
  for (const entry of entries) {
    const name = new TextEncoder().encode(entry.name);
    const method = entry.method ?? 0;
    const stated = entry.stated ?? entry.packed.length;
    const flags = (entry.flags ?? 0) | 0x800;
    const common: [number, 2 | 4][] = [
      [20, 2],
      [flags, 2],
      [method, 2],
      [0, 2],
      [0x21, 2],
      [0, 4],
      [entry.packed.length, 4],
      [stated, 4],
      [name.length, 2],
      [0, 2],
    ];
    const local = offset;
    offset += add(parts, header([[0x04034b50, 4], ...common]));
    offset += add(parts, name);
    offset += add(parts, entry.packed);
    add(central, header([[0x02014b50, 4], [20, 2], ...common, [0, 2], [0, 2], [0, 2], [0, 4], [local, 4]]));
    add(central, name);
  }
  const centralSize = central.reduce((sum, part) => sum + part.length, 0);
  const end = header([
    [0x06054b50, 4],
    [0, 2],
    [0, 2],
    [entries.length, 2],
    [entries.length, 2],
    [centralSize, 4],
    [offset, 4],
    [0, 2],
  ]);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

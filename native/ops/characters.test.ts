/*
 * Drives the character library through whole engine requests against an in-memory file store, so
 * what is checked is replies and stored bytes rather than internals. A session helper sends
 * requests, keeps the library revision from the latest listing, and supplies it to the next
 * change, since a change made against another revision is refused. Tests that need a character
 * save one first, then change, export, damage or restore it. Several refusal tests also look at
 * the stored index afterwards, to prove that the refused request wrote nothing. The library's
 * revision and the open document's revision are separate counters, and the capture test uses the
 * second.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import { CHARACTER_INDEX_DAMAGED_TEXT, STALE_LIBRARY_TEXT } from "../../common/character_library_texts";
import type { JsonMap } from "../../common/json_map";
import { layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { type MemoryFileStore, memoryFileStore } from "../persistence/memory_engine_host";
import { assemblePng } from "../png/png_chunks";
import { decodePng } from "../png/png_decoder";
import { encodePngSync } from "../png/png_encoder";

/**
 * Read and overwritten directly in the store, past the engine, to compare the index before and
 * after a refusal or to damage it.
 */
const indexPath = "/ZudavidStudio/character-art/index.json";

/** A 6 × 4 picture with a clear corner. */
function drawing(): Uint8Array {
  // A new array is all zeros, so a pixel that is not painted stays fully transparent.
  const rgba = new Uint8Array(6 * 4 * 4);
  // Starts at pixel 1, leaving pixel 0 (top left) clear; the other 23 become opaque red, each at
  // byte offset p * 4.
  for (let p = 1; p < 24; p++) rgba.set([200, 30, 30, 255], p * 4);
  return encodePngSync(6, 4, rgba);
}

/**
 * Passing the store of an earlier session opens a second engine session over the same files, which
 * is how a restart is imitated.
 */
async function librarySession(files: MemoryFileStore = memoryFileStore()) {
  const current = await layerSession([paint("base")], files);
  const { session } = current;
  let revision = 0;
  const ask = async (request: JsonMap) => {
    const reply = await session.request(request);
    if (!reply.ok) throw new Error(String(reply.error));
    // A capture's reply also has a "revision", but it is the document's. Requiring "characters" as
    // well keeps that number from replacing the library's.
    if (typeof reply.data.revision === "number" && Array.isArray(reply.data.characters))
      revision = reply.data.revision;
    return reply.data;
  };
  // The reverse of ask: a request that succeeds fails the test, and the error text is returned for
  // matching.
  const refused = async (request: JsonMap) => {
    const reply = await session.request(request);
    if (reply.ok) throw new Error(`${String(request.op)} was taken`);
    return String(reply.error);
  };
  // The revision is read when the call is made, so consecutive saves each use the current one.
  // Fields in "extra" are spread last and win over the defaults.
  const saveNew = (name: string, extra: JsonMap = {}) =>
    ask({
      op: "character_art_save",
      libraryRevision: revision,
      name,
      variantName: "Standing",
      pose: "",
      expression: "smile",
      view: "front",
      png: encodeBase64(drawing()),
      ...extra,
    });
  return {
    files,
    current,
    ask,
    refused,
    saveNew,
    // A getter, because the variable changes after this object is returned; a plain property would
    // stay at 0 and later changes would be refused as stale.
    get revision() {
      return revision;
    },
  };
}

describe("saving and listing characters", () => {
  it("saves a character with its first variant, adds a variant, and keeps both across a restart", async () => {
    const files = memoryFileStore();
    const lib = await librarySession(files);
    const saved = await lib.saveNew("  Mia Chan!  ");
    expect(saved.revision).toBe(1);
    const [record] = saved.characters as JsonMap[];
    expect(record).toMatchObject({
      id: saved.characterId,
      name: "Mia Chan!",
      favorite: false,
      archived: false,
    });
    // The blank name is accepted here because a save that gives a "characterId" adds to that
    // character and does not read "name".
    const more = await lib.ask({
      op: "character_art_save",
      libraryRevision: lib.revision,
      characterId: saved.characterId,
      name: "",
      variantName: "Running",
      png: encodeBase64(drawing()),
    });
    expect(((more.characters as JsonMap[])[0]!.variants as JsonMap[]).map((v) => v.name)).toEqual([
      "Standing",
      "Running",
    ]);

    const again = await librarySession(files);
    const listed = await again.ask({ op: "character_art_list" });
    expect(listed.revision).toBe(2);
    // The limit of 512 exceeds the longer edge of 6, and previews are never enlarged, so the
    // drawing comes back as 6 × 4.
    const preview = await again.ask({
      op: "character_art_preview",
      characterId: saved.characterId,
      variantId: saved.variantId,
      maxEdge: 512,
    });
    expect(decodePng(decodeBase64(preview.png as string))).toMatchObject({ width: 6, height: 4 });
  });

  it("refuses a change made against an older revision and changes nothing", async () => {
    const lib = await librarySession();
    await lib.saveNew("Aira");
    const before = lib.files.files.get(indexPath);
    const error = await lib.refused({
      op: "character_art_save",
      libraryRevision: 0,
      name: "Ren",
      variantName: "Standing",
      png: encodeBase64(drawing()),
    });
    expect(error).toContain(STALE_LIBRARY_TEXT);
    expect(lib.files.files.get(indexPath)).toEqual(before);
  });

  // Each row's change is spread over an otherwise valid save, so it is the only reason for
  // refusal. The 50000 × 50000 file has just eight bytes of data behind its header.
  it.each([
    ["a blank variant name", { variantName: "  " }, "Name the character"],
    ["a blank character name", { name: " " }, "Name the character"],
    [
      "a PNG claiming 50000 × 50000",
      { png: encodeBase64(assemblePng(50000, 50000, 6, new Uint8Array(8))) },
      "2048 × 2048",
    ],
    [
      "bytes that are no image",
      { png: encodeBase64(new TextEncoder().encode("hello")) },
      "not a PNG or JPEG",
    ],
  ])("refuses %s", async (_label, change, message) => {
    const lib = await librarySession();
    expect(
      await lib.refused({
        op: "character_art_save",
        libraryRevision: 0,
        name: "Aira",
        variantName: "Standing",
        png: encodeBase64(drawing()),
        ...change,
      }),
    ).toContain(message);
    // The checks come before the library is written, so on a fresh store no index file appears at
    // all.
    expect(lib.files.files.has(indexPath)).toBe(false);
  });

  it("toggles favourite and archive, edits details with tags kept once, and refuses variants of an archived character", async () => {
    const lib = await librarySession();
    const saved = await lib.saveNew("Aira");
    const id = saved.characterId;
    await lib.ask({
      op: "character_art_update",
      libraryRevision: lib.revision,
      characterId: id,
      favorite: true,
    });
    // With neither "favorite" nor "archived" given, this edits the details. Tags are trimmed,
    // blanks dropped and repeats removed by exact text: " b" becomes "b", the second "a" goes,
    // while "Hero" and "hero" both stay. The earlier favourite survives because the change is
    // merged over the record.
    const edited = await lib.ask({
      op: "character_art_update",
      libraryRevision: lib.revision,
      characterId: id,
      name: "Aira Sky",
      notes: " courier ",
      tags: ["a", " b", "a", "", "Hero", "hero"],
    });
    expect((edited.characters as JsonMap[])[0]).toMatchObject({
      favorite: true,
      name: "Aira Sky",
      notes: "courier",
      tags: ["a", "b", "Hero", "hero"],
    });
    await lib.ask({
      op: "character_art_update",
      libraryRevision: lib.revision,
      characterId: id,
      archived: true,
    });
    expect(
      await lib.refused({
        op: "character_art_save",
        libraryRevision: lib.revision,
        characterId: id,
        variantName: "x",
        png: encodeBase64(drawing()),
      }),
    ).toContain("archived");
  });
});

describe("the index and its previous copy", () => {
  it("refuses a damaged index with its own text, and restore brings back the copy before the last change", async () => {
    const lib = await librarySession();
    await lib.saveNew("Aira");
    await lib.saveNew("Ren");
    // After two saves the previous copy holds the index from before the second, so restoring gives
    // Aira without Ren.
    lib.files.files.set(indexPath, new TextEncoder().encode("{ broken"));
    expect(await lib.refused({ op: "character_art_list" })).toContain(CHARACTER_INDEX_DAMAGED_TEXT);
    const restored = await lib.ask({ op: "character_art_restore" });
    expect((restored.characters as JsonMap[]).map((c) => c.name)).toEqual(["Aira"]);
    // The restored index does not go back to revision 1; a number above 2 keeps changes prepared
    // against either earlier revision stale.
    expect(restored.revision).toBeGreaterThan(2);
  });
});

describe("capturing a panel", () => {
  it("gives a transparent PNG of the panel's drawing with a fingerprint and the document revision", async () => {
    const lib = await librarySession();
    const layerId = "base";
    await lib.current.edit({
      kind: "stroke",
      layerId,
      color: [0, 0, 0, 255],
      id: "s1",
      minFraction: 1,
      points: [
        [60, 200],
        [90, 210],
      ],
      pressure: [1, 1],
      taper: 0,
      width: 2,
    });
    // The revision sent here is the open document's, which the stroke has just moved on, not the
    // library's.
    const shot = await lib.ask({
      op: "character_art_capture",
      revision: lib.current.revision,
      panelId: stackPanel.panelId,
    });
    expect(shot.revision).toBe(lib.current.revision);
    expect(shot.sourceFingerprint).toMatch(/^[0-9a-f]{64}$/);
    const image = decodePng(decodeBase64(shot.png as string));
    const alphaAt = (x: number, y: number) => image.rgba[(y * image.width + x) * 4 + 3];
    // Opposite corners stay clear because the capture lays the drawing over transparency, without
    // paper or panel border.
    expect([alphaAt(0, 0), alphaAt(image.width - 1, image.height - 1)]).toEqual([0, 0]);
    // Every fourth byte, from index 3, is an alpha value; one at 255 shows that the stroke was
    // captured.
    expect(image.rgba.some((value, i) => i % 4 === 3 && value === 255)).toBe(true);
  });
});

describe("portable files", () => {
  it("exports with embedded drawings and imports as a copy with new ids, or in place of its own id", async () => {
    const lib = await librarySession();
    const saved = await lib.saveNew("Mia Chan!");
    const exported = await lib.ask({ op: "character_art_export", characterId: saved.characterId });
    expect(exported.variantCount).toBe(1);
    const copy = await lib.ask({
      op: "character_art_import",
      libraryRevision: lib.revision,
      json: exported.json,
      asCopy: true,
    });
    const characters = copy.characters as JsonMap[];
    expect(characters).toHaveLength(2);
    expect(copy.characterId).not.toBe(saved.characterId);
    // Variant ids are what drawings are stored under, so a copy sharing one would share or
    // overwrite the original's drawing.
    const variantIds = characters.flatMap((c) => (c.variants as JsonMap[]).map((v) => v.id));
    expect(new Set(variantIds).size).toBe(2);
    // The file's character id is already in the library, so the record is replaced and the count
    // stays at 2. Its variant id belongs to the replaced character and can be kept.
    const same = await lib.ask({
      op: "character_art_import",
      libraryRevision: lib.revision,
      json: exported.json,
      asCopy: false,
    });
    expect(same.characters as JsonMap[]).toHaveLength(2);
    expect(same.characterId).toBe(saved.characterId);
  });

  const portable = (variants: unknown[]) =>
    JSON.stringify({ format: "tesmora-character", version: 1, character: { id: "c1", name: "X", variants } });
  const variant = (png: Uint8Array) => ({ id: "v1", name: "Standing", png: encodeBase64(png) });

  // Rows reach different stages of the import: total length, file format, variant count and ids,
  // then the drawings. The 4 × 4 PNG has an acceptable size but unusable data, and the 65 variants
  // get distinct ids so that only their number is wrong.
  it.each([
    ["a file over 32 MiB", "x".repeat(32 * 1024 * 1024 + 1), "32 MiB"],
    ["a text that is no character file", '{"hello": 1}', "not a portable character file"],
    [
      "a drawing claiming 50000²",
      portable([variant(assemblePng(50000, 50000, 6, new Uint8Array(8)))]),
      "50000 × 50000",
    ],
    ["a drawing that is no PNG", portable([variant(new TextEncoder().encode("GIF89a"))]), "not a PNG"],
    ["a damaged PNG", portable([variant(assemblePng(4, 4, 6, new Uint8Array(8)))]), "damaged"],
    [
      "65 variants",
      portable(Array.from({ length: 65 }, (_, i) => ({ ...variant(drawing()), id: `v${i}` }))),
      "1 to 64 variants",
    ],
    ["no variants", portable([]), "1 to 64 variants"],
    [
      "an id that could name a path",
      portable([{ ...variant(drawing()), id: "../index" }]),
      "not one of this library's",
    ],
  ])("refuses %s and changes nothing", async (_label, json, message) => {
    const lib = await librarySession();
    await lib.saveNew("Aira");
    // Saving Aira first gives the refused import an existing index that it could have altered.
    const before = lib.files.files.get(indexPath);
    expect(
      await lib.refused({ op: "character_art_import", libraryRevision: lib.revision, json, asCopy: false }),
    ).toContain(message);
    expect(lib.files.files.get(indexPath)).toEqual(before);
  });
});

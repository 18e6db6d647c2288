/*
 * Drives the photo ops end to end on an in-memory file store: stage a slot, write bytes to its
 * path, import them, then preview, render or apply a treatment by the source hash the import
 * returned. The session and the tests share one store, so a test can act as the host that fills
 * the slot and afterwards see whether the file is gone. Other cases feed in bad files, an old
 * revision and bad slot ids, and check that the book and its revision stay as they were.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { stagedPhotoPath } from "../../common/photo_staging";
import { layerSession, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { assemblePng } from "../png/png_chunks";
import { decodePng } from "../png/png_decoder";
import { encodePngSync } from "../png/png_encoder";

const graphite = { effect: "graphite", strength: 1, detail: 0.5 };

/** A photo of `width` × `height`: a grey ramp with a red stripe. */
function photoPixels(width: number, height: number): Uint8Array {
  // Four bytes a pixel, row by row. The stripe gives the photo real colour, so a grey result must
  // come from the treatment. At a height of 1000 it covers rows 334 to 499.
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The ramp depends on x alone: in a 2000-pixel row, x = 1000 gives 127.5, rounded to 128.
      const v = Math.round((x / width) * 255);
      rgba.set(y > height / 3 && y < height / 2 ? [220, 30, 30, 255] : [v, v, v, 255], (y * width + x) * 4);
    }
  return rgba;
}

/** The PNG's chunk types in order. */
function chunkTypes(png: Uint8Array): string[] {
  // The offset and length matter because the array may be a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const types: string[] = [];
  // Chunks start after the 8-byte PNG signature. Each has 4 bytes of length, 4 of type, its data
  // and 4 of checksum, so the step is 12 plus the length: an IHDR with 13 data bytes at 8 puts the
  // next chunk at 33.
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    types.push(String.fromCharCode(...png.subarray(at + 4, at + 8)));
    at += 12 + length;
  }
  return types;
}

/** A JPEG carrying an Exif segment with a GPS tag, as phones write them. */
function jpegWithGps(): Uint8Array {
  const canvas = createCanvas(64, 48);
  const context = canvas.getContext("2d");
  context.fillStyle = "#8a6";
  context.fillRect(0, 0, 64, 48);
  const jpeg = new Uint8Array(canvas.toBuffer("image/jpeg"));
  const payload = new TextEncoder().encode("Exif\0\0MM\0*GPSLatitude 52.52 N");
  // A JPEG segment's length is big-endian and counts its own two bytes but not the marker: the
  // 29-byte payload is written as 31.
  const segment = new Uint8Array([
    0xff,
    0xe1,
    (payload.length + 2) >> 8,
    (payload.length + 2) & 0xff,
    ...payload,
  ]);
  // The segment goes straight after the two-byte start-of-image marker, which must remain first.
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

async function photoSession() {
  const files = memoryFileStore();
  // The layer session gets the same store the tests write to; with separate stores the import
  // would never find the staged bytes.
  const current = await layerSession(undefined, files);
  const { session } = current;
  /** Stages `bytes` the way the host does and imports them. */
  const importBytes = async (bytes: Uint8Array, keepOriginal = false) => {
    // The order is fixed: staging gives the path, the bytes are written there, and only then can
    // the id be imported. The import uses `request`, not `data`, so that callers can inspect a
    // refusal.
    const staged = await session.data({ op: "photo_stage" });
    expect(staged.path).toBe(stagedPhotoPath(files.root, staged.stagingId as string));
    await files.writeAtomic(staged.path as string, bytes);
    const reply = await session.request({ op: "photo_import", stagingId: staged.stagingId, keepOriginal });
    return { reply, staged };
  };
  return { files, current, session, importBytes };
}

describe("a photo goes from the staging slot to a treated layer", () => {
  it("imports a working PNG, previews a treatment and applies it as the panel's last layer", async () => {
    const { files, current, session, importBytes } = await photoSession();
    const { reply, staged } = await importBytes(encodePngSync(2000, 1000, photoPixels(2000, 1000)));
    if (!reply.ok) throw new Error(reply.error);
    const source = reply.data;
    // The working copy is scaled by 0.8 on both sides, while the reply still reports the size of
    // the photo as picked.
    expect(source).toMatchObject({ originalWidth: 2000, originalHeight: 1000, width: 1600, height: 800 });
    // The slot is gone once imported.
    expect(await files.read(staged.path as string)).toBeNull();

    const preview = await session.data({
      op: "photo_preview",
      sourceSha256: source.sourceSha256,
      recipe: graphite,
    });
    const original = decodeBase64(preview.original as string);
    const treated = decodePng(decodeBase64(preview.png as string));
    // Image data may be split over several IDAT chunks, so those are dropped before comparing.
    // What remains must be header and end alone, which leaves no chunk for text or other metadata.
    expect(chunkTypes(original).filter((type) => type !== "IDAT")).toEqual(["IHDR", "IEND"]);
    expect([treated.width, treated.height]).toEqual([1600, 800]);
    // Samples every 997th pixel, about 1,284 of the 1,280,000. As 997 shares no factor with the
    // width of 1600, the samples move across the columns. Equal red, green and blue means the
    // stripe lost its colour.
    for (let p = 0; p < treated.rgba.length; p += 4 * 997) {
      expect([treated.rgba[p + 1], treated.rgba[p + 2]]).toEqual([treated.rgba[p], treated.rgba[p]]);
    }
    const rendered = await session.data({
      op: "photo_render",
      sourceSha256: source.sourceSha256,
      recipe: graphite,
    });
    // The same source and recipe must give identical bytes, so what was previewed is what gets
    // rendered and, below, stored in the layer.
    expect(rendered.png).toBe(preview.png);

    const before = current.revision;
    const applied = await session.data({
      op: "photo_apply",
      revision: before,
      panelId: stackPanel.panelId,
      sourceSha256: source.sourceSha256,
      recipe: graphite,
    });
    const nodes = ((applied.book as JsonMap).studioLayers as Record<string, { nodes: JsonMap[] }>)[
      stackPanel.panelId
    ]!.nodes;
    const last = nodes.at(-1)!;
    expect(last.name).toBe("Photo treatment");
    expect(((last.content as JsonMap).image as JsonMap).png).toBe(preview.png);
    // One undo step takes it away.
    const undone = await session.data({ op: "undo", revision: applied.revision });
    // The panel had no layer stack before the apply, so undo must remove its whole entry and not
    // leave an empty one. The optional access allows for `studioLayers` itself being absent.
    expect(
      ((undone.book as JsonMap).studioLayers as Record<string, unknown> | undefined)?.[stackPanel.panelId],
    ).toBeUndefined();
  });

  it("imports a JPEG with GPS Exif: the working image keeps none of it, the original is kept only when asked", async () => {
    const { files, session, importBytes } = await photoSession();
    const jpeg = jpegWithGps();
    const { reply } = await importBytes(jpeg, true);
    if (!reply.ok) throw new Error(reply.error);
    expect(reply.data).toMatchObject({ originalWidth: 64, originalHeight: 48, width: 64, height: 48 });
    const preview = await session.data({
      op: "photo_preview",
      sourceSha256: reply.data.sourceSha256,
      recipe: graphite,
    });
    const original = decodeBase64(preview.original as string);
    expect(chunkTypes(original).filter((type) => type !== "IDAT")).toEqual(["IHDR", "IEND"]);
    // Latin-1 turns each byte into one character, so the search covers the whole binary file
    // without decoding errors.
    expect(new TextDecoder("latin1").decode(original)).not.toContain("GPS");
    const kept = await files.list(`${files.root}/photo-originals`);
    expect(kept).toHaveLength(1);
    // The kept original is compared byte for byte with the picked file, its Exif segment included.
    expect(await files.read(`${files.root}/photo-originals/${kept[0]}`)).toEqual(jpeg);
  });

  it("refuses an apply at an old revision and changes nothing", async () => {
    const { current, session, importBytes } = await photoSession();
    const { reply } = await importBytes(encodePngSync(32, 32, photoPixels(32, 32)));
    if (!reply.ok) throw new Error(reply.error);
    // The source is valid and imported, so the old revision is the only reason left to refuse.
    const refused = await session.request({
      op: "photo_apply",
      revision: current.revision - 1,
      panelId: stackPanel.panelId,
      sourceSha256: reply.data.sourceSha256,
      recipe: graphite,
    });
    expect(refused.ok).toBe(false);
    expect(current.stack()).toBeNull();
  });
});

describe("bad photos are refused with a clear message, and their slot is dropped", () => {
  // Each row must fail with its own message. The 17 MiB of zeros is no picture either, yet the
  // size message is the one expected. A claim of 4096 × 4096 is 16,777,216 pixels, over the 12.5
  // million limit. The damaged JPEG opens with the right marker, so it is recognised as a JPEG,
  // but it ends after one short segment.
  it.each([
    ["a file of 17 MiB", new Uint8Array(17 * 1024 * 1024), /A photo file may be at most 16 MB/],
    [
      "a PNG whose header claims 4096 × 4096, refused before decoding",
      assemblePng(4096, 4096, 6, new Uint8Array(64)),
      /This photo is 4096 × 4096 pixels; a photo may have at most 12\.5 million pixels/,
    ],
    ["a text file named .png", new TextEncoder().encode("not a picture at all"), /not a PNG or JPEG photo/],
    ["a damaged JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]), /JPEG photo is damaged/],
  ])("%s", async (_name, bytes, message) => {
    const { files, current, session, importBytes } = await photoSession();
    const revision = current.revision;
    const { reply, staged } = await importBytes(bytes);
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toMatch(message);
    // A failed import uses up the slot just as a successful one does, so a retry needs a new
    // staging.
    expect(await files.read(staged.path as string)).toBeNull();
    // The slot is gone: importing it again is refused, and the book did not move.
    const again = await session.request({
      op: "photo_import",
      stagingId: staged.stagingId,
      keepOriginal: false,
    });
    expect(again).toEqual({ ok: false, error: "This photo is no longer staged. Pick it again." });
    expect(current.revision).toBe(revision);
  });

  it("discards a slot by its id and refuses anything that is not one", async () => {
    const { files, session } = await photoSession();
    const staged = await session.data({ op: "photo_stage" });
    // The slot is filled first, so the null read afterwards shows that the discard deleted a file
    // and not merely that none was written.
    await files.writeAtomic(staged.path as string, new Uint8Array([1, 2, 3]));
    await session.data({ op: "photo_discard", stagingId: staged.stagingId });
    expect(await files.read(staged.path as string)).toBeNull();
    // Tries relative and absolute paths, an empty string and a number: an id must be one the
    // staging op could have given, not any value that leads to a file.
    for (const stagingId of ["../recovery", "/ZudavidStudio/recovery.json", "", 7]) {
      const reply = await session.request({ op: "photo_discard", stagingId });
      expect(reply.ok).toBe(false);
    }
  });
});

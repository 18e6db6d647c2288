/*
 * Drives the asset operations through a session over an in-memory file store, from importing
 * artwork to placing it in a book. The tests look both at the replies and at the files left in the
 * library folder, since a refusal must change neither the catalogue nor the images. Most start
 * from a fresh session and import a small generated picture, whose digest then names the asset in
 * later requests. Book changes go through the fixture, which carries the current book and revision
 * and can undo and redo.
 */
import { createHash } from "node:crypto";
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { layerSession, stackPanel } from "../edits/layer_session_fixture";
import { type MemoryFileStore, memoryFileStore } from "../persistence/memory_engine_host";
import { assemblePng } from "../png/png_chunks";
import { decodePng } from "../png/png_decoder";
import { encodePngSync } from "../png/png_encoder";
import { opSession } from "./op_session_fixture";

const library = "/ZudavidStudio/asset-library";
/**
 * The untidy values are deliberate: the padded creator must come back as "Mika", and the padded,
 * repeated and empty tags as "harbour" and "sea".
 */
const declaration = {
  name: "Harbour at dusk",
  creator: " Mika ",
  license: "CC BY 4.0",
  sourceUrl: "",
  attribution: "Mika",
  notes: "",
  tags: ["harbour", " sea ", "harbour", ""],
  rights: "owned",
};

/** A 40 × 30 picture: red on the left half, blue on the right. */
function artwork(width = 40, height = 30): Uint8Array {
  // At the default width, columns 0 to 19 are red and 20 to 39 blue, so the first pixel tells that
  // a preview shows this picture.
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++)
    rgba.set(p % width < width / 2 ? [200, 20, 20, 255] : [20, 20, 200, 255], p * 4);
  return encodePngSync(width, height, rgba);
}

function sha256sum(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * Passing a store in lets sessions share files. importArt hands back the whole reply, refusals
 * included, so each test decides whether a failure is expected.
 */
async function assetSession(files: MemoryFileStore = memoryFileStore()) {
  const current = await layerSession(undefined, files);
  const { session } = current;
  const importArt = async (bytes: Uint8Array, metadata: JsonMap = declaration) =>
    session.request({ op: "asset_import", bytes: encodeBase64(bytes), metadata, colorMode: "color" });
  const listed = async () =>
    (await session.data({ op: "asset_list", projectOnly: false })).assets as JsonMap[];
  return { files, current, session, importArt, listed };
}

/**
 * Versions are kept oldest first, so the last one is the declaration in force.
 */
const latest = (record: JsonMap) => (record.versions as JsonMap[]).at(-1)!;

/**
 * A book or panel without layers gives an empty list, so callers can count nodes without checking
 * first.
 */
function layerNodes(book: JsonMap): JsonMap[] {
  const layers = book.studioLayers as Record<string, { nodes: JsonMap[] }> | undefined;
  return layers?.[stackPanel.panelId]?.nodes ?? [];
}

describe("the asset library keeps artwork with its declaration history", () => {
  it("imports a PNG under the file's SHA-256, adds declarations as versions and keeps them across a restart", async () => {
    const { files, session, importArt, listed } = await assetSession();
    const png = artwork();
    const imported = await importArt(png);
    // Throwing shows the operation's own error when an import fails, and narrows the reply so that
    // its data can be read.
    if (!imported.ok) throw new Error(imported.error);
    const asset = imported.data.asset as JsonMap;
    expect(asset.sha256).toBe(sha256sum(png));
    expect(latest(asset)).toMatchObject({
      version: 1,
      rights: "owned",
      creator: "Mika",
      tags: ["harbour", "sea"],
      archived: false,
    });
    const preview = decodePng(
      decodeBase64((await session.data({ op: "asset_preview", sha256: asset.sha256 })).png as string),
    );
    expect([preview.width, preview.height, ...preview.rgba.subarray(0, 4)]).toEqual([
      40, 30, 200, 20, 20, 255,
    ]);

    // A new declaration takes only the declaration's keys, whatever else "metadata" carries.
    await session.data({
      op: "asset_update",
      sha256: asset.sha256,
      version: 1,
      metadata: { ...latest(asset), rights: "licensed", version: 40, archived: true, sha256: "x", extra: 1 },
      archived: false,
    });
    // The request still names version 1 although the update above made version 2, so it must be
    // refused with the current version in the message.
    const stale = await session.request({
      op: "asset_update",
      sha256: asset.sha256,
      version: 1,
      metadata: declaration,
      archived: true,
    });
    expect(stale).toMatchObject({ ok: false, error: expect.stringContaining("now v2") });
    const [record] = await listed();
    // Two versions, not three: the stale update added nothing.
    expect(record!.versions).toHaveLength(2);
    const second = latest(record!);
    expect(second).toMatchObject({ version: 2, rights: "licensed", archived: false });
    // The exact key list proves that "extra" and "sha256" were left out. The metadata's own
    // version 40 and archived flag were ignored too, as the match above expects 2 and false.
    expect(Object.keys(second).sort()).toEqual([
      "archived",
      "attribution",
      "creator",
      "declaredAt",
      "license",
      "name",
      "notes",
      "rights",
      "sourceUrl",
      "tags",
      "version",
    ]);

    // The same file again is refused: its digest is already there.
    expect((await importArt(png)).ok).toBe(false);
    // A second session over the same files has only the stored catalogue to read, so equality
    // shows that both versions were written out.
    const restarted = await opSession(files).data({ op: "asset_list", projectOnly: false });
    expect(restarted.assets).toEqual([record]);
    // One image remains after two imports of the same bytes.
    expect(await files.list(`${library}/images`)).toEqual([`${asset.sha256}.png`]);
  });

  it("imports a JPEG carrying GPS Exif as a PNG of its pixels", async () => {
    const { files, importArt } = await assetSession();
    const canvas = createCanvas(48, 32);
    const context = canvas.getContext("2d");
    context.fillStyle = "#6a8";
    context.fillRect(0, 0, 48, 32);
    const jpeg = new Uint8Array(canvas.toBuffer("image/jpeg"));
    const exif = new TextEncoder().encode("Exif\0\0MM\0*GPSLatitude 52.52 N");
    // The Exif segment goes right after the JPEG's two opening bytes. Its length field is two
    // bytes, high byte first, and counts itself: 29 bytes of text and 2 of length make 31, so the
    // high byte can stay 0.
    const withGps = new Uint8Array([
      ...jpeg.subarray(0, 2),
      0xff,
      0xe1,
      0,
      exif.length + 2,
      ...exif,
      ...jpeg.subarray(2),
    ]);
    const imported = await importArt(withGps);
    if (!imported.ok) throw new Error(imported.error);
    const sha = (imported.data.asset as JsonMap).sha256 as string;
    // The digest is that of the JPEG as handed in, although the file kept under that name is a PNG
    // with other bytes.
    expect(sha).toBe(sha256sum(withGps));
    const kept = (await files.read(`${library}/images/${sha}.png`))!;
    expect(decodePng(kept)).toMatchObject({ width: 48, height: 32 });
    // Latin-1 decoding gives one character a byte, so a plain text search covers the whole binary
    // file.
    expect(new TextDecoder("latin1").decode(kept)).not.toContain("GPS");
  });

  // Each case breaks one rule and expects the message for that rule. The two oversized PNGs also
  // carry useless pixel data, so their messages show that the size in the header is judged before
  // the pixels are decoded. The damaged PNG has an acceptable size, which lets it get as far as
  // decoding.
  it.each([
    ["a file over 16 MiB", new Uint8Array(16 * 1024 * 1024 + 1), declaration, /Choose artwork up to 16 MiB/],
    [
      "a PNG claiming 60000 × 60000",
      assemblePng(60000, 60000, 6, new Uint8Array(64)),
      declaration,
      /60000 × 60000/,
    ],
    ["a PNG one pixel too wide", assemblePng(2049, 16, 6, new Uint8Array(64)), declaration, /2049 × 16/],
    [
      "a text file",
      new TextEncoder().encode("just words, not a picture"),
      declaration,
      /not a PNG or JPEG image/,
    ],
    ["a damaged PNG", assemblePng(8, 8, 6, new Uint8Array([1, 2, 3])), declaration, /damaged/],
    ["an unknown rights value", artwork(), { ...declaration, rights: "mine" }, /declared rights/],
    ["a name of 201 characters", artwork(), { ...declaration, name: "n".repeat(201) }, /at most 200/],
  ])("refuses %s and keeps nothing", async (_name, bytes, metadata, message) => {
    const { files, importArt, listed } = await assetSession();
    const reply = await importArt(bytes, metadata);
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toMatch(message);
    // The list and the image folder are checked separately, as an import that stopped halfway
    // could leave a file without a record.
    expect(await listed()).toEqual([]);
    expect(await files.list(`${library}/images`)).toEqual([]);
  });
});

describe("the catalogue survives damage", () => {
  it("folds its journal, refuses a damaged catalogue and restores the previous one", async () => {
    const { files, session, importArt, listed } = await assetSession();
    const imported = await importArt(artwork());
    if (!imported.ok) throw new Error(imported.error);
    const sha = (imported.data.asset as JsonMap).sha256;
    // Each update names the version it replaces, so the loop must start at 1 and go in order;
    // forty updates on top of the import end at version 41.
    for (let version = 1; version <= 40; version++)
      await session.data({
        op: "asset_update",
        sha256: sha,
        version,
        metadata: declaration,
        archived: false,
      });
    expect(latest((await listed())[0]!).version).toBe(41);
    // The previous catalogue exists only once the journal has been folded, so this shows that
    // forty updates were enough to cause it.
    expect(await files.read(`${library}/catalogue.previous.json`)).not.toBeNull();

    // A last journal line cut off by a crash was never answered: it is not read.
    const journal = (await files.read(`${library}/journal.jsonl`)) ?? new Uint8Array();
    // The intact lines are kept and half a record is added after them, so version 41 below means
    // the torn tail was skipped without losing what came before.
    await files.writeAtomic(
      `${library}/journal.jsonl`,
      new Uint8Array([...journal, ...new TextEncoder().encode('{"put":')]),
    );
    expect(latest((await listed())[0]!).version).toBe(41);

    // This time the catalogue itself is unreadable. Both listing and previewing must refuse, as an
    // empty list would look like a library without assets.
    await files.writeAtomic(`${library}/catalogue.json`, new TextEncoder().encode("{ torn"));
    const refused = await session.request({ op: "asset_list", projectOnly: false });
    expect(refused).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^The asset catalogue is damaged/),
    });
    expect((await session.request({ op: "asset_preview", sha256: sha })).ok).toBe(false);

    expect(await session.data({ op: "asset_restore_previous" })).toEqual({ restored: "previous" });
    const restored = await listed();
    expect(restored.map((record) => record.sha256)).toEqual([sha]);
    // The restored catalogue is older than the last updates. Just how old depends on when the
    // journal was folded, so only the upper bound is checked.
    expect(latest(restored[0]!).version).toBeLessThan(41);
  });
});

describe("assets reach the book", () => {
  it("places an asset as one undoable layer through a reviewed job, refusing a stale review", async () => {
    const { current, session, importArt } = await assetSession();
    const imported = await importArt(artwork());
    if (!imported.ok) throw new Error(imported.error);
    const sha = (imported.data.asset as JsonMap).sha256;
    // The revision is read when the helper is called, so a job made after an undo belongs to the
    // document as it is then.
    const job = async () =>
      (
        (
          await session.data({
            op: "asset_candidate",
            sha256: sha,
            revision: current.revision,
            ...stackPanel,
            prompt: "Reuse asset: Harbour at dusk",
            width: 512,
            height: 512,
            steps: 4,
            seed: 0,
            colorMode: "color",
          })
        ).job as JsonMap
      ).id;
    const jobId = await job();
    const review = await session.data({ op: "generation_review", jobId, revision: current.revision });
    // Job and revision are right and only the token is wrong, so the token alone causes the
    // refusal. The same job is applied below, which shows that a failed attempt does not use it
    // up.
    const wrongToken = await session.request({
      op: "generation_apply",
      jobId,
      revision: review.revision,
      reviewToken: "guess",
    });
    expect(wrongToken.ok).toBe(false);

    const before = current.book;
    const placed = await current.perform({ op: "generation_apply", jobId, reviewToken: review.reviewToken });
    // The new layer is expected at the end of the panel's nodes.
    const layer = layerNodes(placed.book as JsonMap).at(-1)!;
    expect(layer.name).toBe("Harbour at dusk");
    const image = (layer.content as JsonMap).image as JsonMap;
    // The layer keeps the asset's own 40 × 30 pixels, although the job asked for 512 × 512.
    expect(decodePng(decodeBase64(image.png as string))).toMatchObject({ width: 40, height: 30 });
    // A job is applied once.
    expect(
      (
        await session.request({
          op: "generation_apply",
          jobId,
          revision: current.revision,
          reviewToken: review.reviewToken,
        })
      ).ok,
    ).toBe(false);
    // A single undo must give back the whole earlier book, so placing the asset may not be split
    // into several steps.
    expect((await current.undo()).book).toEqual(before);

    // A review made before the document changed cannot be applied after.
    const later = await job();
    const oldReview = await session.data({
      op: "generation_review",
      jobId: later,
      revision: current.revision,
    });
    // Redoing changes the document between review and apply, which makes the review stale. The
    // layer count is taken after the redo, so the last check sees only what the refused apply did.
    const redone = layerNodes((await current.redo()).book as JsonMap).length;
    const stale = await session.request({
      op: "generation_apply",
      jobId: later,
      revision: oldReview.revision,
      reviewToken: oldReview.reviewToken,
    });
    expect(stale.ok).toBe(false);
    expect(layerNodes(current.book as unknown as JsonMap)).toHaveLength(redone);
  });

  it("pins a snapshot into the book that lists, previews and places from the project, and undo unpins it", async () => {
    const { current, session, importArt } = await assetSession();
    const imported = await importArt(artwork());
    if (!imported.ok) throw new Error(imported.error);
    const sha = (imported.data.asset as JsonMap).sha256 as string;
    await current.perform({ op: "asset_attach", sha256: sha });
    const pinned = (await session.data({ op: "asset_list", projectOnly: true })).projectAssets as JsonMap;
    expect(Object.keys(pinned)).toEqual([sha]);
    // The list leaves out the image data, which the project preview returns on request.
    expect(pinned[sha]).not.toHaveProperty("png");
    const preview = await session.data({ op: "asset_project_preview", sha256: sha });
    // The pinned snapshot must give the same PNG as the library's copy.
    expect(preview.png).toBe((await session.data({ op: "asset_preview", sha256: sha })).png);
    const candidate = await session.data({
      op: "asset_project_candidate",
      sha256: sha,
      revision: current.revision,
      ...stackPanel,
    });
    expect(candidate.job).toMatchObject({ status: "ready" });

    await current.undo();
    expect((await session.data({ op: "asset_list", projectOnly: true })).projectAssets).toEqual({});
    // The asset is still in the library here, so the refusal shows that the project preview reads
    // only what the book has pinned.
    expect((await session.request({ op: "asset_project_preview", sha256: sha })).ok).toBe(false);
  });

  it("captures a panel's artwork on white, at most 2048 pixels on its longer side", async () => {
    const { current, session } = await assetSession();
    const reply = await session.data({
      op: "asset_capture_panel",
      revision: current.revision,
      panelId: stackPanel.panelId,
      metadata: declaration,
    });
    const asset = reply.asset as JsonMap;
    expect(asset.provenance).toMatchObject({ provider: "panel capture", panelId: stackPanel.panelId });
    const png = decodePng(
      decodeBase64((await session.data({ op: "asset_preview", sha256: asset.sha256 })).png as string),
    );
    expect(Math.max(png.width, png.height)).toBeLessThanOrEqual(2048);
    // The first pixel must be opaque white: an area without artwork is filled in, not left
    // transparent.
    expect([...png.rgba.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    // Capturing reads the panel from the document, so a request one revision behind is refused.
    const stale = await session.request({
      op: "asset_capture_panel",
      revision: current.revision - 1,
      panelId: stackPanel.panelId,
      metadata: declaration,
    });
    expect(stale.ok).toBe(false);
  });
});

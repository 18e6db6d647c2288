/*
 * Measures an update download without a network or a real engine. A generator produces the
 * artifact's chunks twice from the same random block: first to compute the SHA-256 the manifest
 * promises, then as the stream the controller downloads. Once the controller reports the artifact
 * ready, the file it wrote is hashed repeatedly by two implementations to compare their speed.
 */
import { createHash, randomBytes } from "node:crypto";
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeSupportFiles } from "../src/platform/node_support_files";
import { fileDigest } from "../src/updates/file_digest";
import { UpdateController, type UpdateFetch } from "../src/updates/update_controller";
import type { ZudavidEngine } from "../src/zudavid_engine/zudavid_engine";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";

const MIB = 1024 * 1024;
const ARTIFACT_MIB = 256;
const DIGEST_RUNS = 3;

/** The artifact's chunks: one random MiB with its index written in, so no two chunks match. */
function* artifactChunks(block: Buffer): Generator<Uint8Array> {
  // Generating chunks on demand keeps the 256 MiB artifact from being held in memory, which would
  // distort the resident set being measured.
  for (let index = 0; index < ARTIFACT_MIB; index++) {
    // Buffer.from copies the block, so writing the index leaves the shared block as it was and a
    // second pass yields identical bytes.
    const chunk = Buffer.from(block);
    chunk.writeUInt32BE(index, 0);
    yield chunk;
  }
}

/**
 * Feeds the file to the hash chunk by chunk; a read error rejects the promise, so the run fails
 * without a timing.
 */
function nodeDigest(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("hex")))
      .on("error", reject);
  });
}

/**
 * A 256 MiB update streamed from an injected source into the updates folder and verified, as
 * the controller downloads one: the resident memory it grows by, and the streamed digest
 * (@noble/hashes over 4 MiB ranges) against node:crypto reading the same file.
 */
export async function updateDownloadBench(report: BenchReport): Promise<void> {
  report.section(
    "Update download: a 256 MiB artifact, 1 MiB chunks, each appended and flushed, then its SHA-256",
    "memory is the growth of the resident set over the download; the digest is compared with node:crypto on the same file",
  );
  const folder = mkdtempSync(join(tmpdir(), "tesmora-update-bench-"));
  try {
    const block = randomBytes(MIB);
    const reference = createHash("sha256");
    for (const chunk of artifactChunks(block)) reference.update(chunk);
    const manifest = {
      version: "9.0.0",
      build: 900,
      bytes: ARTIFACT_MIB * MIB,
      sha256: reference.digest("hex"),
      downloadUrl: "https://updates.example/tesmora-9.0.0.apk",
      filename: "tesmora-9.0.0.apk",
    };
    // Answers every request with the same verified manifest, so no signature work enters the
    // timing.
    const engine: ZudavidEngine = {
      request: async () => ({ signatureVerified: true, manifest }),
      close: async () => {},
    };
    const files = new NodeSupportFiles(folder);
    let peakRss = 0;
    const fetch: UpdateFetch = async function* () {
      for (const chunk of artifactChunks(block)) {
        // Sampled each time the consumer asks for a chunk, so the peak is taken while the download
        // is under way.
        peakRss = Math.max(peakRss, process.memoryUsage().rss);
        yield chunk;
      }
    };
    const controller = new UpdateController(engine, files, {
      channel: { invokeMethod: async () => null },
      fetch,
    });
    // Set by hand because no update check runs here; both must be in place before download() is
    // called.
    controller.source = "feed";
    controller.manifest = manifest;
    // Taken after the reference hash, so memory already claimed by that pass belongs to the
    // baseline and not to the growth.
    const startRss = process.memoryUsage().rss;
    const download = await timeMsAsync(() => controller.download());
    // A failed download shows in the controller's state, so it is checked here before any time is
    // reported.
    if (!controller.ready) throw new Error(`The benchmark download failed: ${controller.error}`);
    report.timing("download and verify, 256 MiB", [download]);
    report.note(`resident memory grew by ${((peakRss - startRss) / MIB).toFixed(1)} MiB over the download`);
    const path = controller.artifact;
    const ours: number[] = [];
    const native: number[] = [];
    // The two digests take turns, so a slow spell of the machine tends to touch both series.
    for (let run = 0; run < DIGEST_RUNS; run++) {
      ours.push(await timeMsAsync(() => fileDigest(files, path)));
      native.push(await timeMsAsync(() => nodeDigest(path)));
    }
    report.timing("streamed SHA-256 of the artifact (@noble/hashes)", ours);
    report.timing("streamed SHA-256 of the artifact (node:crypto)", native);
    report.ratio("@noble/hashes over node:crypto, same file", ours, native);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

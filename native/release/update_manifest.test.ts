/*
 * Drives the release ops through runOp on an in-memory host with a fixed clock, using feeds signed
 * here with freshly made Ed25519 keys. The tests keep three outcomes apart: a verified feed
 * answers with its manifest, a feed whose signature does not hold answers ok but unverified and
 * without one, and a properly signed manifest that breaks a rule fails with a message. The keys
 * and the signing helper must be defined before the test tables, which sign some of their feeds
 * while the tests are being collected.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { memoryEngineHost } from "../persistence/memory_engine_host";

/**
 * Expiry is judged against this moment: the good manifest has a month left, and the expired row
 * lies one second before it.
 */
const now = Date.parse("2026-06-01T12:00:00Z");
const publisher = ed25519.utils.randomSecretKey();
const stranger = ed25519.utils.randomSecretKey();
/**
 * Only the publisher's public key is trusted. The stranger's key is absent, so its signatures must
 * fail even under the id "publisher-1".
 */
const keys = { "publisher-1": encodeBase64(ed25519.getPublicKey(publisher)) };

/**
 * Matches the target of the engine below, and its build 7 lies above that engine's 5. Tests spread
 * it and change single fields, so it must itself pass every rule.
 */
const goodManifest = {
  version: "0.2.0",
  build: 7,
  platform: "web",
  architecture: "any",
  channel: "stable",
  bytes: 1024,
  sha256: "ab".repeat(32),
  downloadUrl: "https://127.0.0.1:4443/updates/artifacts/tesmora-0.2.0.apk",
  filename: "tesmora-0.2.0.apk",
  expiresAt: "2026-07-01T00:00:00Z",
};

function signedFeed(
  manifest: unknown,
  { key = publisher, keyId = "publisher-1", flip = false } = {},
): string {
  // The same bytes are signed and sent, so the check never depends on how JSON would be written a
  // second time.
  const body = new TextEncoder().encode(JSON.stringify(manifest));
  // The prefix is signed but not sent: the reader has to put it in front of the manifest bytes
  // itself, or no signature matches.
  const message = new Uint8Array([...new TextEncoder().encode("tesmora.update-manifest.v1\n"), ...body]);
  const sig = ed25519.sign(message, key);
  // Flips the lowest bit of one byte, leaving the signature's length intact, so the refusal comes
  // from the signature check and not from a malformed field.
  if (flip) sig[10]! ^= 1;
  return JSON.stringify({
    format: "tesmora.update-feed",
    schema: 1,
    manifest: encodeBase64(body),
    signatures: [{ keyId, alg: "ed25519", sig: encodeBase64(sig) }],
  });
}

/**
 * Each call makes its own host and context, so no state passes from one engine to the next. The
 * build is given as text, as the status test also does, and is answered as a number.
 */
function engine(release: Record<string, unknown> = { build: "5", publisherKeys: keys }) {
  const host = { ...memoryEngineHost(), now: () => now, release };
  const context = new OpContext(host);
  return (request: Record<string, unknown>) => runOp(context, request);
}

describe("release status", () => {
  // An Ed25519 public key has 32 bytes, so 31 is one short. Unusable keys do not fail the op: it
  // still answers ok and reports that no trust is configured.
  it.each([
    ["a parsed key", { publisherKeys: keys }, true],
    ["no keys", {}, false],
    ["a key of the wrong length", { publisherKeys: { k: encodeBase64(new Uint8Array(31)) } }, false],
    ["a key that is not text", { publisherKeys: { k: 7 } }, false],
  ])("configures publisher trust only with %s", async (_name, release, configured) => {
    const reply = await engine(release)({ op: "release_status" });
    expect(reply).toMatchObject({ ok: true, data: { publisherKeysConfigured: configured } });
  });

  it("names the build's target and schemas", async () => {
    const reply = await engine({
      appVersion: "0.3.65",
      build: "12",
      channel: "beta",
      updateFeed: "https://u/",
    })({
      op: "release_status",
    });
    expect(reply).toEqual({
      ok: true,
      data: expect.objectContaining({
        appVersion: "0.3.65",
        build: 12,
        channel: "beta",
        platform: "web",
        updateFeed: "https://u/",
        bookSchema: 6,
        librarySchema: 2,
      }),
    });
  });
});

describe("update feed check", () => {
  it("verifies a publisher's feed and says whether its build is newer", async () => {
    const request = engine();
    expect(await request({ op: "release_check_update", source: signedFeed(goodManifest) })).toEqual({
      ok: true,
      data: { signatureVerified: true, newer: true, manifest: goodManifest },
    });
    // The engine runs build 5 as well, so this pins the boundary: an equal build is not newer.
    const older = signedFeed({ ...goodManifest, build: 5 });
    expect(await request({ op: "release_check_update", source: older })).toMatchObject({
      data: { signatureVerified: true, newer: false },
    });
  });

  it.each([
    ["a flipped signature byte", signedFeed(goodManifest, { flip: true })],
    ["a stranger's key under the publisher's id", signedFeed(goodManifest, { key: stranger })],
    ["an unknown key id", signedFeed(goodManifest, { keyId: "someone-else" })],
    [
      "a manifest changed after signing",
      (() => {
        // Only the manifest is swapped while the signature stays, so the signature now covers
        // other bytes than the feed carries.
        const feed = JSON.parse(signedFeed(goodManifest));
        feed.manifest = encodeBase64(
          new TextEncoder().encode(JSON.stringify({ ...goodManifest, build: 99 })),
        );
        return JSON.stringify(feed);
      })(),
    ],
  ])("answers %s as not verified, without a manifest", async (_name, source) => {
    for (const op of ["release_check_update", "release_inspect_update"]) {
      const reply = await engine()({ op, source });
      expect(reply).toMatchObject({ ok: true, data: { signatureVerified: false } });
      // toMatchObject ignores extra fields, so the manifest's absence needs a check of its own.
      expect((reply as { data: Record<string, unknown> }).data.manifest).toBeUndefined();
    }
  });

  // Each row changes one field before signing, so the signature holds and the named rule is what
  // fails. The size limit of 2 ** 31 bytes is itself allowed; the row uses the first value above
  // it.
  it.each([
    ["another platform", { platform: "android" }, "platform android, not web"],
    ["another architecture", { architecture: "arm64" }, "architecture arm64"],
    ["another channel", { channel: "beta" }, "channel beta"],
    ["a build of 0", { build: 0 }, "build must be"],
    ["a build that is not whole", { build: 7.5 }, "build must be"],
    ["no bytes", { bytes: 0 }, "size must be"],
    ["more than 2 GiB", { bytes: 2 ** 31 + 1 }, "size must be"],
    ["a short digest", { sha256: "ab".repeat(31) }, "sha256"],
    ["a digest that is not hex", { sha256: "zz".repeat(32) }, "sha256"],
    ["an http address", { downloadUrl: "http://127.0.0.1/x.apk" }, "HTTPS"],
    ["an address with user information", { downloadUrl: "https://me@host/x.apk" }, "HTTPS"],
    ["an address with a fragment", { downloadUrl: "https://host/x.apk#top" }, "HTTPS"],
    ["a file name leaving the folder", { filename: "../x" }, "outside its folder"],
    ["a file name with a slash", { filename: "a/b.apk" }, "outside its folder"],
    ["the preferences file", { filename: "preferences.json" }, "outside its folder"],
    ["the receipt", { filename: "pending.json" }, "outside its folder"],
    ["a download in progress", { filename: "x.apk.partial" }, "outside its folder"],
    ["a hidden file name", { filename: ".x" }, "outside its folder"],
    ["an expired manifest", { expiresAt: "2026-06-01T11:59:59Z" }, "expired"],
  ])("fails a signed manifest with %s", async (_name, change, message) => {
    const source = signedFeed({ ...goodManifest, ...change });
    for (const op of ["release_check_update", "release_inspect_update"]) {
      const reply = await engine()({ op, source });
      expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(message) });
    }
  });

  it("accepts a 128-character file name and a digest in capitals", async () => {
    // 1 + 123 + 4 characters make 128.
    const filename = `a${"b".repeat(123)}.apk`;
    // The reply is compared with this same object, so the digest must come back in capitals, not
    // folded to lower case.
    const manifest = { ...goodManifest, filename, sha256: "AB".repeat(32) };
    const reply = await engine()({ op: "release_inspect_update", source: signedFeed(manifest) });
    expect(reply).toEqual({ ok: true, data: { signatureVerified: true, manifest } });
  });

  it("refuses a feed over 128 KiB before reading it", async () => {
    // One byte over the limit of 131,072. Blank text is not JSON either, so getting the size
    // message shows that the length is checked before parsing.
    const reply = await engine()({ op: "release_check_update", source: " ".repeat(131_073) });
    expect(reply).toEqual({ ok: false, error: "The update feed exceeds 128 KiB" });
  });
});

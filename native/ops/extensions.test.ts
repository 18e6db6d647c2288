/*
 * Drives the extension operations through in-memory engine sessions, from reading a recipe to
 * applying or exporting what a contribution yields. Helpers build the inputs: recipes are altered
 * copies of the brush starter, and server catalogues are signed here with a fixed key. Registry
 * changes pass on the revision from the reply before them, while edits of the open book carry the
 * document's own revision. The tests compare replies, error texts and the state read back
 * afterwards, so a refusal is checked both for its reason and, in several cases, for leaving
 * nothing behind.
 */
import { readFileSync } from "node:fs";
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { sha256Hex } from "../../common/sha256_hex";
import { readRecipe } from "../extensions/extension_recipe";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { demoBook, opSession, recoveringConfigure } from "./op_session_fixture";

/**
 * Resolved against this module's own URL, so the result does not depend on the directory the tests
 * are started from.
 */
const starter = (kind: string) =>
  readFileSync(new URL(`../../assets/extensions/${kind}.zudavid-extension.json`, import.meta.url), "utf8");
const storyboardInput = readFileSync(
  new URL("../../assets/extensions/storyboard-input.json", import.meta.url),
  "utf8",
);

/**
 * Ed25519 takes a 32-byte secret key, and its signatures are deterministic, so a fixed fill gives
 * the same catalogue signature on each run.
 */
const secret = new Uint8Array(32).fill(7);
/**
 * The key id must equal the keyId that signedCatalog writes, or a catalogue would fail for an
 * unknown key before its signature is tried.
 */
const keys = { "plugins-1": encodeBase64(ed25519.getPublicKey(secret)) };

/**
 * The optional fields replace what signedCatalog would work out from the text, so a test can sign
 * an entry whose path, size or digest is false.
 */
interface Listed {
  id: string;
  text: string;
  path?: string;
  bytes?: number;
  fileSha256?: string;
}

/**
 * The signature is valid for whatever the entries claim, so a refusal comes from the check under
 * test. Passing another signer keeps the key id, which leaves the signature itself as the
 * mismatch.
 */
async function signedCatalog(plugins: Listed[], sequence = 1, signer = secret): Promise<string> {
  const entries = await Promise.all(
    plugins.map(async (plugin) => {
      // Size and digest are taken from the UTF-8 bytes, not the string length: a leading U+FEFF is
      // one character but adds three bytes to both.
      const bytes = new TextEncoder().encode(plugin.text);
      return {
        id: plugin.id,
        name: plugin.id,
        version: "1",
        path: plugin.path ?? `packages/${plugin.id}.json`,
        bytes: plugin.bytes ?? bytes.length,
        fileSha256: plugin.fileSha256 ?? (await sha256Hex(bytes)),
      };
    }),
  );
  // Encoded once, and these same bytes are both signed and sent. Serialising again for either use
  // could change key order or spacing and break the signature.
  const body = new TextEncoder().encode(
    JSON.stringify({ sequence, issuedAt: "2026-01-01T00:00:00Z", plugins: entries }),
  );
  // This prefix, newline included, is signed but not sent in the catalogue, so the verifying side
  // has to put the same bytes in front of the decoded body.
  const domain = new TextEncoder().encode("tesmora.plugin-catalog.v1\n");
  const sig = ed25519.sign(new Uint8Array([...domain, ...body]), signer);
  return JSON.stringify({
    format: "tesmora.plugin-catalog",
    schema: 1,
    catalog: encodeBase64(body),
    signatures: [{ keyId: "plugins-1", alg: "ed25519", sig: encodeBase64(sig) }],
  });
}

/**
 * Deliberately loose, so that a test can add unknown keys or values of the wrong kind that a
 * strict recipe type would not let it write.
 */
type Draft = {
  [key: string]: unknown;
  manifest: Record<string, unknown>;
  contributions: (Record<string, unknown> & { settings?: Record<string, unknown> })[];
};

/**
 * Parses a new copy on each call, so a change made for one case cannot reach the next. The result
 * is compact JSON, which the size test relies on when it searches for a key and value without a
 * space between them.
 */
function recipeWith(change: (recipe: Draft) => void): string {
  const recipe = JSON.parse(starter("brush")) as Draft;
  change(recipe);
  return JSON.stringify(recipe);
}

/**
 * Installs the kinds in the order given through the same inspect and install steps a client takes.
 * Passing in a file store lets the caller keep hold of it; otherwise each call starts with an
 * empty one.
 */
async function installed(kinds: string[], files = memoryFileStore()) {
  const session = opSession(files);
  await session.data(recoveringConfigure);
  // Listing first supplies the revision for the first install, and gives library() a value even
  // when no kinds are asked for.
  let library = await session.data({ op: "extension_list" });
  for (const kind of kinds) {
    const source = starter(kind);
    // Install must send back the digest that inspect answered, which ties the confirmation to the
    // exact text inspected.
    const inspect = await session.data({ op: "extension_inspect", source });
    library = await session.data({
      op: "extension_install",
      source,
      sha256: inspect.sha256,
      registryRevision: library.registryRevision,
      confirm: true,
    });
  }
  // Stores the reply as the current library, so a later grant or install sends the new registry
  // revision and not a stale one.
  const grant = async (id: string, grants: string[], enabled = true) => {
    library = await session.data({
      op: "extension_policy",
      id,
      registryRevision: library.registryRevision,
      enabled,
      grants,
      confirm: true,
    });
    return library;
  };
  // The library is handed out as a function because the variable is reassigned by each grant; a
  // plain property would keep the value from the moment of return.
  return { session, files, grant, library: () => library };
}

// Each row breaks one rule in an otherwise valid brush recipe, and the pattern names the reason,
// so a row cannot pass because some other check refused the recipe.
describe("extension recipes", () => {
  it.each([
    ["unknown top-level key", (r: Draft) => (r.script = "alert(1)"), /unknown key "script"/],
    ["an address in a text", (r: Draft) => (r.manifest.description = "see https://x.example"), /address/],
    ["a javascript: text", (r: Draft) => (r.manifest.name = "javascript:run()"), /address/],
    [
      "a path key in a brush",
      (r: Draft) => (r.contributions[0]!.settings!.texture = "/etc/passwd"),
      /unknown key/,
    ],
    ["a brush width out of range", (r: Draft) => (r.contributions[0]!.settings!.width = 1e9), /width/],
    ["an id with capitals", (r: Draft) => (r.manifest.id = "Starter"), /invalid id/],
    ["a wrong format", (r: Draft) => (r.format = "other"), /tesmora.extension/],
    [
      "an unknown exporter",
      (r: Draft) => (r.contributions = [{ id: "x", name: "X", kind: "exporter", format: "exe" }]),
      /page-svg/,
    ],
    [
      "an importer key that is a path",
      (r: Draft) =>
        (r.contributions = [
          {
            id: "x",
            name: "X",
            kind: "importer",
            mapping: { pages: "../p", panels: "p", brief: "b", dialogue: "d" },
          },
        ]),
      /plain input key/,
    ],
  ])("refuses %s", (_name, change, message) => {
    expect(() => readRecipe(recipeWith(change))).toThrow(message);
  });

  it("reports a newer SDK and a missing permission as issues, not errors", () => {
    // One SDK above the supported one still reads without throwing; the problem is reported in
    // issues, which lets a client show why the recipe cannot be used.
    const newer = readRecipe(recipeWith((r) => (r.manifest.sdkVersion = 2)));
    expect(newer.issues).toEqual(["Needs SDK 2; this studio has SDK 1."]);
    const unasked = readRecipe(recipeWith((r) => (r.manifest.permissions = [])));
    expect(unasked.issues).toEqual(["Bold pen needs the permission brush.use."]);
  });

  it("bounds a recipe at 524,288 bytes", () => {
    // An empty description guarantees that the exact text to be replaced below is present.
    const base = recipeWith((r) => (r.manifest.description = ""));
    // Spaces between JSON tokens carry no meaning, so the recipe stays valid while it grows. A
    // base of 1,000 characters padded to 524,288 gets 523,288 spaces. The count is in characters,
    // so it equals bytes only while the recipe is plain ASCII.
    const pad = (total: number) =>
      base.replace('"description":""', `"description":""${" ".repeat(total - base.length)}`);
    // The limit is inclusive: exactly 524,288 bytes pass and one more is refused.
    expect(() => readRecipe(pad(524_288))).not.toThrow();
    expect(() => readRecipe(pad(524_289))).toThrow(/at most 524288 bytes/);
  });
});

describe("seeding the built-in starters", () => {
  const sources = ["brush", "importer", "exporter"].map(starter);

  it("installs each starter once, disabled without grants, and never brings back a removed one", async () => {
    const session = opSession(memoryFileStore());
    await session.data(recoveringConfigure);
    const first = await session.data({ op: "extension_seed_bundled", sources });
    // Matching against an array also fixes its length and order, so an extra or reordered entry
    // fails here.
    expect(first.entries).toMatchObject([
      { id: "starter.brush", enabled: false, grants: [] },
      { id: "starter.importer", enabled: false, grants: [] },
      { id: "starter.exporter", enabled: false, grants: [] },
    ]);
    // One starter is granted and another removed before seeding again, so the second run has both
    // a user's choice to keep and a removal to respect.
    const granted = await session.data({
      op: "extension_policy",
      id: "starter.brush",
      registryRevision: first.registryRevision,
      enabled: true,
      grants: ["brush.use"],
      confirm: true,
    });
    const removed = await session.data({
      op: "extension_remove",
      id: "starter.exporter",
      registryRevision: granted.registryRevision,
      confirm: true,
    });
    const again = await session.data({ op: "extension_seed_bundled", sources });
    // An unchanged revision shows that the second seeding made no registry change, not merely that
    // it ended with similar entries.
    expect(again.registryRevision).toBe(removed.registryRevision);
    expect(again.entries).toMatchObject([
      { id: "starter.brush", enabled: true, grants: ["brush.use"] },
      { id: "starter.importer", enabled: false },
    ]);
    expect(again.entries).toHaveLength(2);
  });

  it.each([
    ["a text that is no recipe", ["{"]],
    [
      "an incompatible recipe",
      [
        recipeWith((r) => {
          // A new id keeps this recipe from clashing with the three good starters, leaving its SDK
          // version as the reason for refusal.
          r.manifest.id = "starter.newer";
          r.manifest.sdkVersion = 2;
        }),
      ],
    ],
    ["sources that are not texts", [42]],
  ])("refuses %s and installs nothing", async (_name, bad) => {
    const files = memoryFileStore();
    const session = opSession(files);
    await session.data(recoveringConfigure);
    // The bad source comes after three good ones, so the empty list below proves that seeding is
    // all or nothing: the good ones are not kept when a later one fails.
    const reply = await session.request({ op: "extension_seed_bundled", sources: [...sources, ...bad] });
    expect(reply.ok).toBe(false);
    expect((await session.data({ op: "extension_list" })).entries).toEqual([]);
  });
});

describe("the extension registry", () => {
  it("installs disabled without grants and grants only what was asked", async () => {
    const { session, grant, library } = await installed(["brush"]);
    expect(library().entries).toMatchObject([{ id: "starter.brush", enabled: false, grants: [] }]);
    // One permission was asked for by the recipe and one was not. The whole request is refused, so
    // the brush is neither enabled nor granted brush.use, as the next request confirms.
    const refused = await session.request({
      op: "extension_policy",
      id: "starter.brush",
      registryRevision: library().registryRevision,
      enabled: true,
      grants: ["brush.use", "file.export"],
      confirm: true,
    });
    expect(refused).toMatchObject({
      ok: false,
      error: expect.stringContaining("did not ask for the permission file.export"),
    });
    expect(
      await session.request({ op: "extension_brush", id: "starter.brush", contributionId: "bold-pen" }),
    ).toMatchObject({ ok: false });
    await grant("starter.brush", ["brush.use"]);
    const brush = await session.data({
      op: "extension_brush",
      id: "starter.brush",
      contributionId: "bold-pen",
    });
    expect(brush).toMatchObject({ name: "Bold pen", settings: { width: 1.2 } });
  });

  it("refuses a stale registry revision and an inspected recipe that changed", async () => {
    const { session, library } = await installed(["brush"]);
    const source = starter("importer");
    const inspect = await session.data({ op: "extension_inspect", source });
    // Revision 0 is out of date because the brush install has already moved the registry on;
    // digest and confirmation are right, so only the revision can be at fault.
    const stale = await session.request({
      op: "extension_install",
      source,
      sha256: inspect.sha256,
      registryRevision: 0,
      confirm: true,
    });
    expect(stale).toMatchObject({ ok: false, error: expect.stringContaining("changed meanwhile") });
    // One trailing space leaves the JSON's meaning alone but changes its digest, so the comparison
    // is made on the raw text and not on the parsed recipe.
    const swapped = await session.request({
      op: "extension_install",
      source: `${source} `,
      sha256: inspect.sha256,
      registryRevision: library().registryRevision,
      confirm: true,
    });
    expect(swapped).toMatchObject({ ok: false, error: expect.stringContaining("Inspect it again") });
  });

  it("an update lands disabled again and restore brings the previous copy back disabled", async () => {
    const { session, grant, library } = await installed(["brush"]);
    await grant("starter.brush", ["brush.use"]);
    // The id stays the same and only the version differs, so this install replaces the enabled
    // copy instead of adding a second entry. The earlier grant must not carry over to the new
    // text.
    const source = recipeWith((r) => (r.manifest.version = "2.0.0"));
    const inspect = await session.data({ op: "extension_inspect", source });
    const updated = await session.data({
      op: "extension_install",
      source,
      sha256: inspect.sha256,
      registryRevision: library().registryRevision,
      confirm: true,
    });
    expect(updated.entries).toMatchObject([{ enabled: false, grants: [], manifest: { version: "2.0.0" } }]);
    // Restore names no id or revision. The 1.0.0 copy was enabled with a grant before the update,
    // yet it returns without either, so the user has to grant it again.
    const restored = await session.data({ op: "extension_restore", confirm: true });
    expect(restored.entries).toMatchObject([{ enabled: false, grants: [], manifest: { version: "1.0.0" } }]);
  });

  it("cannot install an incompatible recipe", async () => {
    const { session, library } = await installed([]);
    const source = recipeWith((r) => (r.manifest.sdkVersion = 9));
    // Inspecting an incompatible recipe succeeds and says so. Its digest and the current revision
    // are then sent to install, leaving compatibility as the only ground for refusal.
    const inspect = await session.data({ op: "extension_inspect", source });
    expect(inspect.compatible).toBe(false);
    const reply = await session.request({
      op: "extension_install",
      source,
      sha256: inspect.sha256,
      registryRevision: library().registryRevision,
      confirm: true,
    });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining("cannot be installed") });
  });
});

describe("plugin server catalogues", () => {
  const brush = { id: "starter.brush", text: starter("brush") };
  // The byte order mark is part of the signed size and digest, but JSON.parse rejects it, so it
  // has to be present for the digest check and gone before parsing.
  const withBom = { id: "starter.importer", text: `\uFEFF${starter("importer")}` };

  it("verifies, then installs every package disabled, a BOM included", async () => {
    const { session } = await installed([]);
    const catalog = await signedCatalog([brush, withBom]);
    const verified = await session.data({ op: "extension_server_verify", catalog, keys });
    expect(verified.plugins).toHaveLength(2);
    // Packages are looked up by plugin id, not by the path in the catalogue.
    const packages = { [brush.id]: brush.text, [withBom.id]: withBom.text };
    const reply = await session.data({ op: "extension_server_install", catalog, keys, packages });
    expect(reply.installed).toEqual(["starter.brush", "starter.importer"]);
    expect(reply.entries).toMatchObject([
      { enabled: false, grants: [] },
      { enabled: false, grants: [] },
    ]);
    // The same sequence number is accepted again; with identical packages nothing counts as
    // installed or updated.
    const again = await session.data({ op: "extension_server_install", catalog, keys, packages });
    expect(again).toMatchObject({ installed: [], updated: [] });
  });

  // Catalogues are built by functions so the asynchronous signing happens inside each test. Apart
  // from the first row, they are correctly signed: a good signature does not excuse a bad entry.
  it.each([
    [
      "another signer",
      async () => signedCatalog([brush], 1, new Uint8Array(32).fill(9)),
      /signature does not verify/,
    ],
    [
      "a path to another host",
      async () => signedCatalog([{ ...brush, path: "https://other/x.json" }]),
      /outside the plugin folder/,
    ],
    ["a climbing path", async () => signedCatalog([{ ...brush, path: "../x" }]), /outside the plugin folder/],
    [
      "a digest that is not hex",
      async () => signedCatalog([{ ...brush, fileSha256: "../../x" }]),
      /64 lower-case/,
    ],
    ["too many bytes", async () => signedCatalog([{ ...brush, bytes: 524_289 }]), /0 to 524288/],
    ["a repeated id", async () => signedCatalog([brush, brush]), /id twice/],
  ])("refuses %s", async (_name, catalog, message) => {
    const { session } = await installed([]);
    const reply = await session.request({ op: "extension_server_verify", catalog: await catalog(), keys });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(message) });
  });

  it("installs nothing for a wrong digest, another recipe id or an older sequence", async () => {
    const { session } = await installed([]);
    // Sixty-four zeros have the form of a digest, so the entry passes the format check and fails
    // only when compared with the package's bytes.
    const wrongDigest = await signedCatalog([{ ...brush, fileSha256: "0".repeat(64) }]);
    expect(
      await session.request({
        op: "extension_server_install",
        catalog: wrongDigest,
        keys,
        packages: { [brush.id]: brush.text },
      }),
    ).toMatchObject({
      ok: false,
      error: expect.stringContaining("does not match the signed plugin catalogue."),
    });
    // The digest is right here, but the recipe's own manifest still says starter.brush while the
    // signed entry says other.id.
    const renamed = await signedCatalog([{ id: "other.id", text: brush.text }]);
    expect(
      await session.request({
        op: "extension_server_install",
        catalog: renamed,
        keys,
        packages: { "other.id": brush.text },
      }),
    ).toMatchObject({
      ok: false,
      error: expect.stringContaining("names another extension"),
    });
    expect((await session.data({ op: "extension_list" })).entries).toEqual([]);
    // Installing sequence 5 sets the floor; the catalogue with sequence 4 is then refused at
    // verification, before any package is supplied, although its signature is good.
    await session.data({
      op: "extension_server_install",
      catalog: await signedCatalog([brush], 5),
      keys,
      packages: { [brush.id]: brush.text },
    });
    const older = await session.request({
      op: "extension_server_verify",
      catalog: await signedCatalog([brush], 4),
      keys,
    });
    expect(older).toMatchObject({
      ok: false,
      error: expect.stringContaining("older than the one installed"),
    });
  });
});

describe("contributions", () => {
  // The returned revision belongs to the opened document and is separate from the registry
  // revision, which grant looks after itself.
  async function withBook(kinds: string[]) {
    const fixture = await installed(kinds);
    const opened = await fixture.session.data({ op: "open", json: demoBook });
    return { ...fixture, revision: opened.revision as number };
  }

  it("appends imported pages as one undoable change at the preview's revision", async () => {
    const { session, grant, revision } = await withBook(["importer"]);
    await grant("starter.importer", ["document.append"]);
    const before = (await session.data({ op: "state", wholeBook: true })).book as Book;
    const preview = await session.data({
      op: "extension_prepare",
      id: "starter.importer",
      contributionId: "storyboard-pages",
      input: storyboardInput,
      page: 0,
    });
    expect(preview).toMatchObject({ kind: "importer", summary: "2 pages with 3 panels will be appended" });
    const applied = await session.data({
      op: "extension_apply",
      token: preview.token,
      revision,
      confirm: true,
      wholeBook: true,
    });
    const book = applied.book as Book;
    // Both pages arrive in one apply. The first of them is at(-2); it holds two of the three
    // panels, so the last page holds one.
    expect(book.pages).toHaveLength(before.pages.length + 2);
    const added = book.pages.at(-2)!;
    expect(added.panels.map((panel) => panel.artPrompt)).toEqual([
      "Wide shot: the harbour at dawn.",
      "Mika runs along the pier.",
    ]);
    // Two panels but a single balloon: a panel without dialogue gets none.
    expect(added.balloons?.map((balloon) => balloon.text)).toEqual(["Wait for me!"]);
    // A single undo takes away both pages, which shows that they were appended as one change and
    // not page by page.
    const undone = await session.data({ op: "undo", revision: applied.revision, wholeBook: true });
    expect((undone.book as Book).pages).toHaveLength(before.pages.length);
  });

  it("refuses an apply after the document changed", async () => {
    const { session, grant, revision } = await withBook(["importer"]);
    await grant("starter.importer", ["document.append"]);
    const preview = await session.data({
      op: "extension_prepare",
      id: "starter.importer",
      contributionId: "storyboard-pages",
      input: storyboardInput,
      page: 0,
    });
    const changed = await session.data({
      op: "edit",
      revision,
      command: { kind: "add_page", mode: "sketch" },
    });
    // The apply sends the new, current revision, so the ordinary stale revision check is
    // satisfied. It is still refused because the preview token belongs to the document as it was
    // before the page was added.
    const reply = await session.request({
      op: "extension_apply",
      token: preview.token,
      revision: changed.revision,
      confirm: true,
    });
    expect(reply).toMatchObject({
      ok: false,
      error: expect.stringContaining("Preview the contribution again"),
    });
  });

  it.each([
    ["page-proof", "svg", "<svg"],
    ["page-notes", "json", '"format": "tesmora.page-notes"'],
  ])("exports %s as a .%s file inside the support folder", async (contributionId, extension, start) => {
    const { session, grant, files } = await withBook(["exporter"]);
    await grant("starter.exporter", ["document.read", "file.export"]);
    const preview = await session.data({
      op: "extension_prepare",
      id: "starter.exporter",
      contributionId,
      input: "",
      page: 0,
    });
    expect(preview.extension).toBe(extension);
    // The path lies outside the allowed folders and is refused, but the token is not used up: the
    // export below succeeds with the same one.
    const outside = await session.request({
      op: "extension_export",
      token: preview.token,
      path: "/elsewhere/x.svg",
      confirm: true,
    });
    expect(outside).toMatchObject({ ok: false });
    const path = `/ZudavidStudio/extension-exports/1.${extension}`;
    await session.data({ op: "extension_export", token: preview.token, path, confirm: true });
    // Read back from the store given to the session, so this checks the bytes actually written and
    // not just the reply.
    const text = new TextDecoder().decode((await files.read(path))!);
    expect(text).toContain(start);
  });
});

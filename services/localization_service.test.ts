/*
 * Drives the catalogue service over HTTP against language packs written to a temporary folder,
 * checking its listing, its bundles and the controls that exist only in test mode. Each test gets
 * a fresh folder, starts its own server through `start`, and talks to it with the small request
 * helpers. Published translations and faults are held by the running service, so they end with the
 * test that set them.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventually } from "../common/eventually_fixture";
import { type LoopbackServer, startJsonServer } from "./http_server";
import { oversizedReplyBytes, slowReplyMilliseconds } from "./localization_faults";
import { localizationRoutes } from "./localization_service";
import type { HoldTimers } from "./test_controls";

let folder: string;
/**
 * Stays null until a test calls `start`; the cleanup closes whatever is here and resets it, so a
 * server is never closed twice.
 */
let server: LoopbackServer | null = null;

/**
 * Three source texts, which is why every listed language reports a `sourceCount` of 3.
 */
const template = {
  schema: 1,
  language: "en",
  messages: { Save: "Save", Cancel: "Cancel", "{n} pages": "{n} pages" },
};
/**
 * Each pack covers one case: "de" is complete, "ar" has one current text and one the template no
 * longer has, "xx" lacks a profile, and "fr" is valid JSON but a string, so it fails the object
 * check rather than the parse.
 */
const packs: Record<string, unknown> = {
  "ui-de.json": {
    schema: 1,
    language: "de",
    messages: { Save: "Speichern", Cancel: "Abbrechen", "{n} pages": "{n} Seiten" },
  },
  "ui-ar.json": { schema: 1, language: "ar", messages: { Save: "حفظ", Retired: "قديم" } },
  // No profile for this tag: not published.
  "ui-xx.json": { schema: 1, language: "xx", messages: { Save: "X" } },
  "ui-fr.json": "not a pack",
};

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "localization-"));
  await writeFile(join(folder, "template.json"), JSON.stringify(template));
  for (const [name, content] of Object.entries(packs))
    await writeFile(join(folder, name), JSON.stringify(content));
});

afterEach(async () => {
  await server?.close();
  server = null;
  await rm(folder, { recursive: true, force: true });
});

/**
 * Call this once per test, after the folder is filled: `server` remembers only the latest
 * instance, and an earlier one would be left open.
 */
async function start(testControls: boolean, timers?: HoldTimers): Promise<string> {
  const routes = await localizationRoutes({ testControls, languagesFolder: folder, timers });
  // Port 0 lets the system pick a free port, so the address has to be read back from the started
  // server.
  server = await startJsonServer({ routes, port: 0, log: () => {} });
  return server.url;
}

async function get(url: string, path: string): Promise<{ status: number; body: unknown; bytes: number }> {
  // Manual mode hands the 301 back as a status to check instead of treating it as a redirect to
  // follow.
  const response = await fetch(new URL(`/api/localization/app/${path}`, url), { redirect: "manual" });
  const text = await response.text();
  // Text that does not parse stays as the body, which is how the not-json test can compare the
  // page itself.
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {}
  // Counts UTF-8 bytes, not characters; the two differ for text such as the Arabic pack, and the
  // size limit is in bytes.
  return { status: response.status, body, bytes: Buffer.byteLength(text) };
}

/**
 * Leaving out `path` makes the fault apply to every reply, and a null `mode` clears it.
 */
const setFault = (url: string, mode: string | null, path?: string) =>
  fetch(new URL("/api/test/localization-fault", url), {
    method: "POST",
    body: JSON.stringify(path === undefined ? { mode } : { mode, path }),
  });

const publish = (url: string, body: Record<string, unknown>) =>
  fetch(new URL("/api/test/localization-message", url), { method: "POST", body: JSON.stringify(body) });

describe("localization service", () => {
  // Rows follow the order of the profile table, where "ar" comes before "de". Arabic counts 1 of 3
  // because "Retired" is not a template key.
  it("lists English and every known language with a pack, counted against the template", async () => {
    const url = await start(false);
    const { status, body } = await get(url, "catalog");
    expect(status).toBe(200);
    const catalogue = body as {
      schema: number;
      revision: number;
      defaultLanguage: string;
      languages: Record<string, unknown>[];
    };
    expect([catalogue.schema, catalogue.revision, catalogue.defaultLanguage]).toEqual([1, 1, "en"]);
    expect(
      catalogue.languages.map((profile) => [profile.tag, profile.sourceCount, profile.translatedCount]),
    ).toEqual([
      ["en", 3, 3],
      ["ar", 3, 1],
      ["de", 3, 3],
    ]);
    expect(catalogue.languages[1]).toMatchObject({
      name: "Arabic",
      nativeName: "العربية",
      region: "Asia",
      script: "Arab",
      fontFamily: "NotoSansArabic",
      rtl: true,
      enabled: true,
      surfaces: ["app"],
    });
  });

  it("answers each listed language's bundle and nothing for others", async () => {
    const url = await start(false);
    expect((await get(url, "de")).body).toEqual({
      schema: 1,
      language: "de",
      revision: 1,
      messages: (packs["ui-de.json"] as { messages: unknown }).messages,
      sourceCount: 3,
      translatedCount: 3,
    });
    // English is listed as 3 of 3, yet its bundle is empty because the source texts need no
    // translation.
    expect((await get(url, "en")).body).toMatchObject({ messages: {}, sourceCount: 0, translatedCount: 0 });
    // A bundle counts its own messages, "Retired" included, so this is 2 where the catalogue says
    // 1.
    expect((await get(url, "ar")).body).toMatchObject({ sourceCount: 2, translatedCount: 2 });
    // "fr" has a profile but no usable pack, and "xx" a pack but no profile; a bundle needs both.
    expect((await get(url, "fr")).status).toBe(404);
    expect((await get(url, "xx")).status).toBe(404);
  });

  it("has no fault or publishing control without the test flag", async () => {
    const url = await start(false);
    expect((await setFault(url, "error500")).status).toBe(404);
    expect((await publish(url, { language: "de", english: "Save", translation: "Sichern" })).status).toBe(
      404,
    );
  });

  describe("publishing", () => {
    it("serves a published translation as a new revision of the catalogue and every bundle", async () => {
      const url = await start(true);
      expect((await publish(url, { language: "de", english: "Save", translation: "Sichern" })).status).toBe(
        200,
      );
      // This key is not in the pack, so it adds a fourth message, while "Save" above replaced one.
      // Two publications take the revision from 1 to 3.
      await publish(url, { language: "de", english: "New text", translation: "Neuer Text" });
      expect((await get(url, "catalog")).body).toMatchObject({ revision: 3 });
      expect((await get(url, "de")).body).toEqual({
        schema: 1,
        language: "de",
        revision: 3,
        messages: {
          Save: "Sichern",
          Cancel: "Abbrechen",
          "{n} pages": "{n} Seiten",
          "New text": "Neuer Text",
        },
        sourceCount: 4,
        translatedCount: 4,
      });
      // Nothing was published for Arabic, but the revision is shared, so its bundle moves to 3
      // too.
      expect((await get(url, "ar")).body).toMatchObject({ revision: 3, messages: { Save: "حفظ" } });
    });

    it("keeps the revision when a fault reshapes the reply", async () => {
      const url = await start(true);
      await publish(url, { language: "de", english: "Save", translation: "Sichern" });
      await setFault(url, "invalid-snapshot", "de");
      // Publishing gives revision 2 and the fault adds 1, which shows that the fault works on the
      // published bundle, not the one loaded at start.
      expect((await get(url, "de")).body).toMatchObject({ revision: 3, messages: { Save: "Sichern" } });
    });

    // The revision must still be 1 afterwards: a refused publication may not count as a release.
    it.each([
      [{ language: "fr", english: "Save", translation: "Enregistrer" }, 404],
      [{ language: "de", english: "", translation: "Leer" }, 400],
      [{ language: "de", english: "Save" }, 400],
    ])("refuses %j with %i", async (body, status) => {
      const url = await start(true);
      expect((await publish(url, body)).status).toBe(status);
      expect((await get(url, "catalog")).body).toMatchObject({ revision: 1 });
    });
  });

  describe("faults", () => {
    it.each([
      ["redirect", 301],
      ["error500", 500],
    ])("%s answers status %i", async (mode, status) => {
      const url = await start(true);
      expect((await setFault(url, mode)).status).toBe(200);
      expect((await get(url, "catalog")).status).toBe(status);
    });

    it("oversized answers one byte past 4 MiB", async () => {
      const url = await start(true);
      await setFault(url, "oversized");
      const reply = await get(url, "de");
      // The padding is trailing spaces, filling the reply to 4 × 1,048,576 + 1 = 4,194,305 bytes
      // while it remains valid JSON.
      expect([reply.status, reply.bytes]).toEqual([200, oversizedReplyBytes]);
    });

    it("not-json answers a page", async () => {
      const url = await start(true);
      await setFault(url, "not-json");
      expect((await get(url, "catalog")).body).toBe("<html>Service page</html>");
    });

    it("slow holds the reply past the app's limit", async () => {
      // Collects the timers instead of running them, so the test need not wait ten seconds. `push`
      // returns the new length, which serves as the handle.
      const pending: { callback: () => void; milliseconds: number }[] = [];
      const url = await start(true, {
        setTimeout: (callback, milliseconds) => pending.push({ callback, milliseconds }),
        clearTimeout: () => {},
      });
      await setFault(url, "slow");
      // Not awaited yet, because the reply cannot finish until the held callback runs below.
      const reply = get(url, "catalog");
      // The request reaches the service asynchronously, so wait for its timer before reading
      // `pending[0]`.
      await eventually(() => expect(pending).toHaveLength(1));
      expect(pending[0]!.milliseconds).toBeGreaterThan(8000);
      expect(pending[0]!.milliseconds).toBe(slowReplyMilliseconds);
      pending[0]!.callback();
      expect((await reply).status).toBe(200);
    });

    // No path is given, so these also show that each shape fault finds its own kind of reply. For
    // invalid-coverage the German counts start at 3 and 3, and only the source count rises to 4.
    it.each([
      ["invalid-catalogue", "catalog", { revision: 0 }],
      ["invalid-snapshot", "de", { revision: 2 }],
      ["invalid-placeholders", "de", { messages: { "{count} pages": "pages" } }],
      ["invalid-message", "de", { messages: { Save: " " } }],
      ["invalid-coverage", "de", { sourceCount: 4, translatedCount: 3 }],
    ])("%s reshapes the %s reply", async (mode, target, shape) => {
      const url = await start(true);
      await setFault(url, mode);
      expect((await get(url, target)).body).toMatchObject(shape);
    });

    it("invalid-profile disables the profiles and invalid-bundle answers a list", async () => {
      const url = await start(true);
      await setFault(url, "invalid-profile");
      const { body } = await get(url, "catalog");
      expect(
        (body as { languages: { enabled: boolean }[] }).languages.every((profile) => !profile.enabled),
      ).toBe(true);
      await setFault(url, "invalid-bundle");
      expect(Array.isArray((await get(url, "de")).body)).toBe(true);
      // The second control call replaced the first fault, and a bundle fault leaves the catalogue
      // reply as it was.
      expect((await get(url, "catalog")).body).toMatchObject({ revision: 1 });
    });

    it("limits a fault to one path and clears it again", async () => {
      const url = await start(true);
      await setFault(url, "error500", "de");
      expect([(await get(url, "catalog")).status, (await get(url, "de")).status]).toEqual([200, 500]);
      // Without a path this resets the target as well as the mode, so the limit to "de" does not
      // linger.
      await setFault(url, null);
      expect((await get(url, "de")).status).toBe(200);
    });

    // One body has an unknown mode, the other a valid mode with a path that is not text; both are
    // refused before any fault is set.
    it.each([[{ mode: "explode" }], [{ mode: "slow", path: 3 }]])("refuses the control %j", async (body) => {
      const url = await start(true);
      const response = await fetch(new URL("/api/test/localization-fault", url), {
        method: "POST",
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(400);
    });
  });
});

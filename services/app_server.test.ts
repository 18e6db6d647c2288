/*
 * Builds a small app folder in the system's temporary directory, starts the real app server on it
 * and checks its replies over HTTP. One server and folder serve all the tests, so a test that
 * changes a file has to put it back. Ordinary requests go through `fetch`; those that need an
 * exact target, method or header go through `raw`, which sends them unaltered. A text file beside
 * the app folder, and a link to it from inside, show whether anything outside can be reached.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "./app_server";
import type { LoopbackServer } from "./http_server";

/**
 * The refusal tests search reply bodies for this text, so it must not occur in any error message.
 */
const secret = "outside the app";
/**
 * Paths inside the app folder with their contents, which the tests also use as the expected
 * bodies. The name tails matter: "CODTKW78" and "KTRX_t-2" have the eight characters the server
 * takes for a content name, "1a2b" has only four.
 */
const files: Record<string, string> = {
  "index.html": "<!doctype html><title>Tesmora</title>",
  "assets/index-1a2b.js": "export {};",
  "assets/index-1a2b.js.map": "{}",
  "assets/index-1a2b.css": "body{}",
  "assets/engine.wasm": "\0asm",
  "assets/manifest.json": "[]",
  "assets/release/build.json": '{"onlineService": "", "pluginService": "https://plugins.example/catalog/"}',
  "assets/demo/page.png": "png",
  "assets/fonts/ink.ttf": "ttf",
  "assets/fonts/ink.otf": "otf",
  "assets/help/icon.svg": "<svg/>",
  "assets/fonts/LICENSE.txt": "licence",
  "assets/blob.bin": "bytes",
  "assets/engine_worker_web-KTRX_t-2.js": "export {};",
  "assets/harfbuzz-CODTKW78.wasm": "\0asm",
  "assets/demo/cover-CODTKW78.png": "png",
};

let root: string;
let server: LoopbackServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "tesmora-app-server-"));
  // The app sits one level below the temporary root, so that "/../secret.txt" would name a file
  // that really exists.
  const app = join(root, "dist");
  for (const [path, text] of Object.entries(files)) {
    // The ".." drops the file name: "assets/demo/page.png" makes the folder "assets/demo". With
    // `recursive`, a folder that is already there is no error.
    await mkdir(join(app, path, ".."), { recursive: true });
    await writeFile(join(app, path), text);
  }
  await writeFile(join(root, "secret.txt"), secret);
  await symlink(join(root, "secret.txt"), join(app, "assets", "linked.txt"));
  // Started once the files are written, because the server reads build.json at start to work out
  // which origins its security policy allows.
  server = await startAppServer({
    folder: app,
    port: 0,
    services: { onlineService: "http://127.0.0.1:40001/" },
    log: () => {},
  });
});

afterAll(async () => {
  // The server stops before its folder goes, so no request can meet half-deleted files.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** One request with the target sent exactly as written (fetch would normalise it). */
function raw(
  target: string,
  {
    method = "GET",
    host,
    headers = {},
  }: { method?: string; host?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: "127.0.0.1", port, path: target, method, headers: host ? { ...headers, Host: host } : headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    // Only connection failures reject; an error status resolves like any other reply, for the test
    // to judge.
    request.on("error", reject);
    request.end();
  });
}

describe("app server", () => {
  // The last two rows show that the query is cut off before the lookup and that escapes are
  // decoded: "%69nk.ttf" is "ink.ttf".
  it.each([
    ["/", "index.html", "text/html; charset=utf-8"],
    ["/index.html", "index.html", "text/html; charset=utf-8"],
    ["/assets/index-1a2b.js", "assets/index-1a2b.js", "text/javascript; charset=utf-8"],
    ["/assets/index-1a2b.js.map", "assets/index-1a2b.js.map", "application/json"],
    ["/assets/index-1a2b.css", "assets/index-1a2b.css", "text/css; charset=utf-8"],
    ["/assets/engine.wasm", "assets/engine.wasm", "application/wasm"],
    ["/assets/manifest.json", "assets/manifest.json", "application/json"],
    ["/assets/demo/page.png", "assets/demo/page.png", "image/png"],
    ["/assets/fonts/ink.ttf", "assets/fonts/ink.ttf", "font/ttf"],
    ["/assets/fonts/ink.otf", "assets/fonts/ink.otf", "font/otf"],
    ["/assets/help/icon.svg", "assets/help/icon.svg", "image/svg+xml"],
    ["/assets/fonts/LICENSE.txt", "assets/fonts/LICENSE.txt", "text/plain; charset=utf-8"],
    ["/assets/blob.bin", "assets/blob.bin", "application/octet-stream"],
    ["/assets/index-1a2b.js?v=2", "assets/index-1a2b.js", "text/javascript; charset=utf-8"],
    ["/assets/fonts/%69nk.ttf", "assets/fonts/ink.ttf", "font/ttf"],
  ])("answers %s with %s as %s", async (target, file, type) => {
    const response = await fetch(new URL(target, server.url));
    expect([response.status, response.headers.get("content-type"), await response.text()]).toEqual([
      200,
      type,
      files[file],
    ]);
  });

  it("publishes the addresses it was started with, never cached", async () => {
    const response = await fetch(new URL("assets/release/services.json", server.url));
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-type")).toBe("application/json");
    // No such file was written to the folder: the server answers from memory. The match is exact,
    // so key lists that were not passed at start must be absent.
    expect(await response.json()).toEqual({ onlineService: "http://127.0.0.1:40001/" });
  });

  it("answers a reload of an unchanged file with 304 and a changed one with its new bytes", async () => {
    const url = new URL("assets/manifest.json", server.url);
    const first = await fetch(url);
    const tag = first.headers.get("etag");
    // "no-cache" lets the browser keep the file but makes it ask each time, and the tag is what it
    // asks with.
    expect([first.headers.get("cache-control"), tag]).toEqual(["no-cache", expect.stringMatching(/^W\/"/)]);
    const again = await raw("/assets/manifest.json", { headers: { "If-None-Match": tag! } });
    // The length is left out of a 304, where it would describe a body that is not sent.
    expect([again.status, again.body, again.headers["content-length"]]).toEqual([304, "", undefined]);

    // The new text has 11 bytes instead of 2, and the tag begins with the size in base 36, so it
    // goes from "2" to "b" even if both writes fall in the same millisecond.
    await writeFile(join(root, "dist", "assets", "manifest.json"), '["rebuilt"]');
    const rebuilt = await raw("/assets/manifest.json", { headers: { "If-None-Match": tag! } });
    expect([rebuilt.status, rebuilt.body]).toEqual([200, '["rebuilt"]']);
    // Puts the shared file back to what `files` says, for the tests that follow.
    await writeFile(join(root, "dist", "assets", "manifest.json"), files["assets/manifest.json"]!);
  });

  // The long lifetime, 365 days in seconds, needs both an eight-character tail and a place
  // directly in assets/. The cover picture has the tail but lies a folder deeper, so it is asked
  // for again on each load.
  it.each([
    [
      "a bundled script named after its content",
      "/assets/engine_worker_web-KTRX_t-2.js",
      "public, max-age=31536000, immutable",
    ],
    [
      "a bundled binary named after its content",
      "/assets/harfbuzz-CODTKW78.wasm",
      "public, max-age=31536000, immutable",
    ],
    ["a bundled file with a short name tail", "/assets/index-1a2b.js", "no-cache"],
    ["an asset copied under its own name", "/assets/manifest.json", "no-cache"],
    ["a copied asset whose name looks hashed", "/assets/demo/cover-CODTKW78.png", "no-cache"],
    ["the page", "/", "no-cache"],
  ])("keeps %s as long as its name says (%s)", async (_what, target, caching) => {
    const response = await raw(target);
    expect([response.status, response.headers["cache-control"]]).toEqual([200, caching]);
  });

  // "export {};" gives a length of 10 although nothing follows; counting characters is enough
  // because the text is plain ASCII.
  it("answers HEAD with the headers of GET and no body", async () => {
    const response = await raw("/assets/index-1a2b.js", { method: "HEAD" });
    expect([response.status, response.headers["content-length"], response.body]).toEqual([
      200,
      String(files["assets/index-1a2b.js"]!.length),
      "",
    ]);
  });

  // The targets fail at different points. "/..%2fsecret.txt" is one segment that decodes to
  // "../secret.txt" and is refused for its slash before the disk is touched. "/assets" is a plain
  // name and fails only when the folder is read as a file. The link is followed first, and its
  // real path then lies outside the app folder.
  it.each([
    ["a missing file", "/assets/missing.js"],
    ["a folder", "/assets"],
    ["a folder with its slash", "/assets/"],
    ["an empty segment", "//index.html"],
    ["a dot segment", "/./index.html"],
    ["a parent segment", "/../secret.txt"],
    ["a parent segment deeper in", "/assets/../../secret.txt"],
    ["an escaped parent segment", "/%2e%2e/secret.txt"],
    ["a half escaped parent segment", "/assets/.%2E/.%2e/secret.txt"],
    ["an escaped slash", "/..%2fsecret.txt"],
    ["an escaped backslash", "/..%5csecret.txt"],
    ["a backslash", "/..\\secret.txt"],
    ["an escaped NUL", "/index.html%00.png"],
    ["a broken escape", "/assets/%E0%A4%A"],
    ["an absolute address", "http://127.0.0.1/index.html"],
    ["a link out of the folder", "/assets/linked.txt"],
  ])("refuses %s with a 404", async (_, target) => {
    const response = await raw(target);
    expect(response.status).toBe(404);
    // Checked besides the status, since a 404 could still carry the file's text.
    expect(response.body).not.toContain(secret);
  });

  it.each(["POST", "PUT", "DELETE", "OPTIONS"])("allows GET and HEAD only, not %s", async (method) => {
    const response = await raw("/index.html", { method });
    // The method is judged before the path, and the Allow header tells the client what it may use
    // instead.
    expect([response.status, response.headers.allow]).toEqual([405, "GET, HEAD"]);
  });

  it("refuses a request that names another host", async () => {
    // This check comes first in the server, so even the page itself is withheld under a foreign
    // host name.
    expect((await raw("/", { host: "attacker.example" })).status).toBe(421);
  });

  // The rows cover replies from disk, from memory and both kinds of refusal, because an error page
  // needs these headers as much as the app does.
  it.each([
    ["the page", "/", "GET"],
    ["a script", "/assets/index-1a2b.js", "GET"],
    ["the published addresses", "/assets/release/services.json", "GET"],
    ["a missing file", "/assets/missing.js", "GET"],
    ["a refused method", "/index.html", "POST"],
  ])("sends %s with the headers that keep it from being framed or leaking", async (_, target, method) => {
    const { headers } = await raw(target, { method });
    expect(headers).toMatchObject({
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-embedder-policy": "require-corp",
      "cross-origin-resource-policy": "same-origin",
    });
    // Splits the policy into directive names and their sources, so "img-src 'self' blob:" becomes
    // "img-src" with two entries. The order of the directives then does not matter, but the order
    // of sources within one does.
    const policy = new Map(
      String(headers["content-security-policy"])
        .split(";")
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name!, sources]),
    );
    expect(Object.fromEntries(policy)).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'", "'wasm-unsafe-eval'"],
      "worker-src": ["'self'"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "img-src": ["'self'", "blob:", "data:"],
      "media-src": ["'self'", "blob:", "data:"],
      "font-src": ["'self'"],
      // The published service and the one the build names, as origins.
      "connect-src": ["'self'", "http://127.0.0.1:40001", "https://plugins.example"],
      "object-src": ["'none'"],
      "base-uri": ["'none'"],
      "form-action": ["'none'"],
      "frame-ancestors": ["'none'"],
    });
  });
});

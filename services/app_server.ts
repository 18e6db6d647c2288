import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { type ServiceAddresses, serviceAddressesKey, serviceAddressKeys } from "../common/service_addresses";
import { createTimedServer, isLoopbackHost, type LoopbackServer, listenOnLoopback } from "./http_server";
import { appSecurityHeaders } from "./security_headers";

export interface AppServerOptions {
  /** The built app, as `vite build` leaves it in dist/. */
  folder: string;
  /** 0 picks a free port. */
  port: number;
  /** Published to the app at assets/release/services.json, so it finds the services started with it. */
  services: ServiceAddresses;
  /** The plugin server's public keys (key id → base64), published beside the addresses as "pluginKeys". */
  pluginKeys?: Record<string, string>;
  /** The update server's public keys, published as "publisherKeys" (trusted only by a build not approved for production). */
  publisherKeys?: Record<string, string>;
  /** Failures other than a missing file; stderr by default. */
  log?: (line: string) => void;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8",
};

const servicesPath = `/${serviceAddressesKey}`;

/**
 * The decoded segments of a request target's path, or null unless every segment is a plain name:
 * no empty, "." or ".." segment, and no slash, backslash or NUL hidden in an escape.
 */
function plainSegments(target: string): string[] | null {
  const path = target.split(/[?#]/, 1)[0]!;
  if (!path.startsWith("/")) return null;
  if (path === "/") return [];
  const segments: string[] = [];
  for (const raw of path.slice(1).split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === "" || segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

type Reply = (status: number, headers: Record<string, string>, body: Buffer | string) => void;

function replier(response: ServerResponse, security: Readonly<Record<string, string>>): Reply {
  return (status, headers, body) => {
    // A 304 has no body; a length there would name the unsent file's.
    const length = status === 304 ? {} : { "Content-Length": String(Buffer.byteLength(body)) };
    response.writeHead(status, { ...security, ...length, ...headers });
    response.end(response.req.method === "HEAD" ? undefined : body);
  };
}

/** Size and change time name a file's version: a reload asks once and gets 304 for what it holds. */
function fileTag(size: number, changedMs: number): string {
  return `W/"${size.toString(36)}-${Math.floor(changedMs).toString(36)}"`;
}

// The bundler names what it emits into assets/ after its content ("index-DduLt7lV.js"): such a
// name never changes meaning, so the browser keeps it without asking again, and its compiled-code
// cache, which a revalidation resets, survives every reload.
const contentNamed = /^[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.map)?$/;

function isContentNamed(segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === "assets" && contentNamed.test(segments[1]!);
}

function holdsTag(request: IncomingMessage, tag: string): boolean {
  const held = request.headers["if-none-match"]?.split(",") ?? [];
  return held.some((item) => item.trim() === tag || item.trim() === "*");
}

function notFound(reply: Reply): void {
  reply(404, { "Content-Type": "text/plain; charset=utf-8" }, "Not found.");
}

/** The service addresses the built app names itself (its build settings), besides those published. */
async function builtServiceAddresses(folder: string): Promise<string[]> {
  try {
    const settings: unknown = JSON.parse(
      await readFile(join(folder, "assets", "release", "build.json"), "utf8"),
    );
    if (typeof settings !== "object" || settings === null) return [];
    return serviceAddressKeys
      .map((key) => (settings as Record<string, unknown>)[key])
      .filter((value): value is string => typeof value === "string");
  } catch {
    return [];
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "ENOENT" || code === "ENOTDIR" || code === "EISDIR";
}

/**
 * Serves the built app on 127.0.0.1, with the addresses of its services: only GET and HEAD, only
 * files inside the folder (a link out of it counts as missing), index.html for "/".
 */
export async function startAppServer(options: AppServerOptions): Promise<LoopbackServer> {
  const folder = await realpath(options.folder);
  const log = options.log ?? ((line: string) => console.error(line));
  const services = JSON.stringify({
    ...options.services,
    ...(options.pluginKeys && { pluginKeys: options.pluginKeys }),
    ...(options.publisherKeys && { publisherKeys: options.publisherKeys }),
  });
  const published = Object.values(options.services).filter((value) => typeof value === "string");
  const security = appSecurityHeaders([...published, ...(await builtServiceAddresses(folder))]);

  async function serveFile(request: IncomingMessage, reply: Reply, segments: string[]): Promise<void> {
    try {
      const path = await realpath(join(folder, ...(segments.length === 0 ? ["index.html"] : segments)));
      if (!path.startsWith(folder + sep)) return notFound(reply);
      const type = contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
      const file = await stat(path);
      const tag = fileTag(file.size, file.mtimeMs);
      // Anything else is revalidated on every load, so a rebuilt app is never served stale.
      const caching = {
        "Cache-Control": isContentNamed(segments) ? "public, max-age=31536000, immutable" : "no-cache",
        ETag: tag,
      };
      if (holdsTag(request, tag)) return reply(304, caching, "");
      reply(200, { "Content-Type": type, ...caching }, await readFile(path));
    } catch (error) {
      if (isMissing(error)) return notFound(reply);
      log(`The app server could not read /${segments.join("/")}: ${(error as Error).message}`);
      reply(500, { "Content-Type": "text/plain; charset=utf-8" }, "The file could not be read.");
    }
  }

  const server = createTimedServer((request, response) => {
    const reply = replier(response, security);
    if (!isLoopbackHost(request.headers.host)) {
      return reply(421, { "Content-Type": "text/plain; charset=utf-8" }, "Loopback only.");
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" }, "");
    }
    const segments = plainSegments(request.url ?? "");
    if (segments === null) return notFound(reply);
    if (`/${segments.join("/")}` === servicesPath) {
      // Never cached: after a restart the service may listen on another port.
      return reply(200, { "Content-Type": "application/json", "Cache-Control": "no-store" }, services);
    }
    void serveFile(request, reply, segments);
  });
  return listenOnLoopback(server, options.port);
}

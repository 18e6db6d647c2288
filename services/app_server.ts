import { readFile, realpath } from "node:fs/promises";
import { createServer, type ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { type ServiceAddresses, serviceAddressesKey } from "../common/service_addresses";
import { isLoopbackHost, type LoopbackServer, listenOnLoopback } from "./http_server";

export interface AppServerOptions {
  /** The built app, as `vite build` leaves it in dist/. */
  folder: string;
  /** 0 picks a free port. */
  port: number;
  /** Published to the app at assets/release/services.json, so it finds the services started with it. */
  services: ServiceAddresses;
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

function reply(
  response: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer | string,
) {
  response.writeHead(status, {
    "Content-Length": String(Buffer.byteLength(body)),
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  response.end(response.req.method === "HEAD" ? undefined : body);
}

function notFound(response: ServerResponse): void {
  reply(response, 404, { "Content-Type": "text/plain; charset=utf-8" }, "Not found.");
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
  const services = JSON.stringify(options.services);

  async function serveFile(response: ServerResponse, segments: string[]): Promise<void> {
    try {
      const path = await realpath(join(folder, ...(segments.length === 0 ? ["index.html"] : segments)));
      if (!path.startsWith(folder + sep)) return notFound(response);
      const type = contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
      reply(response, 200, { "Content-Type": type, "Cache-Control": "no-cache" }, await readFile(path));
    } catch (error) {
      if (isMissing(error)) return notFound(response);
      log(`The app server could not read /${segments.join("/")}: ${(error as Error).message}`);
      reply(response, 500, { "Content-Type": "text/plain; charset=utf-8" }, "The file could not be read.");
    }
  }

  const server = createServer((request, response) => {
    if (!isLoopbackHost(request.headers.host)) {
      return reply(response, 421, { "Content-Type": "text/plain; charset=utf-8" }, "Loopback only.");
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply(response, 405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" }, "");
    }
    const segments = plainSegments(request.url ?? "");
    if (segments === null) return notFound(response);
    if (`/${segments.join("/")}` === servicesPath) {
      // Never cached: after a restart the service may listen on another port.
      return reply(
        response,
        200,
        { "Content-Type": "application/json", "Cache-Control": "no-store" },
        services,
      );
    }
    void serveFile(response, segments);
  });
  return listenOnLoopback(server, options.port);
}

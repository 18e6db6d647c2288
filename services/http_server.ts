import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

/** A parsed request as handlers see it. */
export interface JsonRequest {
  method: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The address the request came from; rate limits count per client. */
  client: string;
  /** The JSON object body; empty for a GET or an empty body. */
  body: Record<string, unknown>;
}

/** A JSON reply, or a raw text one (only fault injection sends those). */
export type Reply = { status: number; json: unknown } | { status: number; text: string; contentType: string };

export type Handler = (request: JsonRequest) => Promise<Reply> | Reply;

export interface Route {
  method: "GET" | "POST";
  path: string;
  handler: Handler;
}

/** A failure a handler answers with: the status and {"error": message, ...extra}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export function ok(json: unknown, status = 200): Reply {
  return { status, json };
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  close(): Promise<void>;
}

export interface JsonServerOptions {
  routes: Route[];
  port: number;
  /** One line per request (method, path, status) and per failure; never bodies or headers. */
  log: (line: string) => void;
}

const bodyLimit = 64 * 1024;
const host = "127.0.0.1";

// A page on another site may not drive the service through the browser: CORS is granted to
// loopback pages only, and requests from other pages or naming another host (DNS rebinding)
// are refused.
const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** Whether a request's Host header names this machine. */
export function isLoopbackHost(host: string | undefined): boolean {
  return loopbackHost.test(host ?? "");
}

/** The line with control characters and lone surrogates written as \u escapes, so no log reader obeys them. */
export function printable(line: string): string {
  return line.replace(
    /[\p{Cc}\p{Cs}]/gu,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The request target's path, or null for a target that is not a path on this server. */
function pathOf(request: IncomingMessage): URL | null {
  const target = request.url ?? "";
  if (!target.startsWith("/")) return null;
  try {
    const url = new URL(target, `http://${host}`);
    // "//other/x" names another authority; it is not one of our paths.
    return url.host === host ? url : null;
  } catch {
    return null;
  }
}

function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined || !loopbackOrigin.test(origin)) return { Vary: "Origin" };
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Headers": "Authorization, Content-Type",
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
}

function send(response: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  const [body, contentType] =
    "json" in reply
      ? [JSON.stringify(reply.json), "application/json; charset=utf-8"]
      : [reply.text, reply.contentType];
  response.writeHead(reply.status, {
    ...cors,
    "Content-Type": contentType,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  response.end(body);
}

function failure(status: number, message: string, extra: Record<string, unknown> = {}): Reply {
  return { status, json: { error: message, ...extra } };
}

/** The body as text, or null when it passes the limit. */
function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= bodyLimit) chunks.push(chunk);
      // Past the limit the rest is only drained, and a sender that keeps going is cut off.
      else if (size > 16 * bodyLimit) request.destroy();
    });
    request.on("end", () => resolve(size > bodyLimit ? null : Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function parseBody(text: string): Record<string, unknown> | null {
  if (text.trim() === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

async function answer(
  request: IncomingMessage,
  url: URL | null,
  routes: Route[],
  log: (line: string) => void,
): Promise<Reply> {
  if (!isLoopbackHost(request.headers.host)) {
    return failure(421, "This service answers on loopback only.");
  }
  // Browsers send simple cross-site POSTs without a preflight; refusing them keeps other pages
  // from registering or signing in through the service.
  const origin = request.headers.origin;
  if (origin !== undefined && !loopbackOrigin.test(origin))
    return failure(403, "This page may not use the service.");
  if (url === null) return failure(400, "The request target is not valid.");
  const matching = routes.filter((route) => route.path === url.pathname);
  if (matching.length === 0) return failure(404, "Not found.");
  const route = matching.find((candidate) => candidate.method === request.method);
  if (!route) return failure(405, "This method is not allowed here.");
  let body: Record<string, unknown> = {};
  if (request.method === "POST") {
    const text = await readBody(request);
    if (text === null) return failure(413, "The request is too large.");
    const parsed = parseBody(text);
    if (parsed === null) return failure(400, "The request is not valid JSON.");
    body = parsed;
  }
  try {
    return await route.handler({
      method: route.method,
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      client: request.socket.remoteAddress ?? "",
      body,
    });
  } catch (error) {
    if (error instanceof HttpError) return failure(error.status, error.message, error.extra);
    log(`${route.method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
    return failure(500, "The service failed. Try again later.");
  }
}

/** A JSON server on 127.0.0.1 (port 0 picks a free one) serving the routes. No request can end the process. */
export function startJsonServer(options: JsonServerOptions): Promise<LoopbackServer> {
  const log = (line: string) => {
    try {
      options.log(printable(line));
    } catch {
      // A log that cannot be written loses the line, never the request.
    }
  };
  const server = createServer((request, response) => {
    const cors = corsHeaders(request.headers.origin);
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const url = pathOf(request);
    answer(request, url, options.routes, log)
      .then((reply) => {
        log(`${request.method} ${url?.pathname ?? "(invalid target)"} ${reply.status}`);
        if (!response.destroyed) send(response, reply, cors);
      })
      .catch((error: unknown) => {
        log(`${request.method} failed: ${error instanceof Error ? error.message : String(error)}`);
        response.destroy();
      });
  });
  // Malformed requests the parser refuses are answered 400 and their sockets closed.
  server.on("clientError", (_error, socket) => {
    if (socket.writable)
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    else socket.destroy();
  });
  return listenOnLoopback(server, options.port);
}

/** Starts `server` on 127.0.0.1 (port 0 picks a free one); closing it also ends open connections. */
export function listenOnLoopback(server: Server, port: number): Promise<LoopbackServer> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

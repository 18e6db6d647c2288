import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { serviceSecurityHeaders } from "./security_headers";

/** A parsed request as handlers see it. */
export interface JsonRequest {
  method: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /**
   * Who sent the request, for limits that count per client: the remote address, or the address a
   * trusted proxy forwarded for.
   */
  client: string;
  /** The JSON object body; empty for a GET or an empty body. */
  body: Record<string, unknown>;
}

/** A JSON reply, a file's bytes, or a text one (JSON written out already, or what fault injection sends). */
export type Reply =
  | { status: number; json: unknown }
  | { status: number; bytes: Uint8Array; contentType: string }
  | { status: number; text: string; contentType: string };

export type Handler = (request: JsonRequest) => Promise<Reply> | Reply;

export interface Route {
  method: "GET" | "POST";
  /** One path, or with a trailing "/*" every path below it. */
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

/** A JSON reply whose text is at hand, so a large one is not parsed only to be written out again. */
export function okText(jsonText: string, status = 200): Reply {
  return { status, text: jsonText, contentType: "application/json; charset=utf-8" };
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
  /**
   * Addresses of proxies in front of the service whose X-Forwarded-For names the client; from
   * anyone else the header is ignored.
   */
  trustedProxies?: readonly string[];
  /** Takes WebSocket upgrades from loopback pages on a loopback host; others are cut off. */
  upgrade?: (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
  /** Hands requests below `prefix` to another server, body unread (host, origin and preflight checked here). */
  relay?: Relay;
}

export interface Relay {
  prefix: string;
  /** Answers the request itself (resolving to the status it answered) or resolves to a reply to send. */
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<number | Reply>;
}

/** The largest request body a service reads. */
export const bodyLimit = 64 * 1024;
export const tooLargeMessage = "The request is too large.";
const host = "127.0.0.1";
/** A client has this long to send its request line and headers, */
export const headersTimeoutMilliseconds = 10_000;
/** and this long for the whole request, body included. */
export const requestTimeoutMilliseconds = 30_000;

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

/** One spelling per address: IPv4 clients of a dual-stack socket come as "::ffff:a.b.c.d". */
function plainAddress(address: string): string {
  const text = address.trim().toLowerCase();
  return text.startsWith("::ffff:") && text.includes(".") ? text.slice(7) : text;
}

/** The remote address, or the nearest address a trusted proxy forwarded for. */
export function clientOf(request: IncomingMessage, trustedProxies: readonly string[] = []): string {
  const remote = plainAddress(request.socket.remoteAddress ?? "");
  const trusted = new Set(trustedProxies.map(plainAddress));
  if (!trusted.has(remote)) return remote;
  const forwarded = request.headers["x-forwarded-for"];
  const hops = (Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? ""))
    .split(",")
    .map(plainAddress)
    .filter((hop) => hop !== "");
  // Read from the nearest hop back: only proxies we trust could have written what lies past them.
  while (hops.length > 0) {
    const hop = hops.pop()!;
    if (!trusted.has(hop)) return hop;
  }
  return remote;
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
      : "bytes" in reply
        ? [Buffer.from(reply.bytes), reply.contentType]
        : [reply.text, reply.contentType];
  response.writeHead(reply.status, {
    ...serviceSecurityHeaders,
    ...cors,
    "Content-Type": contentType,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  response.end(body);
}

export function failure(status: number, message: string, extra: Record<string, unknown> = {}): Reply {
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

/** A route's path names one path, or with a trailing "/*" every path below it. */
function routeMatches(routePath: string, path: string): boolean {
  return routePath.endsWith("/*") ? path.startsWith(routePath.slice(0, -1)) : routePath === path;
}

const notLoopback = failure(421, "This service answers on loopback only.");

async function answer(
  request: IncomingMessage,
  url: URL | null,
  options: JsonServerOptions,
  log: (line: string) => void,
): Promise<Reply> {
  const { routes } = options;
  // Browsers send simple cross-site POSTs without a preflight; refusing them keeps other pages
  // from registering or signing in through the service.
  const origin = request.headers.origin;
  if (origin !== undefined && !loopbackOrigin.test(origin))
    return failure(403, "This page may not use the service.");
  if (url === null) return failure(400, "The request target is not valid.");
  const matching = routes.filter((route) => routeMatches(route.path, url.pathname));
  if (matching.length === 0) return failure(404, "Not found.");
  const route = matching.find((candidate) => candidate.method === request.method);
  if (!route) return failure(405, "This method is not allowed here.");
  let body: Record<string, unknown> = {};
  if (request.method === "POST") {
    const text = await readBody(request);
    if (text === null) return failure(413, tooLargeMessage);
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
      client: clientOf(request, options.trustedProxies),
      body,
    });
  } catch (error) {
    if (error instanceof HttpError) return failure(error.status, error.message, error.extra);
    log(`${route.method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
    return failure(500, "The service failed. Try again later.");
  }
}

/** The bare reply to a request the parser refused or that took too long, then the socket closes. */
function refuseRaw(socket: Socket, status: "400 Bad Request" | "408 Request Timeout"): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const headers = Object.entries(serviceSecurityHeaders).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n${headers.join("")}\r\n`);
}

/**
 * An HTTP server whose clients must send their headers and their whole request in time: a
 * client that trickles its bytes gets 408 and is cut off, a malformed request 400.
 */
export function createTimedServer(
  listener: RequestListener,
  timeouts = { headers: headersTimeoutMilliseconds, request: requestTimeoutMilliseconds },
): Server {
  const server = createServer(
    {
      headersTimeout: timeouts.headers,
      requestTimeout: timeouts.request,
      // How often the time-outs are checked; Node's default of 30 s would let them run long.
      connectionsCheckingInterval: Math.min(1_000, timeouts.headers),
    },
    listener,
  );
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    refuseRaw(socket, error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? "408 Request Timeout" : "400 Bad Request");
  });
  return server;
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
  const server = createTimedServer((request, response) => {
    const cors = corsHeaders(request.headers.origin);
    // Before anything else is answered, so a page on a rebound name learns nothing.
    if (!isLoopbackHost(request.headers.host)) {
      request.resume();
      log(`${request.method} (another host) ${notLoopback.status}`);
      send(response, notLoopback, { Vary: "Origin" });
      return;
    }
    if (request.method === "OPTIONS") {
      response.writeHead(204, { ...serviceSecurityHeaders, ...cors });
      response.end();
      return;
    }
    const url = pathOf(request);
    const relay = options.relay;
    const origin = request.headers.origin;
    const relayed =
      url !== null &&
      relay !== undefined &&
      url.pathname.startsWith(relay.prefix) &&
      (origin === undefined || loopbackOrigin.test(origin));
    (relayed ? relay.handle(request, response, url) : answer(request, url, options, log))
      .then((reply) => {
        const status = typeof reply === "number" ? reply : reply.status;
        log(`${request.method} ${url?.pathname ?? "(invalid target)"} ${status}`);
        if (typeof reply !== "number" && !response.destroyed && !response.headersSent) {
          if (!request.complete) request.resume();
          send(response, reply, cors);
        }
      })
      .catch((error: unknown) => {
        log(`${request.method} failed: ${error instanceof Error ? error.message : String(error)}`);
        response.destroy();
      });
  });
  const upgrade = options.upgrade;
  if (upgrade !== undefined) {
    server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const origin = request.headers.origin;
      if (!isLoopbackHost(request.headers.host) || (origin !== undefined && !loopbackOrigin.test(origin))) {
        socket.destroy();
        return;
      }
      upgrade(request, socket, head);
    });
  }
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

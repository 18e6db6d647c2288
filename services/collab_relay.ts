/*
 * Relays plain requests and upgraded connections to another process without holding whole bodies
 * in memory. `handle` streams a request's body on, up to `bodyLimit`, streams the answer back and
 * resolves with its status, or with a failure while no headers are out yet. `upgrade` repeats the
 * handshake towards the target and then joins the two sockets. Plain requests share one keep-alive
 * agent and open tunnels are kept in a set, so that `close` can end both.
 */
import { Agent, type IncomingHttpHeaders, type IncomingMessage, request } from "node:http";
import type { Duplex } from "node:stream";
import { bodyLimit, failure, type Relay, tooLargeMessage } from "./http_server";
import type { FaultInjector } from "./test_controls";

// The account service's address is the app's only one: requests for the collaboration service
// and its notice channel pass through to that service's own process, bodies streamed as they come.

export const collabPrefix = "/api/studio/collab/";

const unavailable = "The collaboration service is not available. Try again later.";
/** Headers that describe one connection, never passed on to the next. */
const hopByHop = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);
const handshakeTimeoutMilliseconds = 10_000;

function passedOn(headers: IncomingHttpHeaders, host: string): IncomingHttpHeaders {
  // Node gives incoming header names in lower case, so they match the set's entries directly.
  const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => !hopByHop.has(name)));
  return { ...kept, host };
}

export interface CollabRelay extends Relay {
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

/** Passes requests below "/api/studio/collab/" to `target`; with `faults`, the test faults apply first. */
export function collabRelay(target: string, faults: FaultInjector | null): CollabRelay {
  const base = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const tunnels = new Set<Duplex>();
  return {
    prefix: collabPrefix,
    async handle(incoming, response, url) {
      const fault = faults?.faultFor(url.pathname);
      if (fault) return fault;
      // A missing length counts as 0, as with a chunked body, so the arriving bytes are counted
      // again below.
      const declared = Number(incoming.headers["content-length"] ?? 0);
      if (declared > bodyLimit) return failure(413, tooLargeMessage);
      return new Promise((done) => {
        const outgoing = request(new URL(url.pathname + url.search, base), {
          method: incoming.method,
          headers: passedOn(incoming.headers, base.host),
          agent,
        });
        let sent = 0;
        incoming.on("data", (chunk: Buffer) => {
          sent += chunk.length;
          if (sent <= bodyLimit) {
            // A full write buffer stops the reading until "drain", so that a slow target does not
            // make the body pile up here.
            if (!outgoing.write(chunk)) incoming.pause();
            return;
          }
          // Past the limit nothing more goes on; a sender that keeps going is cut off.
          if (!outgoing.destroyed && !response.headersSent) {
            // Later chunks find `outgoing` destroyed and are only counted, until sixteen times the
            // limit has come in.
            done(failure(413, tooLargeMessage));
            outgoing.destroy();
          } else if (sent > 16 * bodyLimit) incoming.destroy();
        });
        outgoing.on("drain", () => incoming.resume());
        incoming.on("end", () => {
          if (sent <= bodyLimit) outgoing.end();
        });
        // The client gone: the request it made need not finish.
        response.on("close", () => {
          if (!response.writableFinished) outgoing.destroy();
        });
        outgoing.on("response", (answer) => {
          const headers = Object.fromEntries(
            Object.entries(answer.headers).filter(([name]) => !hopByHop.has(name)),
          );
          response.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(response);
          answer.on("error", () => response.destroy());
          // Whichever event comes first settles the promise; "close" covers a client that left
          // before the answer was complete.
          response.on("finish", () => done(answer.statusCode ?? 502));
          response.on("close", () => done(answer.statusCode ?? 502));
        });
        outgoing.on("error", () => {
          // Destroying the request past the limit can raise an error as well, which must not be
          // reported as a 502.
          if (sent > bodyLimit) return;
          // Once the headers are out the status cannot change, so a broken connection is what
          // tells the client of the failure.
          if (response.headersSent) response.destroy();
          else done(failure(502, unavailable));
        });
      });
    },
    upgrade(incoming, socket, head) {
      const path = new URL(incoming.url ?? "/", base).pathname;
      // The handshake needs the connection and upgrade headers, so they stay in here, unlike in
      // `handle`. The connection becomes a tunnel and therefore does not come from the shared
      // agent.
      const outgoing = request(new URL(path, base), {
        method: "GET",
        headers: { ...incoming.headers, host: base.host },
        agent: false,
        timeout: handshakeTimeoutMilliseconds,
      });
      const cut = () => {
        socket.destroy();
        outgoing.destroy();
      };
      socket.on("error", cut);
      outgoing.on("timeout", cut);
      outgoing.on("error", cut);
      outgoing.on("response", (answer) => {
        // A plain answer means that the target refused the upgrade: the client gets the status
        // line alone and the body is discarded.
        socket.end(`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ""}\r\n\r\n`);
        answer.resume();
      });
      outgoing.on("upgrade", (answer, upstream, upstreamHead) => {
        outgoing.setTimeout(0);
        const lines = [`HTTP/1.1 101 ${answer.statusMessage ?? "Switching Protocols"}`];
        // `rawHeaders` alternates names and values: entries 0 and 1 make the first line, 2 and 3
        // the second.
        for (let index = 0; index < answer.rawHeaders.length; index += 2)
          lines.push(`${answer.rawHeaders[index]}: ${answer.rawHeaders[index + 1]}`);
        socket.write(`${lines.join("\r\n")}\r\n\r\n`);
        // Bytes that arrived together with either handshake go out before the pipes start, which
        // keeps the stream in order.
        if (upstreamHead.length > 0) socket.write(upstreamHead);
        if (head.length > 0) upstream.write(head);
        tunnels.add(socket);
        upstream.on("error", () => socket.destroy());
        socket.on("close", () => {
          tunnels.delete(socket);
          upstream.destroy();
        });
        upstream.on("close", () => socket.destroy());
        upstream.pipe(socket).pipe(upstream);
      });
      outgoing.end();
    },
    close() {
      for (const socket of tunnels) socket.destroy();
      tunnels.clear();
      agent.destroy();
    },
  };
}
